// The money of a tour and the people of a group, as the organiser acts on them.
//
// A tour's pot is what its payers owe: the sum of its payment lines, each worth the
// contribution, which is what paying it records. What a tour expects, has received and
// has still to collect add up from its lines, whoever pays (an exempt beneficiary has
// no line and adds nothing), and a pot stored with another figure by an older version
// is read from its lines all the same.
//
// The money a member paid or received is what the paid lines record: a line's
// `amountPaid`, or the contribution for a line paid before amounts were kept.
//
// The people shown to the organiser are the members still taking part: the active ones
// and those waiting for the next round. Members who left, left with a debt or were
// replaced stay listed in the group for its history, and in its stored member count.

import {
  amount,
  flag,
  isMissing,
  memberStatus,
  readList,
  text,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';

/** The group's contribution in whole Ariary: what one line is worth. */
export function contributionOf(group: GroupRecord): number {
  return wholeAmount(group, 'contributionAmount');
}

/** What a paid line brought in: its `amountPaid`, or the contribution when it has none. */
export function paidAmount(line: Readonly<PaymentRecord>, contribution: number): number {
  return isMissing(line.amountPaid) ? contribution : amount(line, 'amountPaid');
}

export interface TourMoney {
  /** The pot: every line. */
  expected: number;
  /** The paid lines. */
  received: number;
  /** The lines not paid yet. */
  remaining: number;
}

export function tourMoney(lines: readonly Readonly<PaymentRecord>[], contribution: number): TourMoney {
  const paid = lines.filter((line) => flag(line, 'paid')).length;
  return {
    expected: lines.length * contribution,
    received: paid * contribution,
    remaining: (lines.length - paid) * contribution,
  };
}

/** The money of one of the group's tours, from its stored lines. */
export function tourMoneyOf(group: GroupRecord, cycle: Readonly<TourRecord>): TourMoney {
  return tourMoney(readList<PaymentRecord>(cycle, 'payments'), contributionOf(group));
}

/** The pot of one of the group's tours: the sum of its lines. */
export function tourPot(group: GroupRecord, cycle: Readonly<TourRecord>): number {
  return tourMoneyOf(group, cycle).expected;
}

/**
 * What one tour of the group collects, for its "… Ar / tour": the pot of the current
 * tour, or of the last one when every tour is closed (`shown`, found in the group's
 * tours unless given); a group without tours has only its stored per-tour total.
 */
export function perTourPot(
  group: GroupRecord,
  shown: Readonly<TourRecord> | undefined = shownPotTour(readList<TourRecord>(group, 'cycles')),
): number {
  return shown ? tourPot(group, shown) : amount(group, 'totalPerCycle');
}

function shownPotTour(cycles: readonly Readonly<TourRecord>[]): Readonly<TourRecord> | undefined {
  return cycles.find((cycle) => !flag(cycle, 'isClosed')) ?? cycles.at(-1);
}

/** The money the paid lines of a tour record. */
export function collectedIn(lines: readonly Readonly<PaymentRecord>[], contribution: number): number {
  return lines.reduce((sum, line) => (flag(line, 'paid') ? sum + paidAmount(line, contribution) : sum), 0);
}

/**
 * The money collected for each beneficiary's pots: the paid lines of the closed tours
 * naming him, over every round. A beneficiary named by a closed tour has an entry,
 * even when nothing was collected in it.
 */
export function collectedByBeneficiary(group: GroupRecord): Map<string, number> {
  const contribution = contributionOf(group);
  const collected = new Map<string, number>();
  for (const cycle of readList<TourRecord>(group, 'cycles')) {
    if (!flag(cycle, 'isClosed') || isMissing(cycle.beneficiaryId)) continue;
    const id = text(cycle, 'beneficiaryId');
    const lines = readList<PaymentRecord>(cycle, 'payments');
    collected.set(id, (collected.get(id) ?? 0) + collectedIn(lines, contribution));
  }
  return collected;
}

/** Whether the member still takes part: active, or waiting for the next round. */
export function takesPart(member: Readonly<ParticipantRecord>): boolean {
  const status = memberStatus(member);
  return status === 'active' || status === 'pending';
}

/** How many members still take part, the count shown to the organiser. */
export function membersTakingPart(group: GroupRecord): number {
  return readList<ParticipantRecord>(group, 'participants').filter(takesPart).length;
}
