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
  list,
  readList,
  memberStatus,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import { real } from '../records/json_codec';
import { scheduleBase } from '../records/schedule';
import { FOLLOWING_TOURS, buildTours, followingTourPot, frequencyOf, roundOf } from './tour_schedule';
import { localText } from '../i18n/local_text';

export const NEW_ROUND_MESSAGE = localText('new_round');

export interface NextRound {
  group: GroupRecord;
  appended: boolean;
}

export function maybeCreateNextRound(group: GroupRecord, now: Date): NextRound {
  // Looked at in place: a payment that closes no round copies nothing here.
  const stored = readList<TourRecord>(group, 'cycles');
  const last = stored.at(-1);
  if (!last || !stored.every((cycle) => flag(cycle, 'isClosed'))) return { group, appended: false };
  const cycles = list<TourRecord>(group, 'cycles');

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
  const pot = followingTourPot(contribution, members.length);
  const newCycles = buildTours({
    beneficiaries: members,
    payers: members,
    beneficiaryPays: false,
    contribution,
    base: scheduleBase(last.dueDate, now),
    firstStep: 1,
    days: frequencyDays(frequencyOf(group), 'nextRound'),
    firstOrder: 1,
    round: roundOf(last) + 1,
    layout: FOLLOWING_TOURS,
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
