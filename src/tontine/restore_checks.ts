// What a group brought in from a file must hold before it replaces anything: it reads
// whole, and its money is money the app could have written. No amount is negative or
// too large to hold, the contribution is whole Ariary (the wizard and the renewal take
// only whole numbers, written as 50000 or 50000.0 alike), and each member's total paid
// is the sum of his paid lines, or 0 as a new round of the older writers left it.

import type { GroupFault } from '../records/backup';
import {
  isMissing,
  numberOf,
  readList,
  text,
  textOf,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { Real, type JsonObject } from '../records/json_codec';
import { localText, type LocalText } from '../i18n/local_text';
import { groupReadingFault } from './group_reading';
import { contributionOf, totalsPaidByMember } from './payments';

/** The first thing that keeps the group out of a restore, or null when it may come in. */
export function groupRestoreFault(group: GroupRecord): GroupFault | null {
  // The amounts first, read as they are: one too large to hold is named with its member.
  const impossible = impossibleAmount(group);
  if (impossible !== null) return impossible;
  const reading = groupReadingFault(group);
  if (reading !== null) return reading;
  return fractionalContribution(group) ?? totalPaidMismatch(group);
}

const GROUP_AMOUNTS = ['contributionAmount', 'totalPerCycle'] as const;
const MEMBER_AMOUNTS = ['totalPaid', 'remainingDebt'] as const;
const LINE_AMOUNTS = ['amount', 'amountPaid'] as const;

/** A negative amount, or one too large to hold, anywhere in the group; values of another type are left to the reading rules. */
function impossibleAmount(group: GroupRecord): GroupFault | null {
  const found = (record: JsonObject, keys: readonly string[], where: LocalText | null): GroupFault | null => {
    for (const field of keys) {
      const figure = numberOf(record[field]);
      if (figure === null || (Number.isFinite(figure) && figure >= 0)) continue;
      return { kind: 'impossible_amount', field, where, figure };
    }
    return null;
  };
  const objects = (value: unknown): JsonObject[] =>
    Array.isArray(value) ? value.filter((element): element is JsonObject => isObject(element)) : [];
  let fault = found(group, GROUP_AMOUNTS, null);
  for (const member of objects(group.participants)) {
    fault ??= found(member, MEMBER_AMOUNTS, localText('restore_of_member', { name: nameOf(member) }));
  }
  objects(group.cycles).forEach((cycle, index) => {
    const tour = tourName(cycle, index);
    fault ??= found(cycle, ['amountToPay'], localText('restore_of_tour', { tour }));
    for (const line of objects(cycle.payments)) {
      fault ??= found(line, LINE_AMOUNTS, localText('restore_of_line', { name: nameOf(line), tour }));
    }
  });
  return fault;
}

function fractionalContribution(group: GroupRecord): GroupFault | null {
  const contribution = numberOf(group.contributionAmount);
  return contribution === null || Number.isInteger(contribution)
    ? null
    : { kind: 'fractional_contribution', figure: textOf(group.contributionAmount) };
}

/** Sums of money within a hundredth of an Ariary are the same sum. */
const SAME_SUM = 0.01;

function totalPaidMismatch(group: GroupRecord): GroupFault | null {
  const paid = totalsPaidByMember(readList<TourRecord>(group, 'cycles'), contributionOf(group));
  for (const member of readList<ParticipantRecord>(group, 'participants')) {
    const figure = numberOf(member.totalPaid) ?? 0;
    const expected = isMissing(member.id) ? 0 : (paid.get(text(member, 'id')) ?? 0);
    if (figure === 0 || Math.abs(figure - expected) < SAME_SUM) continue;
    return { kind: 'total_mismatch', member: nameOf(member), figure, expected };
  }
  return null;
}

function nameOf(record: Readonly<ParticipantRecord | PaymentRecord>): string {
  return typeof record.name === 'string' ? record.name : '';
}

/** "Tour 2" as stored, or the tour's place when its label cannot be read. */
function tourName(cycle: JsonObject, index: number): LocalText | string {
  return typeof cycle.label === 'string' && cycle.label !== ''
    ? cycle.label
    : localText('tour_number', { number: index + 1 });
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real);
}
