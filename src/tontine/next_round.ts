// A tontine goes on after everyone has received: when the last open tour closes, a new
// round of tours is appended, one per member still taking part, in list order.
// Pending members join as active; members who left or were replaced keep their entries
// but get neither a tour nor a line.
//
// A member's total paid is the sum of his paid lines over every round, which the save
// that closed the last tour has just recomputed: the new round keeps it, so that the
// figure is never 0 while payments are on record.

import { frequencyDays } from '../records/frequency';
import {
  amount,
  flag,
  isMissing,
  list,
  readList,
  memberStatus,
  text,
  wholeAmount,
  type CycleRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { real } from '../records/json_codec';
import { cycleLabel, dueDateText, scheduleBase } from '../records/schedule';
import { storedOr } from './record_fields';
import { localText } from '../local_text';

export const NEW_ROUND_MESSAGE = localText('new_round');

export interface NextRound {
  group: GroupRecord;
  appended: boolean;
}

export function maybeCreateNextRound(group: GroupRecord, now: Date): NextRound {
  // Looked at in place: a payment that closes no round copies nothing here.
  const stored = readList<CycleRecord>(group, 'cycles');
  const last = stored.at(-1);
  if (!last || !stored.every((cycle) => flag(cycle, 'isClosed'))) return { group, appended: false };
  const cycles = list<CycleRecord>(group, 'cycles');

  const participants = list<ParticipantRecord>(group, 'participants');
  const members: ParticipantRecord[] = [];
  participants.forEach((member, index) => {
    const status = memberStatus(member);
    if (status !== 'active' && status !== 'pending') return;
    const reset: ParticipantRecord = { ...member, hasReceived: false, totalPaid: real(amount(member, 'totalPaid')) };
    if (status === 'pending') reset.status = 'active';
    participants[index] = reset;
    members.push(reset);
  });
  if (members.length < 2) return { group, appended: false };

  const contribution = amount(group, 'contributionAmount');
  const pot = contribution * members.length;
  const round = (isMissing(last.round) ? 1 : wholeAmount(last, 'round')) + 1;
  const base = scheduleBase(last.dueDate, now);
  const days = frequencyDays(frequencyOf(group), 'nextRound');

  const newCycles = members.map((beneficiary, i): CycleRecord => {
    const beneficiaryId = text(beneficiary, 'id');
    return {
      round,
      order: i + 1,
      label: cycleLabel(i + 1),
      dueDate: dueDateText(base, i + 1, days, 'day'),
      beneficiaryId: storedOr(beneficiary, 'id'),
      beneficiaryName: storedOr(beneficiary, 'name'),
      beneficiaryPhone: storedOr(beneficiary, 'phone'),
      amountToPay: real(pot),
      isClosed: false,
      payments: members
        .filter((payer) => text(payer, 'id') !== beneficiaryId)
        .map((payer) => openLine(payer, contribution)),
    };
  });

  return {
    group: {
      ...group,
      participants,
      participantCount: participants.length,
      totalPerCycle: real(pot),
      cycles: [...cycles, ...newCycles],
    },
    appended: true,
  };
}

/** An unpaid line of a rebuilt or appended tour, with every key its writers emit. */
export function openLine(payer: ParticipantRecord, contribution: number): PaymentRecord {
  return {
    participantId: storedOr(payer, 'id'),
    participantName: storedOr(payer, 'name'),
    name: storedOr(payer, 'name'),
    phone: storedOr(payer, 'phone'),
    address: storedOr(payer, 'address'),
    amount: real(contribution),
    amountPaid: real(0),
    paid: false,
  };
}

/** The group's frequency label; a rebuild and a next round read a missing one as weekly. */
export function frequencyOf(group: GroupRecord): string {
  return isMissing(group.frequency) ? 'Hebdomadaire' : text(group, 'frequency');
}
