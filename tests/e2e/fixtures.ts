// Groups for the journeys to start from, made by the app's own creation rule and
// written as the app writes them.

import { addDays, startOfDay } from 'date-fns';
import { buildNewGroup } from '../../src/tontine/group_creation';
import { lineRef, payStoredTour, tourRef, unpayStoredLine } from '../../src/tontine/payments';
import { decodeJson, encodeJson } from '../../src/records/json_codec';
import type { TourRecord, GroupRecord, ParticipantRecord, PaymentRecord } from '../../src/records/group_record';

export interface SeededMember {
  /** The id the journey names the member by, in place of the one the rule draws. */
  id: string;
  name: string;
  /** A standing the member has come to since the group was made (a member who left with a debt). */
  status?: string;
}

/** The code the journeys' receipt numbers start with. */
const SEEDED_CODE = '24680';

/**
 * A group as creation makes it, made today: one tour per member, weekly from 10 days
 * ahead, the beneficiary exempt.
 */
export function createdGroupText(options: {
  id: string;
  name: string;
  members: SeededMember[];
  contribution?: number;
  /** Whether the beneficiary of a tour pays his own contribution too (not by default). */
  beneficiaryPays?: boolean;
}): string {
  const today = startOfDay(new Date());
  const created = buildNewGroup(
    {
      name: options.name,
      contribution: options.contribution ?? 50000,
      frequency: 'Hebdomadaire',
      start: addDays(today, 10),
      beneficiaryPays: options.beneficiaryPays ?? false,
      members: options.members.map((member, i) => ({
        name: member.name,
        phone: `034 ${i}0 000 0${i}`,
        address: `Lot ${i + 1}`,
      })),
    },
    { now: () => today, random: Math.random, uuid: () => options.id },
  );
  if (!created.ok) throw new Error(`The creation rule refused the group ${options.name}.`);
  const participants = (created.group.participants as ParticipantRecord[]).map((participant, i) => {
    const status = options.members[i]!.status;
    return status === undefined ? participant : { ...participant, status };
  });
  const text = encodeJson({ ...created.group, code: SEEDED_CODE, participants });
  return withMemberIds(text, participants, options.members);
}

/**
 * The text with each drawn member id put back as the journey's own, wherever the group
 * holds it: the drawn ids are unique runs of digits, found nowhere else in the text.
 */
function withMemberIds(text: string, drawn: readonly ParticipantRecord[], members: readonly SeededMember[]): string {
  return drawn.reduce(
    (renamed, participant, i) => renamed.replaceAll(JSON.stringify(participant.id), JSON.stringify(members[i]!.id)),
    text,
  );
}

/**
 * The group text after the payment rule has paid, one by one at `at`, the lines of the
 * members named in the tour at `tourIndex`: what the payment screen stores.
 */
export function withLinesPaid(text: string, tourIndex: number, memberIds: readonly string[], at: Date): string {
  let group = decodeJson(text) as GroupRecord;
  for (const memberId of memberIds) {
    const cycle = (group.cycles as TourRecord[])[tourIndex]!;
    const lines = cycle.payments as PaymentRecord[];
    const position = lines.findIndex((line) => line.participantId === memberId);
    const payment =
      position < 0
        ? null
        : payStoredTour(
            group,
            tourRef(cycle, tourIndex),
            { kind: 'line', line: lineRef(lines[position]!, position) },
            { now: at, installationTag: 'E2E', newPaymentId: () => crypto.randomUUID() },
          );
    if (!payment?.ok) throw new Error(`Tour ${tourIndex + 1} has no line of ${memberId} to pay.`);
    group = payment.saved.group;
  }
  return encodeJson(group);
}

/** The group text after the member's paid line in the tour at `tourIndex` was taken back at `at`. */
export function withLineTakenBack(text: string, tourIndex: number, memberId: string, at: Date): string {
  const group = decodeJson(text) as GroupRecord;
  const cycle = (group.cycles as TourRecord[])[tourIndex]!;
  const position = (cycle.payments as PaymentRecord[]).findIndex((line) => line.participantId === memberId);
  const line = (cycle.payments as PaymentRecord[])[position];
  const taken = line && unpayStoredLine(group, tourRef(cycle, tourIndex), lineRef(line, position), at);
  if (!taken?.ok) throw new Error(`Tour ${tourIndex + 1} has no paid line of ${memberId} to take back.`);
  return encodeJson(taken.saved.group);
}

export const FOUR = [
  { id: 'a', name: 'Rabe Koto' },
  { id: 'b', name: 'Rasoa Be' },
  { id: 'c', name: 'Noro Hery' },
  { id: 'd', name: 'Zo Tiana' },
];
