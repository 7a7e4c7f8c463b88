// Payments as records. Every paid line holds one payment, named by its `paymentId`; a
// line paid before payments had ids takes one made from what it says, written on it
// the next time its tour is written. A payment taken back (or undone) is not erased:
// its line becomes unpaid and its tour keeps a record of it under `voidedPayments`.
// So the paid lines and the voided payments of a group account for every payment ever
// recorded in it, each once.
//
// An id made from a line's content must not change when the line moves (a member
// change recalculates the open tours, carrying their paid lines): every rule that
// writes or moves lines first writes the ids of its tours as they are stored.

import {
  amount,
  flag,
  isMissing,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type PaymentRecord,
  type VoidedPaymentRecord,
} from '../records/group_record';
import { decodeJson, real } from '../records/json_codec';
import { contentPaymentId } from '../records/payment_ids';
import { formatStoredDate } from '../records/dates';
import { roundOf } from './tour_schedule';
import { localText, type LocalText } from '../i18n/local_text';

/**
 * The id of each line's payment, in line order; null for an unpaid line. A line without
 * a stored id takes the one its content gives (group, round, beneficiary, payer, date
 * and receipt), numbered when a tour holds the same content twice.
 */
export function paymentIdsOfTour(groupId: string, cycle: Readonly<TourRecord>): (string | null)[] {
  const seen = new Map<string, number>();
  return readList<PaymentRecord>(cycle, 'payments').map((line) => {
    if (!flag(line, 'paid')) return null;
    if (!isMissing(line.paymentId)) return text(line, 'paymentId');
    const facts = [
      groupId,
      String(roundOf(cycle)),
      text(cycle, 'beneficiaryId'),
      text(line, 'participantId'),
      text(line, 'paidAt'),
      text(line, 'receiptNumber'),
    ];
    const key = JSON.stringify(facts);
    const occurrence = (seen.get(key) ?? 0) + 1;
    seen.set(key, occurrence);
    return contentPaymentId(occurrence === 1 ? facts : [...facts, String(occurrence)]);
  });
}

/** The tour with the id of each paid line written on it (after its keys); the same tour when none lacked one. */
export function tourWithPaymentIds(groupId: string, cycle: Readonly<TourRecord>): TourRecord {
  const lines = readList<PaymentRecord>(cycle, 'payments');
  if (lines.every((line) => !flag(line, 'paid') || !isMissing(line.paymentId))) return cycle as TourRecord;
  const ids = paymentIdsOfTour(groupId, cycle);
  const payments = lines.map((line, position) =>
    ids[position] === null || !isMissing(line.paymentId) ? line : { ...line, paymentId: ids[position]! },
  );
  return { ...cycle, payments };
}

/** Every tour of the group with the ids of its paid lines written. */
export function groupWithPaymentIds(group: GroupRecord): GroupRecord {
  const groupId = text(group, 'id');
  const cycles = readList<TourRecord>(group, 'cycles');
  const written = cycles.map((cycle) => tourWithPaymentIds(groupId, cycle));
  return written.every((cycle, index) => cycle === cycles[index]) ? group : { ...group, cycles: written };
}

/** The payments taken back in a tour, oldest first. */
export function voidedPaymentsOf(cycle: Readonly<TourRecord>): readonly Readonly<VoidedPaymentRecord>[] {
  return readList<VoidedPaymentRecord>(cycle, 'voidedPayments');
}

/**
 * The record a tour keeps of a payment taken back: its id, payer, amount (the
 * contribution when the line has none), date and receipt as the line held them, and
 * when it was taken back.
 */
export function voidedRecord(
  paymentId: string,
  line: Readonly<PaymentRecord>,
  contribution: number,
  voidedAt: string,
): VoidedPaymentRecord {
  const record: VoidedPaymentRecord = { paymentId };
  if (!isMissing(line.participantId)) record.participantId = line.participantId;
  if (!isMissing(line.name)) record.name = line.name;
  record.amountPaid = isMissing(line.amountPaid) ? real(contribution) : line.amountPaid;
  if (!isMissing(line.paidAt)) record.paidAt = line.paidAt;
  if (!isMissing(line.receiptNumber)) record.receiptNumber = line.receiptNumber;
  record.voidedAt = voidedAt;
  return record;
}

/** The tour keeping these payments taken back too, after those it already keeps. */
export function withVoided(cycle: Readonly<TourRecord>, records: readonly VoidedPaymentRecord[]): TourRecord {
  if (records.length === 0) return cycle as TourRecord;
  return { ...cycle, voidedPayments: [...voidedPaymentsOf(cycle), ...records] };
}

/** The payments taken back in the tour that were made by the line's member (or, for a line of nobody, by nobody). */
export function takenBackOfLine(
  cycle: Readonly<TourRecord>,
  line: Readonly<PaymentRecord>,
): readonly Readonly<VoidedPaymentRecord>[] {
  const payer = isMissing(line.participantId) ? null : text(line, 'participantId');
  return voidedPaymentsOf(cycle).filter(
    (record) => (isMissing(record.participantId) ? null : text(record, 'participantId')) === payer,
  );
}

/** "Reçu 24680-K7Q-0004 annulé le 06/03/2025", or "Paiement annulé le 06/03/2025" for a payment without receipt. */
export function takenBackText(record: Readonly<VoidedPaymentRecord>): LocalText {
  const date = formatStoredDate(record.voidedAt) ?? localText('date_unknown');
  const receipt = text(record, 'receiptNumber');
  return receipt === ''
    ? localText('taken_back_payment', { date })
    : localText('taken_back_receipt', { receipt, date });
}

/** What a voided payment had paid. */
export function voidedAmount(record: Readonly<VoidedPaymentRecord>): number {
  return amount(record, 'amountPaid');
}

/**
 * The group as it was before some payments, with those payments (paid in `after`, not
 * in `before`) kept as taken back in their tours, at `voidedAt`. The very `before` when
 * `after` holds no payment it lacks (the undo of a take-back gives its payment back).
 */
export function withPaymentsUndone(before: GroupRecord, after: GroupRecord, voidedAt: string): GroupRecord {
  const groupId = text(before, 'id');
  const contribution = Math.trunc(amount(before, 'contributionAmount'));
  const beforeCycles = readList<TourRecord>(before, 'cycles');
  const known = new Set(beforeCycles.flatMap((cycle) => paymentIdsOfTour(groupId, cycle)));
  let changed = false;
  const cycles = beforeCycles.map((cycle, index) => {
    const later = readList<TourRecord>(after, 'cycles')[index];
    if (!later) return cycle;
    const undone = withVoided(cycle, paymentsAdded(known, text(after, 'id'), later, contribution, voidedAt));
    if (undone !== cycle) changed = true;
    return undone;
  });
  return changed ? { ...before, cycles } : before;
}

/**
 * One tour as it was before some payments, with those it holds `after` and not before
 * kept as taken back, at `voidedAt`: the very `before` when it holds none. The same
 * rule as for a whole group, for a change that changed this one tour.
 */
export function tourWithPaymentsUndone(
  groupId: string,
  before: Readonly<TourRecord>,
  afterGroupId: string,
  after: Readonly<TourRecord>,
  contribution: number,
  voidedAt: string,
): Readonly<TourRecord> {
  const known = new Set(paymentIdsOfTour(groupId, before));
  return withVoided(before, paymentsAdded(known, afterGroupId, after, contribution, voidedAt));
}

/** The payments of a tour's paid lines that `known` does not hold, as taken back. */
function paymentsAdded(
  known: ReadonlySet<string | null>,
  groupId: string,
  cycle: Readonly<TourRecord>,
  contribution: number,
  voidedAt: string,
): VoidedPaymentRecord[] {
  const lines = readList<PaymentRecord>(cycle, 'payments');
  return paymentIdsOfTour(groupId, cycle).flatMap((id, position) =>
    id === null || known.has(id) ? [] : [voidedRecord(id, lines[position]!, contribution, voidedAt)],
  );
}

/** The ids of the payments the group's paid lines hold, every tour. */
function paymentIdsOfGroup(group: GroupRecord): string[] {
  const groupId = text(group, 'id');
  return readList<TourRecord>(group, 'cycles').flatMap((cycle) =>
    paymentIdsOfTour(groupId, cycle).filter((id): id is string => id !== null),
  );
}

/**
 * How many of the payments the stored groups hold now the groups of a backup do not:
 * the payments a restore of that backup would make disappear (those recorded since it
 * was made, or on groups it does not have). A group of either side that cannot be read
 * counts no payment.
 */
export function paymentsLostByRestore(storedTexts: readonly string[], backupTexts: readonly string[]): number {
  const kept = new Set(backupTexts.flatMap((entry) => paymentIdsOfGroup(groupOfText(entry))));
  return storedTexts.flatMap((entry) => paymentIdsOfGroup(groupOfText(entry))).filter((id) => !kept.has(id)).length;
}

/** The group a stored text holds; an empty one when it holds none. */
function groupOfText(entry: string): GroupRecord {
  try {
    const value = decodeJson(entry);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as GroupRecord) : {};
  } catch {
    return {};
  }
}
