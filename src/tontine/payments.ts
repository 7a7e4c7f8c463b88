// Paying the lines of one tour, and what a save recomputes: whether the tour is closed,
// every member's total paid over the whole history, and who has received.
//
// Only active members may pay. A line whose member is no longer listed counts as an
// active member's line, so it can still be paid and keeps its tour open until it is.

import {
  copyRecord,
  flag,
  isMissing,
  list,
  readList,
  memberStatus,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { real } from '../records/json_codec';
import { formatStoredDate, toLocalIso } from '../records/dates';
import { phoneMatches, searchForm } from '../records/search';
import { formatMoney } from '../records/money';
import { maybeCreateNextRound } from './next_round';
import { isLate } from './current_cycle';
import { contributionOf, membersTakingPart, paidAmount, tourMoney } from './tour_figures';
import { paymentIdsOfTour, tourWithPaymentIds, voidedRecord, withVoided } from './payment_records';
import { tourFacts } from './tour_facts';
import { localText, type LocalText } from '../i18n/local_text';

/** The contribution in whole Ariary, which the payment rules' callers read here too. */
export { contributionOf } from './tour_figures';

export const ALREADY_PAID = localText('already_paid');
export const ALL_REMAINING_PAID = localText('all_remaining_paid');

const STATUS_EXPLANATIONS: Record<string, LocalText> = {
  pending: localText('status_pending'),
  left: localText('status_left'),
  debt: localText('status_debt'),
  replaced: localText('status_replaced'),
};

export function statusExplanation(status: string): LocalText {
  return STATUS_EXPLANATIONS[status] ?? localText('status_active');
}

/** The first listed member whose id text is `id`; a member without id matches nothing. */
export function findParticipantById(group: GroupRecord, id: string): ParticipantRecord | null {
  const found = readList<ParticipantRecord>(group, 'participants').find(
    (member) => !isMissing(member.id) && text(member, 'id') === id,
  );
  return found ? copyRecord(found) : null;
}

/** The status of the line's member, "active" when the member is not found. */
export function memberStatusForPayment(group: GroupRecord, line: PaymentRecord): string {
  const member = findParticipantById(group, text(line, 'participantId'));
  return member ? memberStatus(member) : 'active';
}

export function canPay(group: GroupRecord, line: PaymentRecord): boolean {
  return memberStatusForPayment(group, line) === 'active';
}

export function isPaid(line: PaymentRecord): boolean {
  return flag(line, 'paid');
}

// ---- Figures of the open tour ------------------------------------------------

export interface CycleFigures {
  contributionAmount: number;
  /** The members still taking part in the group. */
  participantCount: number;
  /** The tour's pot: the sum of its lines. */
  totalExpected: number;
  paidCount: number;
  totalReceived: number;
  remainingAmount: number;
  /** The unpaid lines of members who can pay, in order, once the tour is late; none before. */
  lateParticipants: PaymentRecord[];
}

/** The figures the payment screen shows; each the sum of the tour's lines. */
export function cycleFigures(
  group: GroupRecord,
  cycle: TourRecord,
  payments: readonly PaymentRecord[],
  today: Date,
): CycleFigures {
  const contributionAmount = contributionOf(group);
  const money = tourMoney(payments, contributionAmount);
  return {
    contributionAmount,
    participantCount: membersTakingPart(group),
    totalExpected: money.expected,
    paidCount: payments.filter(isPaid).length,
    totalReceived: money.received,
    remainingAmount: money.remaining,
    lateParticipants: isLate(cycle, today) ? payments.filter((line) => !isPaid(line) && canPay(group, line)) : [],
  };
}

// ---- Paying ------------------------------------------------------------------

/** Why the line cannot be paid, or null when it can. */
export function paymentRefusal(group: GroupRecord, line: PaymentRecord): LocalText | null {
  const status = memberStatusForPayment(group, line);
  if (status !== 'active') return localText('payment_blocked', { reason: statusExplanation(status) });
  if (isPaid(line)) return ALREADY_PAID;
  return null;
}

export function confirmPaymentText(group: GroupRecord, line: PaymentRecord): LocalText {
  return localText('confirm_payment_text', { name: text(line, 'name'), amount: formatMoney(contributionOf(group)) });
}

export function paymentDoneMessage(line: PaymentRecord): LocalText {
  return localText('payment_done', { name: text(line, 'name') });
}

/**
 * When a line was paid, the number of its receipt and the payment's id, kept on the line
 * after its other keys. Lines paid before these were kept have none of them.
 */
export interface PaymentStamp {
  paidAt: string;
  receiptNumber: string;
  paymentId: string;
}

/** What recording payments takes from the world: the moment, this installation's tag, new ids. */
export interface PaymentMaking {
  now: Date;
  /** This installation's tag, in every receipt number it makes ("K7Q"). */
  installationTag: string;
  newPaymentId(): string;
}

/** The line paid at the group's contribution, a whole number written in fractional form. */
export function paidLine(group: GroupRecord, line: PaymentRecord, stamp?: PaymentStamp): PaymentRecord {
  const paid: PaymentRecord = { ...line, paid: true, amountPaid: real(contributionOf(group)) };
  if (!stamp) return paid;
  return { ...paid, paidAt: stamp.paidAt, receiptNumber: stamp.receiptNumber, paymentId: stamp.paymentId };
}

/** The working lines after "pay all": every active member's line paid, the others untouched. */
export function allRemainingPaid(
  group: GroupRecord,
  payments: readonly PaymentRecord[],
  making?: PaymentMaking,
): PaymentRecord[] {
  return linesPaidWith(group, payments, making ? paymentStamps(group, making) : null);
}

function linesPaidWith(
  group: GroupRecord,
  payments: readonly PaymentRecord[],
  stamps: { next(): PaymentStamp } | null,
): PaymentRecord[] {
  return payments.map((line) => (canPay(group, line) && !isPaid(line) ? paidLine(group, line, stamps?.next()) : line));
}

/** What "Tout payer" would record: how many lines and how much, at the contribution. */
export function payAllFigures(
  group: GroupRecord,
  payments: readonly PaymentRecord[],
): { count: number; amount: number } {
  const count = payments.filter((line) => !isPaid(line) && canPay(group, line)).length;
  return { count, amount: count * contributionOf(group) };
}

/** "5 membres · 250 000 Ar". */
export function payAllCount(figures: { count: number; amount: number }): LocalText {
  return localText(figures.count === 1 ? 'pay_all_count_one' : 'pay_all_count_many', {
    count: figures.count,
    amount: formatMoney(figures.amount),
  });
}

// ---- Finding lines ---------------------------------------------------------------

/**
 * The positions of the lines the payment screen shows: all of them or the unpaid ones,
 * whose member's name holds the typed text (without case or accents), or whose phone
 * number the typed digits.
 */
export function shownLinePositions(payments: readonly PaymentRecord[], unpaidOnly: boolean, typed: string): number[] {
  const wanted = searchForm(typed);
  const found = (line: PaymentRecord) =>
    searchForm(text(line, 'name')).includes(wanted) || phoneMatches(text(line, 'phone'), typed);
  return payments.flatMap((line, position) => ((unpaidOnly && isPaid(line)) || !found(line) ? [] : [position]));
}

// ---- Receipt numbers -----------------------------------------------------------

/**
 * The stamps of the payments made now, one after the other: the date-time, a new id,
 * and the receipt number: the group's code, this installation's tag and the next number
 * of the group's receipts ("24680-K7Q-0007"). The number follows every receipt the group
 * knows, those of payments taken back included, so no number is given twice on one
 * installation, and the tag keeps two installations apart. Receipts made before tags
 * were kept read "24680-0007"; without a tag the number is written that way.
 */
export function paymentStamps(
  group: GroupRecord,
  making: PaymentMaking,
  lastReceipt: number = lastReceiptSequence(group),
): { next(): PaymentStamp } {
  const paidAt = toLocalIso(making.now);
  const prefix = [text(group, 'code') || 'R', ...(making.installationTag ? [making.installationTag] : [])].join('-');
  let sequence = lastReceipt;
  return {
    next: () => ({
      paidAt,
      receiptNumber: `${prefix}-${String(++sequence).padStart(4, '0')}`,
      paymentId: making.newPaymentId(),
    }),
  };
}

/** "Payé le 05/03/2025", or "Payé, date inconnue" for a line paid before dates were kept. */
export function paidOn(line: PaymentRecord): LocalText {
  const date = formatStoredDate(line.paidAt);
  return date ? localText('paid_on', { date }) : localText('paid_date_unknown');
}

/** The highest number of the group's receipts: on its lines, folded into them by a merge, or taken back. */
function lastReceiptSequence(group: GroupRecord): number {
  const contribution = contributionOf(group);
  return readList<TourRecord>(group, 'cycles').reduce(
    (last, cycle) => Math.max(last, tourFacts(cycle, contribution).lastReceipt),
    0,
  );
}

/** Whether "pay all" is offered: an active member's line is still unpaid. */
export function canPayAll(group: GroupRecord, payments: readonly PaymentRecord[]): boolean {
  return payments.some((line) => !isPaid(line) && canPay(group, line));
}

// ---- Saving ------------------------------------------------------------------

export interface SavedCycle {
  /** The group to write with `updateGroup`. */
  group: GroupRecord;
  /** Whether a new round was appended ("Nouveau cycle créé automatiquement."). */
  roundAppended: boolean;
  /** The tour to show again, and its lines. */
  cycle: TourRecord;
  payments: PaymentRecord[];
}

/**
 * The tour at `tourIndex` with the working lines, then every member's totals, then
 * the next round when every tour is closed.
 */
export function applyTourLines(
  source: GroupRecord,
  tourIndex: number,
  cycle: TourRecord,
  payments: readonly PaymentRecord[],
  now: Date,
): SavedCycle {
  return savedGroup(source, tourIndex, tourWithLines(source, cycle, payments, wholeHistory(source, tourIndex)), now);
}

/** What changing one tour needs of the rest of the group's history. */
export interface TourHistory {
  /** The highest receipt number the group knows, those taken back included. */
  lastReceipt: number;
  /** Each member's paid total over every tour, the changed one as `cycle` has it. */
  totalsWith(cycle: Readonly<TourRecord>): ReadonlyMap<string, number>;
}

/** The history of a group read whole, for a change to its tour at `tourIndex`. */
export function wholeHistory(group: GroupRecord, tourIndex: number): TourHistory {
  const cycles = readList<TourRecord>(group, 'cycles');
  return {
    lastReceipt: lastReceiptSequence(group),
    totalsWith: (cycle) => {
      const changed = [...cycles];
      changed[tourIndex] = cycle as TourRecord;
      return totalsPaidByMember(changed, contributionOf(group));
    },
  };
}

/** One tour changed: the tour as it is saved, and every member after it. */
export interface ChangedTour {
  cycle: TourRecord;
  participants: ParticipantRecord[];
}

/**
 * The tour with the working lines, closed when every line a member may pay is paid,
 * and every member's total over the whole history (as `history` gives it), the closed
 * tour's beneficiary marked. Of `group` only its keys and members are read.
 */
export function tourWithLines(
  group: GroupRecord,
  cycle: TourRecord,
  payments: readonly PaymentRecord[],
  history: TourHistory,
): ChangedTour {
  const saved: TourRecord = {
    ...cycle,
    payments: [...payments],
    isClosed: payments.every((line) => isPaid(line) || !canPay(group, line)),
  };
  return { cycle: saved, participants: recomputedMembers(group, history.totalsWith(saved), saved) };
}

/** The group with the changed tour and members, and the next round when every tour is now closed. */
function savedGroup(source: GroupRecord, tourIndex: number, changed: ChangedTour, now: Date): SavedCycle {
  // The other tours are the source's own, not copies: records are never changed in
  // place, and a big group's history is not copied at every payment.
  const cycles = [...readList<TourRecord>(source, 'cycles')] as TourRecord[];
  cycles[tourIndex] = changed.cycle;
  const { participants } = changed;
  const withTotals: GroupRecord = { ...source, cycles, participants, participantCount: participants.length };
  const { group, appended } = maybeCreateNextRound(withTotals, now);
  const savedCycles = readList<TourRecord>(group, 'cycles');
  const shown = copyRecord(savedCycles[Math.min(tourIndex, savedCycles.length - 1)]!);
  return { group, roundAppended: appended, cycle: shown, payments: list<PaymentRecord>(shown, 'payments') };
}

/** Every member's total over all paid lines of all rounds, and the closed tour's beneficiary marked. */
function recomputedMembers(
  group: GroupRecord,
  paidByMember: ReadonlyMap<string, number>,
  saved: TourRecord,
): ParticipantRecord[] {
  const beneficiary = flag(saved, 'isClosed') && !isMissing(saved.beneficiaryId) ? text(saved, 'beneficiaryId') : null;
  return list<ParticipantRecord>(group, 'participants').map((member) => {
    const id = text(member, 'id');
    const updated: ParticipantRecord = { ...member, totalPaid: real(paidByMember.get(id) ?? 0) };
    if (beneficiary !== null && id === beneficiary) updated.hasReceived = true;
    return updated;
  });
}

/** Sum of each member's paid lines; a paid line without `amountPaid` counts at the contribution. */
export function totalsPaidByMember(cycles: readonly TourRecord[], contribution: number): Map<string, number> {
  const totals = new Map<string, number>();
  for (const cycle of cycles) {
    for (const line of readList<PaymentRecord>(cycle, 'payments')) {
      if (!isPaid(line) || isMissing(line.participantId)) continue;
      const id = text(line, 'participantId');
      totals.set(id, (totals.get(id) ?? 0) + paidAmount(line, contribution));
    }
  }
  return totals;
}

// ---- Paying the group as stored ----------------------------------------------
//
// A payment screen may have been open for a while, or the same group may be open in
// another window: what the organiser asks for is applied to the group as it is stored
// at the moment of the payment, never to the screen's copy. What no longer makes sense
// there is refused and nothing is written.

export const GROUP_GONE = localText('group_gone');
export const GROUP_NOT_FOUND = localText('group_not_found');
export const TOUR_CHANGED = localText('tour_changed');
export const LINE_GONE = localText('line_gone');
export const NOTHING_LEFT_TO_PAY = localText('nothing_left_to_pay');

/** Which tour a screen shows: its place, and what tells whether it is still the same tour. */
export interface TourRef {
  tourIndex: number;
  label: string;
  beneficiaryId: string;
}

/** Which line a screen shows: its place in the tour, and its member. */
export interface LineRef {
  position: number;
  participantId: string;
}

/**
 * A copy of the tour at `tourIndex` (the last one when the round was rebuilt shorter)
 * and of its lines, for a screen to show; the rest of the history is not copied. Null
 * when the group has no tour.
 */
export function tourAt(
  group: GroupRecord,
  tourIndex: number,
): { cycle: TourRecord; tourIndex: number; payments: PaymentRecord[] } | null {
  const cycles = readList<TourRecord>(group, 'cycles');
  const index = Math.min(tourIndex, cycles.length - 1);
  const found = cycles[index];
  if (!found) return null;
  const cycle = copyRecord(found);
  return { cycle, tourIndex: index, payments: list<PaymentRecord>(cycle, 'payments') };
}

/** One tour as a screen shows it, with the group it belongs to (of which the screen reads its keys and members). */
export interface ShownTour {
  group: GroupRecord;
  cycle: TourRecord;
  tourIndex: number;
  payments: PaymentRecord[];
}

/**
 * The group a screen shows, with one of its tours as a change stored it (`stored`: the
 * tour, and the group's keys and members as stored with it); its other tours are those
 * the screen already shows.
 */
export function withStoredTour(shown: GroupRecord, stored: ShownTour): GroupRecord {
  const cycles = [...readList<TourRecord>(shown, 'cycles')];
  cycles[stored.tourIndex] = stored.cycle;
  return { ...shown, ...stored.group, cycles };
}

export function tourRef(cycle: TourRecord, tourIndex: number): TourRef {
  return { tourIndex, label: text(cycle, 'label'), beneficiaryId: text(cycle, 'beneficiaryId') };
}

export function lineRef(line: PaymentRecord, position: number): LineRef {
  return { position, participantId: text(line, 'participantId') };
}

export type PaymentIntent = { kind: 'line'; line: LineRef } | { kind: 'all' };

/** A change to a tour's payments as stored; `undone` is what its undo tells, when not "Paiement annulé.". */
export type StoredPayment =
  { ok: true; saved: SavedCycle; message: LocalText; undone?: LocalText } | { ok: false; message: LocalText };

/** The payment applied to the stored group, or why it no longer makes sense there. */
export function payStoredTour(
  stored: GroupRecord | null,
  tour: TourRef,
  intent: PaymentIntent,
  making: PaymentMaking,
): StoredPayment {
  return onWholeGroup(stored, tour, intent, making);
}

/** A change to one tour: a payment, or a take-back of a paid line. */
export type TourIntent = PaymentIntent | { kind: 'unpay'; line: LineRef };

/** A change to one tour as stored, or why it no longer makes sense there. */
export type StoredTourChange =
  { ok: true; changed: ChangedTour; message: LocalText; undone?: LocalText } | { ok: false; message: LocalText };

/**
 * The one rule of a change to a tour, on the tour as stored (`stored`, the group's tour
 * at the place the screen named; undefined when it has none). Of `group` only its keys
 * and members are read; what the change needs of the other tours, `history` gives:
 * so a store that keeps the history's facts reads one tour, not the group's history.
 */
export function changeStoredTour(
  group: GroupRecord,
  stored: Readonly<TourRecord> | undefined,
  tour: TourRef,
  intent: TourIntent,
  making: PaymentMaking,
  history: TourHistory,
): StoredTourChange {
  const cycle = stored && sameTour(stored, tour) ? tourWithPaymentIds(text(group, 'id'), stored) : null;
  if (!cycle) return { ok: false, message: TOUR_CHANGED };
  if (intent.kind === 'unpay') return takenBack(group, cycle, intent.line, making.now, history);
  const payments = list<PaymentRecord>(cycle, 'payments');
  if (intent.kind === 'all') {
    if (!canPayAll(group, payments)) return { ok: false, message: NOTHING_LEFT_TO_PAY };
    const lines = linesPaidWith(group, payments, paymentStamps(group, making, history.lastReceipt));
    return { ok: true, changed: tourWithLines(group, cycle, lines, history), message: ALL_REMAINING_PAID };
  }
  const position = findLine(payments, intent.line);
  if (position < 0) return { ok: false, message: LINE_GONE };
  const line = payments[position]!;
  const refusal = paymentRefusal(group, line);
  if (refusal) return { ok: false, message: refusal };
  const stamp = paymentStamps(group, making, history.lastReceipt).next();
  const lines = payments.map((candidate, i) => (i === position ? paidLine(group, candidate, stamp) : candidate));
  return { ok: true, changed: tourWithLines(group, cycle, lines, history), message: paymentDoneMessage(line) };
}

/** A change to one tour applied to the stored group read whole, the next round appended when it closes the last tour. */
function onWholeGroup(
  stored: GroupRecord | null,
  tour: TourRef,
  intent: TourIntent,
  making: PaymentMaking,
): StoredPayment {
  if (stored === null) return { ok: false, message: GROUP_GONE };
  const cycle = readList<TourRecord>(stored, 'cycles')[tour.tourIndex];
  const history = wholeHistory(stored, tour.tourIndex);
  const change = changeStoredTour(stored, cycle, tour, intent, making, history);
  if (!change.ok) return change;
  const saved = savedGroup(stored, tour.tourIndex, change.changed, making.now);
  return { ok: true, saved, message: change.message, ...(change.undone ? { undone: change.undone } : {}) };
}

// ---- Taking a payment back -------------------------------------------------------

export const TOUR_CLOSED = localText('tour_closed');
export const LINE_NOT_PAID = localText('line_not_paid');

export function unpayQuestion(group: GroupRecord, line: PaymentRecord): LocalText {
  const paid = paidAmount(line, contributionOf(group));
  return localText('unpay_question', { name: text(line, 'name'), amount: formatMoney(paid) });
}

export function unpaidDoneMessage(line: PaymentRecord): LocalText {
  return localText('unpaid_done', { name: text(line, 'name') });
}

/** What the undo of a take-back tells: the payment is back. */
export function paymentRestoredMessage(line: PaymentRecord): LocalText {
  return localText('payment_restored', { name: text(line, 'name') });
}

/** The line as it was before it was paid: unpaid, nothing paid, no date, no receipt and no payment id. */
export function unpaidLine(line: PaymentRecord): PaymentRecord {
  // The line keeps no payment record: neither its own stamps nor those a merge of two
  // phones put beside it (the same payment recorded on both). The tour keeps the payment
  // as taken back.
  const { paidAt: _paidAt, receiptNumber: _receipt, mergedPayments: _merged, paymentId: _paymentId, ...rest } = line;
  return { ...rest, paid: false, amountPaid: real(0) };
}

/**
 * A paid line of a tour still open taken back, on the group as stored: the line is
 * unpaid again and the tour keeps its payment as taken back; the totals follow through
 * the payment rules. A closed tour's payments stay as they are.
 */
export function unpayStoredLine(stored: GroupRecord | null, tour: TourRef, ref: LineRef, now: Date): StoredPayment {
  return onWholeGroup(
    stored,
    tour,
    { kind: 'unpay', line: ref },
    { now, installationTag: '', newPaymentId: noNewPayment },
  );
}

function noNewPayment(): string {
  throw new Error('A take-back records no payment.');
}

function takenBack(
  group: GroupRecord,
  cycle: TourRecord,
  ref: LineRef,
  now: Date,
  history: TourHistory,
): StoredTourChange {
  if (flag(cycle, 'isClosed')) return { ok: false, message: TOUR_CLOSED };
  const payments = list<PaymentRecord>(cycle, 'payments');
  const position = findLine(payments, ref);
  if (position < 0) return { ok: false, message: LINE_GONE };
  const line = payments[position]!;
  if (!isPaid(line)) return { ok: false, message: LINE_NOT_PAID };
  const paymentId = paymentIdsOfTour(text(group, 'id'), cycle)[position]!;
  const voided = withVoided(cycle, [voidedRecord(paymentId, line, contributionOf(group), toLocalIso(now))]);
  const lines = payments.map((candidate, i) => (i === position ? unpaidLine(candidate) : candidate));
  return {
    ok: true,
    changed: tourWithLines(group, voided, lines, history),
    message: unpaidDoneMessage(line),
    undone: paymentRestoredMessage(line),
  };
}

function sameTour(cycle: Readonly<TourRecord>, tour: TourRef): boolean {
  return text(cycle, 'label') === tour.label && text(cycle, 'beneficiaryId') === tour.beneficiaryId;
}

/** The line at its place when it still has its member there, else the member's line elsewhere in the tour. */
function findLine(payments: readonly PaymentRecord[], ref: LineRef): number {
  const memberOf = (line: PaymentRecord | undefined) => (line ? text(line, 'participantId') : null);
  if (memberOf(payments[ref.position]) === ref.participantId) return ref.position;
  if (ref.participantId === '') return -1;
  return payments.findIndex((line) => memberOf(line) === ref.participantId);
}
