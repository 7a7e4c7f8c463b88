// Members joining, leaving and being replaced while a group runs. A member who leaves
// before receiving, and a replacement, have the remaining tours recalculated
// (tour_rebuild.ts).

import {
  amount,
  flag,
  groupStatus,
  list,
  memberStatus,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { toLocalIso } from '../records/dates';
import { real } from '../records/json_codec';
import { formatMoney } from '../records/money';
import { MEMBER_EDITED, editMember } from './member_history';
import { trimmedFields, type MemberFields } from './member_fields';
import { GROUP_GONE, isPaid } from './payments';
import { newMemberIds, type RuleContext } from './rule_context';
import { memberWithId, storedOr } from './record_fields';
import { rebuildCyclesFromCurrentState } from './tour_rebuild';
import { localText, type LocalText } from '../i18n/local_text';

export const NAME_REQUIRED = localText('name_required');
export const MEMBER_ADDED = localText('member_added');
export const REMOVED_WITH_DEBT = localText('removed_with_debt');
export const REMOVED_AND_RECALCULATED = localText('removed_and_recalculated');

export type MemberChange = { ok: true; group: GroupRecord; message: LocalText } | { ok: false; message: LocalText };

// ---- Normalisation before every save -----------------------------------------

/** The shape the detail screen and the member changes expect; the tours are left alone. */
export function normalizeGroupData(group: GroupRecord): GroupRecord {
  const participants = list<ParticipantRecord>(group, 'participants').map((member) => {
    const normal: ParticipantRecord = { ...member };
    normal.status = memberStatus(member);
    normal.remainingDebt = real(amount(member, 'remainingDebt'));
    normal.totalPaid = real(amount(member, 'totalPaid'));
    normal.hasReceived = flag(member, 'hasReceived');
    return normal;
  });
  return {
    ...group,
    participants,
    participantCount: participants.length,
    status: groupStatus(group),
  };
}

// ---- Adding ------------------------------------------------------------------

/** The name check of the add and replace dialogs; null when the form is valid. */
export function memberNameError(fields: MemberFields): LocalText | null {
  return fields.name.trim() === '' ? NAME_REQUIRED : null;
}

/** A member for the next round: no tour and no line in the running one. */
export function addMember(group: GroupRecord, fields: MemberFields, context: RuleContext): MemberChange {
  const participants = list<ParticipantRecord>(group, 'participants');
  const [id] = newMemberIds(
    context,
    1,
    participants.map((member) => text(member, 'id')),
  );
  participants.push({
    id: id!,
    ...trimmedFields(fields),
    totalPaid: real(0),
    hasReceived: false,
    status: 'pending',
    remainingDebt: real(0),
    joinedMode: 'next_cycle',
    createdAt: toLocalIso(context.now()),
  });
  return { ok: true, group: { ...group, participants, participantCount: participants.length }, message: MEMBER_ADDED };
}

// ---- Removing ----------------------------------------------------------------

/** Open tours in which the member has a line, paid or not; each tour counts once. */
export function remainingOpenToursForMember(cycles: readonly TourRecord[], memberId: string): number {
  return cycles.filter(
    (cycle) =>
      !flag(cycle, 'isClosed') &&
      list<PaymentRecord>(cycle, 'payments').some((line) => text(line, 'participantId') === memberId),
  ).length;
}

export interface RemovalQuestion {
  text: LocalText;
  received: boolean;
  debt: number;
}

/** The confirmation the organiser answers before a member leaves. */
export function removalQuestion(group: GroupRecord, member: ParticipantRecord): RemovalQuestion {
  const name = text(member, 'name');
  const received = flag(member, 'hasReceived');
  const openTours = remainingOpenToursForMember(list(group, 'cycles'), text(member, 'id'));
  const debt = received ? openTours * amount(group, 'contributionAmount') : 0;
  const question = received
    ? localText('remove_received', { name, debt: formatMoney(debt) })
    : localText('remove_not_received', { name });
  return { text: question, received, debt };
}

/**
 * The member leaves. After receiving: marked "debt" with what the open tours still ask
 * of him, and the tours stay. Before receiving: taken off the list and the remaining
 * tours recalculated; a member who has paid something, or received a pot in an earlier
 * round, stays listed as "left", so that what he paid and received still shows in the
 * inventory. Null when the member is no longer listed.
 */
export function removeMember(group: GroupRecord, member: ParticipantRecord, context: RuleContext): MemberChange | null {
  const memberId = text(member, 'id');
  const { received, debt } = removalQuestion(group, member);
  const participants = list<ParticipantRecord>(group, 'participants');
  const now = toLocalIso(context.now());
  if (received) {
    const entry = memberWithId(participants, memberId);
    if (!entry) return null;
    Object.assign(entry, { status: 'debt', remainingDebt: real(debt), leftAt: now });
    return { ok: true, group: { ...group, participants }, message: REMOVED_WITH_DEBT };
  }
  const onRecord = list<TourRecord>(group, 'cycles').some(
    (cycle) =>
      (flag(cycle, 'isClosed') && text(cycle, 'beneficiaryId') === memberId) ||
      list<PaymentRecord>(cycle, 'payments').some((line) => isPaid(line) && text(line, 'participantId') === memberId),
  );
  const remaining = onRecord
    ? participants.map((entry) => (text(entry, 'id') === memberId ? { ...entry, status: 'left', leftAt: now } : entry))
    : participants.filter((entry) => text(entry, 'id') !== memberId);
  return recalculated(
    { ...group, participants: remaining, participantCount: remaining.length },
    context,
    REMOVED_AND_RECALCULATED,
  );
}

// ---- Replacing ---------------------------------------------------------------

export function replacementHeading(member: ParticipantRecord): LocalText {
  return localText('member_to_replace', { name: text(member, 'name') });
}

/** The question asked before a replacement: both members, and what becomes of the tours. */
export function replacementQuestion(member: ParticipantRecord, fields: MemberFields): LocalText {
  return localText('replace_confirm_text', { newcomer: trimmedFields(fields).name, former: text(member, 'name') });
}

/** What the undo of a replacement tells: the member of `memberId` in `before` is back. */
export function replacementUndoneMessage(before: GroupRecord, memberId: string): LocalText {
  const member = memberWithId(readList<ParticipantRecord>(before, 'participants'), memberId);
  return localText('replacement_undone', { former: member ? text(member, 'name') : '' });
}

/** The newcomer takes the member's place at once and receives the last tour. Null when not found. */
export function replaceMember(
  group: GroupRecord,
  member: ParticipantRecord,
  fields: MemberFields,
  context: RuleContext,
): MemberChange | null {
  const participants = list<ParticipantRecord>(group, 'participants');
  const entry = memberWithId(participants, text(member, 'id'));
  if (!entry) return null;
  const [newId] = newMemberIds(
    context,
    1,
    participants.map((candidate) => text(candidate, 'id')),
  );
  const newcomer = trimmedFields(fields);
  const now = toLocalIso(context.now());
  const oldName = text(entry, 'name');
  Object.assign(entry, { status: 'replaced', replacedBy: newcomer.name, replacedById: newId!, leftAt: now });
  participants.push({
    id: newId!,
    ...newcomer,
    totalPaid: real(0),
    hasReceived: false,
    status: 'active',
    remainingDebt: real(amount(entry, 'remainingDebt')),
    replacementFor: storedOr(entry, 'id'),
    replacementForName: storedOr(entry, 'name'),
    createdAt: now,
  });
  const replaced = { ...group, participants, participantCount: participants.length };
  return recalculated(replaced, context, localText('member_replaced', { newcomer: newcomer.name, former: oldName }));
}

function recalculated(group: GroupRecord, context: RuleContext, message: LocalText): MemberChange {
  const rebuilt = rebuildCyclesFromCurrentState(group, context.now());
  return rebuilt.ok ? { ok: true, group: rebuilt.group, message } : rebuilt;
}

// ---- Changing the group as stored ---------------------------------------------
//
// The detail screen names the change (add this member, remove that one); it is applied
// to the group as stored at that moment, so a payment made meanwhile in another window
// is kept, and a change that no longer makes sense there writes nothing.

export const MEMBER_GONE = localText('member_gone');
export const MEMBER_ALREADY_CHANGED = localText('member_already_changed');

export type MemberIntent =
  | { kind: 'add'; fields: MemberFields }
  | { kind: 'remove'; memberId: string }
  | { kind: 'replace'; memberId: string; fields: MemberFields }
  | { kind: 'edit'; memberId: string; fields: MemberFields };

/** The member change applied to the stored group, normalised for saving, or why it cannot be. */
export function changeStoredMembers(
  stored: GroupRecord | null,
  intent: MemberIntent,
  context: RuleContext,
): MemberChange {
  if (stored === null) return { ok: false, message: GROUP_GONE };
  const group = normalizeGroupData(stored);
  const change = memberChangeOn(group, intent, context);
  return change.ok ? { ...change, group: normalizeGroupData(change.group) } : change;
}

function memberChangeOn(group: GroupRecord, intent: MemberIntent, context: RuleContext): MemberChange {
  if (intent.kind === 'add') return addMember(group, intent.fields, context);
  const member = memberWithId(readList<ParticipantRecord>(group, 'participants'), intent.memberId);
  if (!member) return { ok: false, message: MEMBER_GONE };
  if (intent.kind === 'edit') {
    const refusal = memberNameError(intent.fields);
    return refusal
      ? { ok: false, message: refusal }
      : { ok: true, group: editMember(group, member, intent.fields), message: MEMBER_EDITED };
  }
  if (!['active', 'pending'].includes(memberStatus(member))) return { ok: false, message: MEMBER_ALREADY_CHANGED };
  const change =
    intent.kind === 'remove'
      ? removeMember(group, member, context)
      : replaceMember(group, member, intent.fields, context);
  return change ?? { ok: false, message: MEMBER_GONE };
}
