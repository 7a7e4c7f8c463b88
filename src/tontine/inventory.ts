// Closing a group into its inventory of balances, and renewing it: a new group from the
// old one's members with a fresh schedule, while the old one is archived.

import { frequencyDays } from '../records/frequency';
import {
  amount,
  flag,
  isActiveGroup,
  isMissing,
  list,
  text,
  type GroupRecord,
  type InventoryLine,
  type ParticipantRecord,
} from '../records/group_record';
import { parseDate, toIsoDate, toLocalIso } from '../records/dates';
import { memberStatus } from '../records/group_record';
import { isBefore, startOfDay } from 'date-fns';
import { generateId, renewalGroupCode } from '../records/ids';
import { real } from '../records/json_codec';
import { contributionError, readWholeNumber } from './contribution_check';
import { GROUP_GONE } from './payments';
import { groupNameError } from './wizard_checks';
import { newMemberIds, type RuleContext } from './rule_context';
import { trimmedFields, type MemberFields } from './member_fields';
import { collectedByBeneficiary } from './tour_figures';
import { RENEWED_SCHEDULE, buildTours, totalPerCycle } from './tour_schedule';
import { localText, type LocalText } from '../i18n/local_text';

export const GROUP_RENEWED = localText('group_renewed');

/**
 * Each member's balance: what he paid less what he received. Positive: he is to be
 * paid back; negative: he owes.
 *
 * What a member received is the money collected for his pots: the paid lines of the
 * closed tours naming him as beneficiary, in every round (the total paid spans every
 * round too). So the balances add up to the money collected in the tours not handed
 * over yet. A member with the received flag whom no closed tour names, as in a record
 * kept without its tours, counts one pot of the contribution times the number of
 * listed members.
 *
 * Example: A, B and C pay 10 000 each, the beneficiary too; after the first round
 * each has paid 30 000 and received one pot of 30 000, so everyone is settled even
 * though the new round has cleared their flags. B's first payment of the second round
 * puts him 10 000 ahead: 40 000 paid, one pot received. Had the beneficiary been
 * exempt, each would have paid 20 000 and received 20 000.
 */
export function inventoryBalances(group: GroupRecord): InventoryLine[] {
  const members = list<ParticipantRecord>(group, 'participants');
  const collected = collectedByBeneficiary(group);
  const flaggedPot = amount(group, 'contributionAmount') * members.length;
  return members.map((member) => {
    const pots = collected.get(text(member, 'id'));
    const received = pots ?? (flag(member, 'hasReceived') ? flaggedPot : 0);
    return { name: text(member, 'name'), balance: amount(member, 'totalPaid') - received };
  });
}

// ---- Renewal -----------------------------------------------------------------

/** One member of the renewal form's list. */
export interface RenewalMember {
  id: string;
  name: string;
  phone: string;
  address: string;
  selected: boolean;
  isNew: boolean;
}

/**
 * Every listed member of the old group, whatever his status; those who left it (with or
 * without a debt) or were replaced start unselected, and the organiser may still tick them.
 */
export function renewalMembersOf(group: GroupRecord, context: RuleContext): RenewalMember[] {
  const members = list<ParticipantRecord>(group, 'participants');
  const known = members.filter((member) => !isMissing(member.id)).map((member) => text(member, 'id'));
  const fresh = newMemberIds(context, members.length - known.length, known);
  return members.map((member) => ({
    id: isMissing(member.id) ? fresh.shift()! : text(member, 'id'),
    name: text(member, 'name'),
    phone: text(member, 'phone'),
    address: text(member, 'address'),
    selected: !LEFT_STATUSES.includes(memberStatus(member)),
    isNew: false,
  }));
}

/** The statuses of members no longer in the group. */
const LEFT_STATUSES = ['left', 'debt', 'replaced'];

/**
 * The renewal form's first start day: the old group's start when it is today or later,
 * else today, so that the new group's first tours are not late from its first day. A
 * group without a start begins today; one whose start cannot be read has none, and the
 * form asks for it.
 */
export function renewalStartOf(group: GroupRecord, today: Date): Date | null {
  if (isMissing(group.startDate)) return today;
  const start = parseDate(group.startDate);
  if (start === null) return null;
  return isBefore(startOfDay(start), startOfDay(today)) ? today : start;
}

/** A member typed on the renewal form, appended selected. */
export function newRenewalMember(
  members: readonly RenewalMember[],
  fields: MemberFields,
  context: RuleContext,
): RenewalMember[] {
  const [id] = newMemberIds(
    context,
    1,
    members.map((member) => member.id),
  );
  return [...members, { id: id!, ...trimmedFields(fields), selected: true, isNew: true }];
}

/** Only members typed on the form can be taken off; the old group's can only be deselected. */
export function removeNewMember(members: readonly RenewalMember[], position: number): RenewalMember[] {
  return members[position]?.isNew ? members.filter((_, index) => index !== position) : [...members];
}

export interface RenewalForm {
  source: GroupRecord;
  name: string;
  amountText: string;
  frequency: string | null;
  start: Date | null;
  beneficiaryPays: boolean;
  members: readonly RenewalMember[];
}

export type RenewalResult =
  | { ok: true; group: GroupRecord; archived: GroupRecord; message: LocalText }
  | { ok: false; field?: 'name' | 'amount'; message: LocalText };

/** The first failing check of the form, in the order the organiser meets them. */
function renewalRefusal(form: RenewalForm): { field?: 'name' | 'amount'; message: LocalText } | null {
  const nameError = groupNameError(form.name);
  if (nameError !== null) return { field: 'name', message: nameError };
  const selected = form.members.filter((member) => member.selected).length;
  const amountError = contributionError(form.amountText, selected);
  if (amountError !== null) return { field: 'amount', message: amountError };
  if (form.frequency === null) return { message: localText('choose_frequency') };
  if (form.start === null) return { message: localText('choose_start') };
  if (selected < 2) return { message: localText('renewal_too_few') };
  return null;
}

/** The pure part of `renewedGroupAndArchive`: the new group and the archived old one. */
export function renewedGroupAndArchive(form: RenewalForm, context: RuleContext): RenewalResult {
  const refusal = renewalRefusal(form);
  if (refusal) return { ok: false, ...refusal };
  const contribution = readWholeNumber(form.amountText)!;
  const start = form.start!;
  const now = toLocalIso(context.now());
  const participants: ParticipantRecord[] = form.members
    .filter((member) => member.selected)
    .map((member) => ({
      id: member.id,
      name: member.name,
      phone: member.phone,
      address: member.address,
      totalPaid: real(0),
      hasReceived: false,
      status: 'active',
      remainingDebt: real(0),
    }));
  const count = participants.length;
  const pot = totalPerCycle(contribution, count, form.beneficiaryPays);
  const cycles = buildTours({
    beneficiaries: participants,
    payers: participants,
    beneficiaryPays: form.beneficiaryPays,
    contribution,
    base: start,
    firstStep: 0,
    days: frequencyDays(form.frequency!, 'renewal'),
    firstOrder: 1,
    layout: RENEWED_SCHEDULE,
  });
  const group: GroupRecord = {
    id: generateId(context.now().getTime(), context.random),
    name: form.name.trim(),
    code: renewalGroupCode(context.random),
    contributionAmount: real(contribution),
    frequency: form.frequency!,
    participantCount: count,
    beneficiaryPays: form.beneficiaryPays,
    totalPerCycle: real(pot),
    startDate: toIsoDate(start),
    participants,
    cycles,
    status: 'active',
    sourceGroupId: form.source.id,
    recreatedAt: now,
    createdAt: now,
  };
  const archived: GroupRecord = { ...form.source, status: 'archived', archivedAt: now };
  return { ok: true, group, archived, message: GROUP_RENEWED };
}

/**
 * The amount the renewal form opens with: the old contribution as stored, written in
 * whole digits when it is a whole number (a renewed group stores 10000 as 10000.0).
 */
export function renewalAmountText(source: GroupRecord): string {
  return text(source, 'contributionAmount').replace(/^(\d+)\.0+$/, '$1');
}

/** The renewal form's "{total} Ar / tour": no pot for fewer than two members. */
export function renewalPot(amountText: string, selected: number, beneficiaryPays: boolean): number {
  if (selected < 2) return 0;
  return totalPerCycle(readWholeNumber(amountText) ?? 0, selected, beneficiaryPays);
}

/** One row of the inventory document: the balance of the inventory, with what it comes from. */
export interface InventoryRow {
  name: string;
  phone: string;
  totalPaid: number;
  hasReceived: boolean;
  balance: number;
}

/** The inventory document's rows: every listed member, whatever his status, with the same balance rule. */
export function inventoryDocumentRows(group: GroupRecord): InventoryRow[] {
  const balances = inventoryBalances(group);
  return list<ParticipantRecord>(group, 'participants').map((member, index) => ({
    name: text(member, 'name'),
    phone: text(member, 'phone'),
    totalPaid: amount(member, 'totalPaid'),
    hasReceived: flag(member, 'hasReceived'),
    balance: balances[index]!.balance,
  }));
}

// ---- Renewing the group as stored ----------------------------------------------

export const ALREADY_ARCHIVED = localText('already_archived');

/**
 * The renewal applied to the old group as stored now (so that a payment made while
 * the form was open is kept in the archive), or why it cannot be made.
 */
export function renewStoredGroup(
  stored: GroupRecord | null,
  form: Omit<RenewalForm, 'source'>,
  context: RuleContext,
): RenewalResult {
  if (stored === null) return { ok: false, message: GROUP_GONE };
  if (!isActiveGroup(stored)) return { ok: false, message: ALREADY_ARCHIVED };
  return renewedGroupAndArchive({ ...form, source: stored }, context);
}
