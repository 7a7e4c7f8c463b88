// Whether a group reads whole: every key that a screen, a rule or a document reads of
// it, read the way they read it. A group that breaks a reading rule is refused at a
// restore and shown as damaged in the lists, so that no screen meets it half-way.

import {
  DamagedRecordError,
  amount,
  isMissing,
  readList,
  text,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
  type VoidedPaymentRecord,
} from '../records/group_record';
import { damagedGroupSummary, groupSummary, type GroupSummary } from './group_summary';
import { inventoryBalances } from './inventory';
import { normalizeGroupData } from './member_changes';
import { contributionOf, cycleFigures, totalsPaidByMember } from './payments';
import { localText, type LocalText, type Shown } from '../i18n/local_text';

export interface ReadingFault {
  kind: 'unreadable';
  /** The key whose value cannot be read ("contributionAmount", "payments"). */
  field: string;
  /** Where and why, in plain words, for the organiser. */
  reason: Shown;
}

/** The first reading rule the group breaks, or null when every reader can read it. */
export function groupReadingFault(group: GroupRecord): ReadingFault | null {
  const read = readWhole(group);
  return 'fault' in read ? read.fault : null;
}

/** The summary the lists draw: the group's figures, or, when it breaks a rule, what can be read of it and why. */
export function checkedGroupSummary(group: GroupRecord): GroupSummary {
  const read = readWhole(group);
  return 'fault' in read ? damagedGroupSummary(group, read.fault.reason) : read.summary;
}

function readWhole(group: GroupRecord): { summary: GroupSummary } | { fault: ReadingFault } {
  try {
    return { summary: readEveryKey(group) };
  } catch (error) {
    if (!(error instanceof DamagedRecordError)) throw error;
    return { fault: { kind: 'unreadable', field: error.field ?? '', reason: error.reason } };
  }
}

/**
 * A group is found, changed and deleted by its id: one without any cannot be opened,
 * and the store would add a copy at each change instead of replacing it.
 */
const NO_ID = localText('damage_no_id');

function readEveryKey(group: GroupRecord): GroupSummary {
  // Each member's and each tour's own keys first, so that a fault there says where it is.
  readList<ParticipantRecord>(group, 'participants').forEach((member, position) =>
    at(localText('damage_member', { number: position + 1 }), () => {
      amount(member, 'totalPaid');
      amount(member, 'remainingDebt');
    }),
  );
  const cycles = readList<TourRecord>(group, 'cycles');
  cycles.forEach((cycle, position) =>
    at(localText('tour_number', { number: position + 1 }), () => {
      amount(cycle, 'amountToPay');
      if (!isMissing(cycle.round)) wholeAmount(cycle, 'round');
      for (const line of readList<PaymentRecord>(cycle, 'payments')) {
        if (!isMissing(line.amountPaid)) amount(line, 'amountPaid');
      }
      for (const voided of readList<VoidedPaymentRecord>(cycle, 'voidedPayments')) amount(voided, 'amountPaid');
    }),
  );
  // Then what the lists, the detail, the payment screen and the inventory read.
  const summary = groupSummary(group);
  const normal = normalizeGroupData(group);
  for (const cycle of cycles) cycleFigures(normal, cycle, readList<PaymentRecord>(cycle, 'payments'), new Date());
  totalsPaidByMember(cycles, contributionOf(group));
  inventoryBalances(group);
  if (text(group, 'id') === '') throw new DamagedRecordError(NO_ID, 'id');
  return summary;
}

/** Runs a reader of one member or tour; a fault it finds says where it is. */
function at(place: LocalText, read: () => void): void {
  try {
    read();
  } catch (error) {
    if (!(error instanceof DamagedRecordError)) throw error;
    throw new DamagedRecordError(localText('damage_at', { place, reason: error.reason }), error.field);
  }
}
