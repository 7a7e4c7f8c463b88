// The remaining tours recalculated after a member leaves before receiving or is
// replaced, from the group as it stands: closed tours, payments already made and the
// members still taking part.
//
// - Closed tours are history: they stay exactly as they were, first in the list.
// - The running round is the round of the first open tour. The members who already
//   received in it (beneficiaries of its closed tours) get no second tour in it.
// - Every other active member, in list order, receives one of the remaining tours,
//   numbered after the round's closed tours ("Tour {closed + k}"). Every active member
//   pays in each remaining tour except his own; a tour's pot is the sum of its lines.
// - The remaining tours keep the schedule's rhythm: the first falls on the due day of
//   the first open tour, each further one a period later.
// - No paid line is lost or turned unpaid. A line already paid in an open tour moves
//   with its payer: to the new tour of the same beneficiary when there is one, else to
//   the payer's first remaining tour where he still owes. A paid line of a member who
//   no longer takes part (left, replaced, pending) is kept as it is in the new tour of
//   the same beneficiary, or the first one. So every member's total paid and received
//   flag stay what the payments give. When a payment finds no tour at all (its payer
//   has already paid every remaining tour), nothing changes and the organiser is told.
// - Without any closed tour or paid line, this is a fresh schedule from the group's
//   start date: Tour 1 on the start day, for every active member.
//
// Example: A, B, C, D, E pay 10 000 weekly; Tour 1 (A) is closed, Tour 2 (B, due
// 10 March) is open with C's line paid. C leaves before receiving. C has paid, so C's
// entry stays as "left" (its 10 000 still counts in the inventory). Tour 1 stays; the
// new Tour 2 (B, due 10 March) and Tour 3 (D, 17 March), Tour 4 (E, 24 March) have
// lines for A, B, D, E except their beneficiary, pot 30 000; C's paid line stays in the
// new Tour 2 beside them, paid, and no longer keeps anything open: that tour's pot is
// 40 000.

import { frequencyDays } from '../records/frequency';
import {
  amount,
  flag,
  isMissing,
  list,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { parseDate } from '../records/dates';
import { real } from '../records/json_codec';
import { scheduleBase } from '../records/schedule';
import { isPaid } from './payments';
import { tourMoney } from './tour_figures';
import { tourWithPaymentIds, voidedPaymentsOf, withVoided } from './payment_records';
import { FOLLOWING_TOURS, buildTours, followingTourPot, frequencyOf, roundOf } from './tour_schedule';
import { localText, type LocalText } from '../i18n/local_text';

export const PAYMENTS_WITHOUT_TOUR = localText('payments_without_tour');

export type Rebuild = { ok: true; group: GroupRecord } | { ok: false; message: LocalText };

/** The remaining tours for the active members; see the opening comment for the rule. */
export function rebuildCyclesFromCurrentState(group: GroupRecord, now: Date): Rebuild {
  const active = list<ParticipantRecord>(group, 'participants').filter((member) => memberStatus(member) === 'active');
  const contribution = amount(group, 'contributionAmount');
  const days = frequencyDays(frequencyOf(group), 'rebuild');
  const cycles = list<TourRecord>(group, 'cycles');
  const closed = cycles.filter((cycle) => flag(cycle, 'isClosed'));
  // The payments carried keep the ids their place gives them now.
  const open = cycles
    .filter((cycle) => !flag(cycle, 'isClosed'))
    .map((cycle) => tourWithPaymentIds(text(group, 'id'), cycle));

  const runningTour = open[0] ?? cycles.at(-1);
  const round = runningTour ? roundOf(runningTour) : 1;
  const closedThisRound = closed.filter((cycle) => roundOf(cycle) === round);
  const received = new Set(closedThisRound.map((cycle) => text(cycle, 'beneficiaryId')));
  const { base, firstStep } = rhythm(group, closed, open, now);
  const pot = followingTourPot(contribution, active.length);

  const tours = buildTours({
    beneficiaries: active.filter((member) => !received.has(text(member, 'id'))),
    payers: active,
    beneficiaryPays: false,
    contribution,
    base,
    firstStep,
    days,
    firstOrder: closedThisRound.length + 1,
    round: runningTour && !isMissing(runningTour.round) ? round : undefined,
    layout: FOLLOWING_TOURS,
  });

  const activeIds = new Set(active.map((member) => text(member, 'id')));
  for (const { line, beneficiaryId } of paidLinesOf(open)) {
    if (!carryPaidLine(tours, line, beneficiaryId, activeIds)) return { ok: false, message: PAYMENTS_WITHOUT_TOUR };
  }
  const kept = withVoidsCarried(closed, open, tours);
  if (!kept) return { ok: false, message: PAYMENTS_WITHOUT_TOUR };
  // A carried payment of a member who no longer takes part is one more line of its tour's pot.
  const potsOfLines = kept.tours.map((tour) => ({
    ...tour,
    amountToPay: real(tourMoney(list<PaymentRecord>(tour, 'payments'), contribution).expected),
  }));
  return { ok: true, group: { ...group, cycles: [...kept.closed, ...potsOfLines], totalPerCycle: real(pot) } };
}

/**
 * The payments taken back in the open tours, kept by the new tour of the same
 * beneficiary, else the first new one; with no new tour, by the last closed tour; null
 * when there is no tour at all to keep them.
 */
function withVoidsCarried(closed: TourRecord[], open: TourRecord[], tours: TourRecord[]) {
  const result = { closed: [...closed], tours: [...tours] };
  for (const cycle of open) {
    const voided = [...voidedPaymentsOf(cycle)];
    if (voided.length === 0) continue;
    const same = result.tours.findIndex((tour) => text(tour, 'beneficiaryId') === text(cycle, 'beneficiaryId'));
    const place: TourRecord[] = result.tours.length > 0 ? result.tours : result.closed;
    const at = result.tours.length > 0 ? Math.max(same, 0) : place.length - 1;
    if (at < 0) return null;
    place[at] = withVoided(place[at]!, voided);
  }
  return result;
}

/**
 * Where the remaining tours start. A fresh schedule starts on the group's start date
 * (or today). With history, the first remaining tour takes the first open tour's day,
 * or falls one period after the last closed tour.
 */
function rhythm(group: GroupRecord, closed: TourRecord[], open: TourRecord[], now: Date) {
  if (closed.length === 0) return { base: scheduleBase(group.startDate, now), firstStep: 0 };
  const firstOpen = open[0] ? parseDate(open[0].dueDate) : null;
  if (firstOpen) return { base: firstOpen, firstStep: 0 };
  const lastClosed = parseDate(closed.at(-1)!.dueDate);
  return lastClosed ? { base: lastClosed, firstStep: 1 } : { base: now, firstStep: 0 };
}

function paidLinesOf(open: TourRecord[]): { line: PaymentRecord; beneficiaryId: string }[] {
  return open.flatMap((cycle) =>
    list<PaymentRecord>(cycle, 'payments')
      .filter(isPaid)
      .map((line) => ({ line, beneficiaryId: text(cycle, 'beneficiaryId') })),
  );
}

/** Puts one paid line into the new tours; false when no tour can take it. */
function carryPaidLine(
  tours: TourRecord[],
  line: PaymentRecord,
  beneficiaryId: string,
  activeIds: ReadonlySet<string>,
): boolean {
  const payerId = isMissing(line.participantId) ? null : text(line, 'participantId');
  const sameBeneficiary = tours.filter((tour) => text(tour, 'beneficiaryId') === beneficiaryId);
  const preference = [...sameBeneficiary, ...tours.filter((tour) => !sameBeneficiary.includes(tour))];
  for (const tour of preference) {
    const lines = tour.payments as PaymentRecord[];
    const own = payerId === null ? -1 : lines.findIndex((candidate) => text(candidate, 'participantId') === payerId);
    if (payerId !== null && activeIds.has(payerId)) {
      // An active payer's line is already in the tour: the payment takes its place if still owed.
      if (own >= 0 && !isPaid(lines[own]!)) {
        lines[own] = line;
        return true;
      }
    } else if (own < 0) {
      lines.push(line);
      return true;
    }
  }
  return false;
}
