// One member over every round of his group: what he paid and when, the tours he still
// owes and when they fall due, the payments of his taken back, what he received, what he owes now; and the correction of his details everywhere he is named.

import {
  flag,
  isMissing,
  list,
  readList,
  text,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { isLate } from './current_cycle';
import { roundOf } from './tour_schedule';
import { collectedIn, paidAmount } from './tour_figures';
import { trimmedFields, type MemberFields } from './member_fields';
import { localText, type LocalText } from '../i18n/local_text';
import { takenBackText, voidedAmount, voidedPaymentsOf } from './payment_records';

export const MEMBER_EDITED = localText('member_edited');

export interface PaidEntry {
  label: string;
  round: number;
  /** The stored date-time of the payment, "" for a payment made before dates were kept. */
  paidAt: string;
  amount: number;
}

/** A payment of his that was taken back: not in his total. */
export interface TakenBackEntry {
  label: string;
  round: number;
  /** When it had been paid, "" for a payment made before dates were kept. */
  paidAt: string;
  amount: number;
  /** Its receipt and when it was taken back, as the history says it. */
  note: LocalText;
}

export interface ReceivedEntry {
  label: string;
  round: number;
  amount: number;
}

/** A tour of an open round whose line of his is not paid yet. */
export interface OwedEntry {
  label: string;
  round: number;
  /** The tour's stored due day, "" when it has none. */
  dueDate: string;
  amount: number;
  /** Its due day has come (the rule of the late payments). */
  late: boolean;
}

export interface MemberHistory {
  paid: PaidEntry[];
  /** His unpaid lines in tours not closed, in the tours' order. */
  owed: OwedEntry[];
  takenBack: TakenBackEntry[];
  received: ReceivedEntry[];
  totalPaid: number;
  /** His unpaid lines in open tours whose due day has come, at the contribution. */
  owes: number;
}

export function memberHistory(group: GroupRecord, memberId: string, today: Date): MemberHistory {
  const contribution = wholeAmount(group, 'contributionAmount');
  const history: MemberHistory = { paid: [], owed: [], takenBack: [], received: [], totalPaid: 0, owes: 0 };
  for (const cycle of readList<TourRecord>(group, 'cycles')) {
    const label = text(cycle, 'label');
    const round = roundOf(cycle);
    for (const line of readList<PaymentRecord>(cycle, 'payments')) {
      if (text(line, 'participantId') !== memberId) continue;
      if (flag(line, 'paid')) {
        const paid = paidAmount(line, contribution);
        history.paid.push({ label, round, paidAt: text(line, 'paidAt'), amount: paid });
        history.totalPaid += paid;
      } else if (!flag(cycle, 'isClosed')) {
        const late = isLate(cycle, today);
        history.owed.push({ label, round, dueDate: text(cycle, 'dueDate'), amount: contribution, late });
        if (late) history.owes += contribution;
      }
    }
    for (const record of voidedPaymentsOf(cycle)) {
      if (text(record, 'participantId') !== memberId) continue;
      const paidAt = text(record, 'paidAt');
      history.takenBack.push({ label, round, paidAt, amount: voidedAmount(record), note: takenBackText(record) });
    }
    if (flag(cycle, 'isClosed') && text(cycle, 'beneficiaryId') === memberId) {
      history.received.push({
        label,
        round,
        amount: collectedIn(readList<PaymentRecord>(cycle, 'payments'), contribution),
      });
    }
  }
  return history;
}

/**
 * A correction of the member's name, phone and address (the name already checked), the
 * same person: shown everywhere he is named in the group, his past tours and lines
 * included.
 */
export function editMember(group: GroupRecord, member: Readonly<ParticipantRecord>, fields: MemberFields): GroupRecord {
  const id = text(member, 'id');
  const typed = trimmedFields(fields);
  const participants = list<ParticipantRecord>(group, 'participants').map((entry) => {
    if (text(entry, 'id') === id) return { ...entry, ...typed };
    const named: ParticipantRecord = { ...entry };
    if (!isMissing(entry.replacedById) && text(entry, 'replacedById') === id) named.replacedBy = typed.name;
    if (!isMissing(entry.replacementFor) && text(entry, 'replacementFor') === id) named.replacementForName = typed.name;
    return named;
  });
  const cycles = readList<TourRecord>(group, 'cycles').map((cycle) => {
    const payments = readList<PaymentRecord>(cycle, 'payments');
    const namesHim = payments.some((line) => text(line, 'participantId') === id);
    const receives = text(cycle, 'beneficiaryId') === id;
    // A tour that does not name him is kept as it is, not copied.
    if (!namesHim && !receives) return cycle;
    const renamed: TourRecord = { ...cycle };
    if (receives) Object.assign(renamed, renamedKeys(cycle, typed, BENEFICIARY_KEYS));
    if (namesHim) {
      renamed.payments = payments.map((line) =>
        text(line, 'participantId') === id ? { ...line, ...renamedKeys(line, typed, LINE_KEYS) } : line,
      );
    }
    return renamed;
  });
  return { ...group, participants, cycles };
}

type Typed = Record<keyof MemberFields, string>;

/** Which keys of a tour and of a line carry the member's name, phone and address. */
const BENEFICIARY_KEYS = { beneficiaryName: 'name', beneficiaryPhone: 'phone', beneficiaryAddress: 'address' } as const;
const LINE_KEYS = { participantName: 'name', name: 'name', phone: 'phone', address: 'address' } as const;

/** The new values of the keys the record has (a key it lacks is not added). */
function renamedKeys(
  record: Readonly<Record<string, unknown>>,
  typed: Typed,
  keys: Record<string, keyof MemberFields>,
) {
  const renamed: Record<string, string> = {};
  for (const [key, field] of Object.entries(keys)) if (key in record) renamed[key] = typed[field];
  return renamed;
}
