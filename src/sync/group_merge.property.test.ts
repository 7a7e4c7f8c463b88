// Phones that worked apart on one group, each a random sequence of the organiser's
// operations, merged: what must hold whatever they did and whatever the order the
// versions arrive in. A failure prints its seed; FC_SEED=<seed> replays it, and
// FUZZ_RUNS sets how many runs.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeGroupVersions, type GroupVersion } from './group_merge';
import { frenchText } from '../i18n/app_localizations';
import { decodeJson, encodeJson, type JsonObject } from '../records/json_codec';
import {
  amount,
  flag,
  isMissing,
  list,
  memberStatus,
  text,
  type CycleRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import { buildNewGroup } from '../tontine/group_creation';
import { changeStoredMembers, type MemberIntent } from '../tontine/member_changes';
import { contributionOf, lineRef, payStoredTour, tourRef, unpayStoredLine } from '../tontine/payments';
import { groupReadingFault } from '../tontine/group_reading';
import { paymentIdsOfTour, voidedPaymentsOf } from '../tontine/payment_records';
import { fixedContext, linesOf, paymentMaking, roundTrip, shuffled } from '../tontine/test_fixtures';
import type { RuleContext } from '../tontine/rule_context';

const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
const SEED = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);
const NOW = new Date(2025, 5, 1, 12);

type Step =
  | { kind: 'payOne'; cycle: number; line: number }
  | { kind: 'payAll'; cycle: number }
  | { kind: 'unpay'; cycle: number; line: number }
  | { kind: 'add' | 'remove' | 'replace' | 'edit'; member: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('payOne' as const), cycle: fc.nat(30), line: fc.nat(8) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('payAll' as const), cycle: fc.nat(30) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unpay' as const), cycle: fc.nat(30), line: fc.nat(8) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('add' as const, 'remove' as const, 'replace' as const, 'edit' as const),
      member: fc.nat(8),
    }),
  },
);

const scenario = fc.record({
  members: fc.integer({ min: 3, max: 5 }),
  beneficiaryPays: fc.boolean(),
  shared: fc.array(step, { maxLength: 12 }),
  phones: fc.array(
    fc.record({
      steps: fc.array(step, { maxLength: 10 }),
      changedAt: fc.constantFrom('2025-04-01', '2025-04-02', '2025-04-03'),
    }),
    {
      minLength: 2,
      maxLength: 3,
    },
  ),
  order: fc.nat(),
});

function createdFuzzGroup(members: number, beneficiaryPays: boolean): GroupRecord {
  const created = buildNewGroup(
    {
      name: 'Fuzz',
      contribution: 5000,
      frequency: 'Hebdomadaire',
      start: new Date(2025, 0, 6, 9),
      beneficiaryPays,
      members: Array.from({ length: members }, (_, i) => ({ name: `M${i}`, phone: '', address: '' })),
    },
    fixedContext(new Date(2025, 0, 1)),
  );
  if (!created.ok) throw new Error('not created');
  return roundTrip(created.group);
}

/** One step as the screens apply it to the stored group; a step that makes no sense there changes nothing. */
function apply(group: GroupRecord, next: Step, context: RuleContext, tag: string): GroupRecord {
  const cycles = list<CycleRecord>(group, 'cycles');
  if (next.kind === 'payOne' || next.kind === 'payAll' || next.kind === 'unpay') {
    const index = next.cycle % Math.max(cycles.length, 1);
    const cycle = cycles[index];
    if (!cycle) return group;
    const lines = linesOf(cycle);
    const position = next.kind === 'payAll' ? 0 : next.line % Math.max(lines.length, 1);
    if (next.kind !== 'payAll' && !lines[position]) return group;
    const result =
      next.kind === 'unpay'
        ? unpayStoredLine(group, tourRef(cycle, index), lineRef(lines[position]!, position), context.now())
        : payStoredTour(
            group,
            tourRef(cycle, index),
            next.kind === 'payAll' ? { kind: 'all' } : { kind: 'line', line: lineRef(lines[position]!, position) },
            paymentMaking(context.now(), tag, context),
          );
    return result.ok ? roundTrip(result.saved.group) : group;
  }
  const members = list<ParticipantRecord>(group, 'participants');
  const member = members[next.member % Math.max(members.length, 1)];
  if (!member && next.kind !== 'add') return group;
  const fields = { name: `${next.kind} ${members.length}`, phone: '', address: '' };
  const intent: MemberIntent =
    next.kind === 'add'
      ? { kind: 'add', fields }
      : next.kind === 'remove'
        ? { kind: 'remove', memberId: text(member!, 'id') }
        : { kind: next.kind, memberId: text(member!, 'id'), fields };
  const change = changeStoredMembers(group, intent, context);
  return change.ok ? roundTrip(change.group) : group;
}

/** The steps as one installation (tagged `tag`) applies them. */
function run(group: GroupRecord, steps: readonly Step[], context: RuleContext, tag: string): GroupRecord {
  return steps.reduce((current, next) => apply(current, next, context, tag), group);
}

interface Paid {
  payer: string;
  tour: string;
  stamp: string;
}

function paidLinesOf(group: GroupRecord): Paid[] {
  return list<CycleRecord>(group, 'cycles').flatMap((cycle) =>
    linesOf(cycle)
      .filter((line) => flag(line, 'paid'))
      .map((line) => ({
        payer: text(line, 'participantId'),
        tour: `${text(cycle, 'round') || '1'}|${text(cycle, 'beneficiaryId')}`,
        stamp: `${text(line, 'paidAt')}|${text(line, 'receiptNumber')}`,
      })),
  );
}

/** Each member's number of paid lines and total, in member order. */
function paymentCounts(group: GroupRecord): [string, number, number][] {
  const counts = countBy(paidLinesOf(group), (line) => line.payer);
  return list<ParticipantRecord>(group, 'participants').map((member) => [
    text(member, 'id'),
    counts.get(text(member, 'id')) ?? 0,
    amount(member, 'totalPaid'),
  ]);
}

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/** `overpaid`: the merge said a member paid more tours than remain, and kept a payment beside his line. */
function checkMerged(merged: GroupRecord, inputs: readonly GroupRecord[], overpaid: boolean): void {
  expect(groupReadingFault(merged)).toBeNull();
  const members = list<ParticipantRecord>(merged, 'participants');
  const ids = members.map((member) => text(member, 'id'));
  expect(new Set(ids).size, 'member ids are distinct').toBe(ids.length);
  expect(merged.participantCount).toBe(members.length);

  const paid = paidLinesOf(merged);
  const perPayer = countBy(paid, (line) => line.payer);
  // A line paid on two phones is one payment, kept with one of its stamps.
  const stampsOfLine = new Map<string, Set<string>>();
  for (const line of inputs.flatMap(paidLinesOf)) {
    const place = `${line.payer}|${line.tour}`;
    stampsOfLine.set(place, new Set([...(stampsOfLine.get(place) ?? []), line.stamp]));
  }
  for (const input of inputs) {
    for (const member of list<ParticipantRecord>(input, 'participants')) {
      expect(ids, `${text(member, 'name')} is still listed`).toContain(text(member, 'id'));
    }
    const inputPaid = paidLinesOf(input);
    for (const line of inputPaid) {
      const stamps = stampsOfLine.get(`${line.payer}|${line.tour}`)!;
      const kept = paid.some((out) => out.payer === line.payer && (out.tour === line.tour || stamps.has(out.stamp)));
      expect(kept, `paid line of ${line.payer} in ${line.tour} (${line.stamp}) is kept`).toBe(true);
    }
    for (const [payer, count] of countBy(inputPaid, (line) => line.payer)) {
      expect(perPayer.get(payer) ?? 0, `as many payments of ${payer}`).toBeGreaterThanOrEqual(count);
    }
  }

  // A payment taken back on a phone stays recorded: taken back, or paid again by the merge; never both.
  // Paid: on a line, or folded into one (the same payment recorded on two phones).
  const paidIds = new Set(
    list<CycleRecord>(merged, 'cycles').flatMap((cycle) => [
      ...paymentIdsOfTour(text(merged, 'id'), cycle),
      ...linesOf(cycle).flatMap((line) =>
        list(line as JsonObject, 'mergedPayments').map((folded) => text(folded, 'paymentId')),
      ),
    ]),
  );
  const voidedIds = list<CycleRecord>(merged, 'cycles').flatMap((cycle) =>
    voidedPaymentsOf(cycle).map((record) => text(record, 'paymentId')),
  );
  expect(new Set(voidedIds).size, 'a payment is taken back once').toBe(voidedIds.length);
  for (const id of voidedIds) expect(paidIds.has(id), `payment ${id} is paid or taken back, not both`).toBe(false);
  for (const input of inputs) {
    for (const cycle of list<CycleRecord>(input, 'cycles')) {
      for (const record of voidedPaymentsOf(cycle)) {
        const id = text(record, 'paymentId');
        expect(paidIds.has(id) || voidedIds.includes(id), `payment ${id} taken back is still recorded`).toBe(true);
      }
    }
  }

  const placeOf = (cycle: CycleRecord, line: JsonObject) =>
    `${text(cycle, 'round') || '1'}|${text(cycle, 'beneficiaryId')}|${text(line, 'participantId')}`;
  const unpaidPlaces = inputs.flatMap((input) =>
    list<CycleRecord>(input, 'cycles').flatMap((cycle) =>
      linesOf(cycle)
        .filter((line) => !flag(line, 'paid'))
        .map((line) => placeOf(cycle, line)),
    ),
  );
  const contribution = contributionOf(merged);
  const cycles = list<CycleRecord>(merged, 'cycles');
  for (const member of members) {
    const id = text(member, 'id');
    const total = cycles
      .flatMap(linesOf)
      .filter((line) => flag(line, 'paid') && text(line, 'participantId') === id)
      .reduce((sum, line) => sum + (isMissing(line.amountPaid) ? contribution : amount(line, 'amountPaid')), 0);
    expect(amount(member, 'totalPaid'), `total paid of ${text(member, 'name')}`).toBeCloseTo(total, 6);
  }
  for (const cycle of cycles) {
    const payers = linesOf(cycle).map((line) => text(line, 'participantId'));
    if (!overpaid) expect(new Set(payers).size, 'one line per member in a tour').toBe(payers.length);
    if (flag(cycle, 'isClosed')) continue;
    expect(ids, 'an open tour’s beneficiary is listed').toContain(text(cycle, 'beneficiaryId'));
    for (const line of linesOf(cycle)) {
      if (flag(line, 'paid')) continue;
      const payer = members.find((member) => text(member, 'id') === text(line, 'participantId'));
      expect(payer, 'an unpaid line of an open tour is a listed member’s').toBeDefined();
      // The organiser may take back a payment of a member who has gone: such a line comes from a phone, not from the merge.
      if (!/active|pending|debt/.test(memberStatus(payer!)))
        expect(unpaidPlaces, 'a member who has gone gets no new line to pay').toContain(placeOf(cycle, line));
    }
  }
}

describe('phones that worked apart on one group, merged', () => {
  it('lose no payment and no member, keep totals to the paid lines, and agree whatever the order', () => {
    fc.assert(
      fc.property(scenario, (input) => {
        const shared = run(
          createdFuzzGroup(input.members, input.beneficiaryPays),
          input.shared,
          fixedContext(new Date(2025, 0, 6, 9), 7),
          'SHD',
        );
        const versions: GroupVersion[] = input.phones.map((phone, i) => {
          const context = fixedContext(new Date(2025, 1, 1 + i * 5, 9), 100 + i);
          return {
            text: encodeJson(run(shared, phone.steps, context, `PH${i}`)),
            changedAt: phone.changedAt,
            device: `phone-${i}`,
          };
        });
        const result = mergeGroupVersions(versions, NOW);
        const merged = decodeJson(result.text) as GroupRecord;
        const overpaid = result.log.some(
          (entry) => entry.kind === 'kept' && frenchText(entry.detail).includes('plus de tours'),
        );
        checkMerged(
          merged,
          versions.map((version) => decodeJson(version.text) as GroupRecord),
          overpaid,
        );

        expect(mergeGroupVersions(shuffled(versions, input.order), NOW).text, 'any order').toBe(result.text);
        expect(
          mergeGroupVersions([...versions, { ...versions[0]!, changedAt: '2025-03-31' }], NOW).text,
          'a version seen twice',
        ).toBe(result.text);
        const again = { text: result.text, changedAt: '2025-04-04', device: 'phone-0' };
        expect(mergeGroupVersions([again], NOW).text).toBe(result.text);
        // A phone that comes back with a version already merged adds no payment and takes none away.
        for (const version of versions) {
          const remerged = decodeJson(mergeGroupVersions([version, again], NOW).text) as GroupRecord;
          expect(paymentCounts(remerged), 'the same payments after merging a version again').toEqual(
            paymentCounts(merged),
          );
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 120_000);
});
