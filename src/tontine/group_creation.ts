// The first schedule of a new group: one tour per member, in the order the organiser
// chose, each due one period after the previous one at the start's time of day.

import { frequencyDays } from '../records/frequency';
import type { GroupRecord, ParticipantRecord } from '../records/group_record';
import { generateGroupCode } from '../records/ids';
import { toLocalIso } from '../records/dates';
import { dueMoment } from '../records/schedule';
import { newMemberIds, type RuleContext } from './rule_context';
import { FIRST_SCHEDULE, buildTours, totalPerCycle } from './tour_schedule';
import type { MemberFields } from './member_fields';
import { localText, type LocalText } from '../i18n/local_text';

export const TOO_FEW_MEMBERS = localText('too_few_members');

/** A member as the wizard hands him over, his fields trimmed. */
export type NewMember = MemberFields;

/** What the create-group wizard hands over. */
export interface NewGroupTerms {
  name: string;
  /** Whole Ariary, at least 1. */
  contribution: number;
  frequency: string;
  start: Date;
  beneficiaryPays: boolean;
  members: readonly NewMember[];
}

export type CreationResult = { ok: true; group: GroupRecord; message: LocalText } | { ok: false; message: LocalText };

/** The due moment of the tour at 0-based position i. */
export function cycleDate(start: Date, i: number, frequency: string): Date {
  return dueMoment(start, i, frequencyDays(frequency, 'creation'));
}

export function savedGroupMessage(code: string): LocalText {
  return localText('group_saved', { code });
}

/** The group `_saveGroup` stores, or the refusal to show. */
export function buildNewGroup(terms: NewGroupTerms, context: RuleContext): CreationResult {
  if (terms.members.length < 2) return { ok: false, message: TOO_FEW_MEMBERS };
  const now = context.now();
  const code = generateGroupCode(now.getTime());
  const pot = totalPerCycle(terms.contribution, terms.members.length, terms.beneficiaryPays);
  const ids = newMemberIds(context, terms.members.length);
  const participants: ParticipantRecord[] = terms.members.map((member, i) => ({
    id: ids[i]!,
    name: member.name,
    phone: member.phone,
    address: member.address,
  }));
  const cycles = buildTours({
    beneficiaries: participants,
    payers: participants,
    beneficiaryPays: terms.beneficiaryPays,
    contribution: terms.contribution,
    base: terms.start,
    firstStep: 0,
    days: frequencyDays(terms.frequency, 'creation'),
    firstOrder: 1,
    layout: FIRST_SCHEDULE,
  });
  const group: GroupRecord = {
    id: context.uuid(),
    code,
    name: terms.name,
    contributionAmount: terms.contribution,
    frequency: terms.frequency,
    startDate: toLocalIso(terms.start),
    participantCount: participants.length,
    beneficiaryPays: terms.beneficiaryPays,
    totalPerCycle: pot,
    participants,
    cycles,
    createdAt: toLocalIso(now),
  };
  return { ok: true, group, message: savedGroupMessage(code) };
}
