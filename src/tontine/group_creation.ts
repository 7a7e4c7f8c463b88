// The first schedule of a new group: one tour per member, in the order the organiser
// chose, each due one period after the previous one at the start's time of day.

import { frequencyDays } from '../records/frequency';
import type { CycleRecord, GroupRecord, ParticipantRecord, PaymentRecord } from '../records/group_record';
import { generateGroupCode } from '../records/ids';
import { toLocalIso } from '../records/dates';
import { cycleLabel, dueMoment } from '../records/schedule';
import { newMemberIds, type RuleContext } from './rule_context';
import { localText, type LocalText } from '../local_text';

export const TOO_FEW_MEMBERS = localText('too_few_members');

export interface NewMember {
  name: string;
  phone: string;
  address: string;
}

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

/** The pot of one tour: every member pays, or all but the beneficiary. */
export function totalPerCycle(contribution: number, memberCount: number, beneficiaryPays: boolean): number {
  return contribution * (beneficiaryPays ? memberCount : memberCount - 1);
}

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
  const cycles = participants.map((beneficiary, i): CycleRecord => ({
    order: i + 1,
    label: cycleLabel(i + 1),
    beneficiaryId: beneficiary.id,
    beneficiaryName: beneficiary.name,
    beneficiaryPhone: beneficiary.phone,
    beneficiaryAddress: beneficiary.address,
    dueDate: toLocalIso(cycleDate(terms.start, i, terms.frequency)),
    amountToPay: pot,
    payments: participants
      .filter((payer) => terms.beneficiaryPays || payer !== beneficiary)
      .map(firstScheduleLine),
    isClosed: false,
  }));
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

function firstScheduleLine(payer: ParticipantRecord): PaymentRecord {
  return { participantId: payer.id, name: payer.name, phone: payer.phone, address: payer.address, paid: false };
}
