// Small builders for the rules' tests: a group from a few letters, a fixed clock.

import type { LocalText } from '../i18n/local_text';
import { frenchText } from '../i18n/app_localizations';
import type { RuleContext } from './rule_context';
import { buildNewGroup, type NewGroupTerms } from './group_creation';
import { applyTourLines, allRemainingPaid, paidLine, type PaymentMaking } from './payments';
import { normalizeGroupData, replaceMember } from './member_changes';
import {
  list,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { decodeJson, encodeJson, real, type JsonObject } from '../records/json_codec';

/** A clock that moves one millisecond per reading, and a seeded random source. */
export function fixedContext(start = new Date(2025, 2, 1, 9, 0), seed = 1): RuleContext {
  let time = start.getTime();
  let state = seed >>> 0;
  let uuids = 0;
  return {
    now: () => new Date(time++),
    random: () => {
      // mulberry32
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
    // The seed is part of every id: two phones of a test, seeded apart, never make the same one.
    uuid: () =>
      `00000000-0000-4000-8000-${(seed >>> 0).toString(16).padStart(8, '0').slice(-4)}${String(++uuids).padStart(8, '0')}`,
  };
}

let testPaymentIds = 0;

/**
 * Payments recorded at `now` on the installation tagged `tag`, with ids from `context`
 * or, without one, numbered across the whole test file.
 */
export function paymentMaking(now: Date, tag = 'TST', context?: RuleContext): PaymentMaking {
  return {
    now,
    installationTag: tag,
    newPaymentId: context
      ? () => context.uuid()
      : () => `00000000-0000-4000-a000-${String(++testPaymentIds).padStart(12, '0')}`,
  };
}

/** A freshly created group whose members are named by the given letters. */
export function createdGroup(names: string, terms: Partial<NewGroupTerms> = {}, context = fixedContext()): GroupRecord {
  const result = buildNewGroup(
    {
      name: 'Fikambanana',
      contribution: 10000,
      frequency: 'Hebdomadaire',
      start: new Date(2025, 2, 3),
      beneficiaryPays: false,
      members: [...names].map((name) => ({ name, phone: `034 ${name}`, address: `Lot ${name}` })),
      ...terms,
    },
    context,
  );
  if (!result.ok) throw new Error(frenchText(result.message));
  return roundTrip(result.group);
}

/** What the store would give back: the record written and read again. */
export function roundTrip<T extends JsonObject>(record: T): T {
  return decodeJson(encodeJson(record)) as T;
}

export function cycleAt(group: GroupRecord, index: number): TourRecord {
  return list<TourRecord>(group, 'cycles')[index]!;
}

export function linesOf(cycle: TourRecord): PaymentRecord[] {
  return list<PaymentRecord>(cycle, 'payments');
}

export function namesOf(records: readonly object[], key = 'name'): string[] {
  return records.map((record) => String((record as Record<string, unknown>)[key]));
}

/**
 * Saves tour `index` with the named payers' lines paid, or, when no one is named, every
 * line its member may pay ("pay all").
 */
export function payTour(
  group: GroupRecord,
  index: number,
  payers?: readonly string[],
  now = new Date(2025, 5, 1, 12),
): GroupRecord {
  const cycle = cycleAt(group, index);
  const lines =
    payers === undefined
      ? allRemainingPaid(group, linesOf(cycle))
      : linesOf(cycle).map((line) => (payers.includes(String(line.name)) ? paidLine(group, line) : line));
  return roundTrip(applyTourLines(group, index, cycle, lines, now).group);
}

/**
 * Six members A to F at 50 000, the beneficiary exempt, C replaced by Norovola: each
 * tour has five lines. Stored as an older version wrote it, with every pot and the
 * per-tour total at 300 000 (the contribution times the six members taking part).
 */
export function replacedGroupWithOlderPots(): GroupRecord {
  const group = createdGroup('ABCDEF', { contribution: 50000, beneficiaryPays: false });
  const replaced = list<ParticipantRecord>(group, 'participants')[2]!;
  const change = replaceMember(group, replaced, { name: 'Norovola', phone: '', address: '' }, fixedContext());
  if (!change?.ok) throw new Error('C could not be replaced');
  const cycles = list<TourRecord>(change.group, 'cycles').map((cycle) => ({ ...cycle, amountToPay: real(300000) }));
  return roundTrip(normalizeGroupData({ ...change.group, cycles, totalPerCycle: real(300000) }));
}

/** Each message of a form's check in French, as the organiser reads it by default. */
export function frenchMessages<K extends string>(errors: Partial<Record<K, LocalText>>): Partial<Record<K, string>> {
  return Object.fromEntries(
    Object.entries<LocalText | undefined>(errors).map(([key, said]) => [key, said && frenchText(said)]),
  ) as Partial<Record<K, string>>;
}

/** The items in an order drawn from `seed`: the same seed, the same order. */
export function shuffled<T>(items: readonly T[], seed: number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
