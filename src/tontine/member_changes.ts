// Members joining, leaving and being replaced while a group runs, and the tours
// recalculated after a departure or a replacement.
//
// Recalculating the remaining tours when the group already has history:
//
// - Closed tours are history: they stay exactly as they were, first in the list.
// - The running round is the round of the first open tour. The members who already
//   received in it (beneficiaries of its closed tours) get no second tour in it.
// - Every other active member, in list order, receives one of the remaining tours,
//   numbered after the round's closed tours ("Tour {closed + k}"). Every active member
//   pays in each remaining tour except his own; the pot is the contribution times the
//   number of active members.
// - The remaining tours keep the schedule's rhythm: the first falls on the due day of
//   the first open tour, each further one a period later.
// - No paid line is lost or turned unpaid. A line already paid in an open tour moves
//   with its payer: to the new tour of the same beneficiary when there is one, else to
//   the payer's first remaining tour where he still owes. A paid line of a member who
//   no longer takes part (left, replaced, pending) is kept as it is in the new tour of
//   the same beneficiary, or the first one. So every member's total paid and received
//   flag stay what the payments give. When a payment finds no tour at all (its payer
//   has already paid every remaining tour), nothing changes and the organiser is told.
// - Without any closed tour or paid line, this is a fresh schedule from the group's
//   start date: Tour 1 on the start day, for every active member.
//
// Example: A, B, C, D, E pay 10 000 weekly; Tour 1 (A) is closed, Tour 2 (B, due
// 10 March) is open with C's line paid. C leaves before receiving. C has paid, so C's
// entry stays as "left" (its 10 000 still counts in the inventory). Tour 1 stays; the
// new Tour 2 (B, due 10 March) and Tour 3 (D, 17 March), Tour 4 (E, 24 March) have
// lines for A, B, D, E except their beneficiary, pot 40 000; C's paid line stays in the
// new Tour 2 beside them, paid, and no longer keeps anything open.

import { frequencyDays } from '../records/frequency';
import {
  amount,
  flag,
  isMissing,
  list,
  memberStatus,
  readList,
  text,
  wholeAmount,
  type CycleRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { parseDate, toLocalIso } from '../records/dates';
import { real } from '../records/json_codec';
import { formatMoney } from '../records/money';
import { cycleLabel, dueDateText, scheduleBase } from '../records/schedule';
import { frequencyOf, openLine } from './next_round';
import { MEMBER_EDITED, editMember } from './member_history';
import { GROUP_GONE, isPaid } from './payments';
import { newMemberIds, type RuleContext } from './rule_context';
import { localText, type LocalText } from '../local_text';
import { storedOr } from './record_fields';

export const NAME_REQUIRED = localText('name_required');
export const MEMBER_ADDED = localText('member_added');
export const REMOVED_WITH_DEBT = localText('removed_with_debt');
export const REMOVED_AND_RECALCULATED = localText('removed_and_recalculated');
export const PAYMENTS_WITHOUT_TOUR = localText('payments_without_tour');

export interface MemberFields {
  name: string;
  phone: string;
  address: string;
}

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
    status: isMissing(group.status) ? 'active' : text(group, 'status'),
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
  const [id] = newMemberIds(context, 1, participants.map((member) => text(member, 'id')));
  participants.push({
    id: id!,
    ...trimmed(fields),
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
export function remainingOpenToursForMember(cycles: readonly CycleRecord[], memberId: string): number {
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
 * tours recalculated; a member who has paid something stays listed as "left", so that
 * what he paid still shows in the inventory. Null when the member is no longer listed.
 */
export function removeMember(group: GroupRecord, member: ParticipantRecord, context: RuleContext): MemberChange | null {
  const memberId = text(member, 'id');
  const { received, debt } = removalQuestion(group, member);
  const participants = list<ParticipantRecord>(group, 'participants');
  const now = toLocalIso(context.now());
  if (received) {
    const entry = participants.find((candidate) => text(candidate, 'id') === memberId);
    if (!entry) return null;
    Object.assign(entry, { status: 'debt', remainingDebt: real(debt), leftAt: now });
    return { ok: true, group: { ...group, participants }, message: REMOVED_WITH_DEBT };
  }
  const hasPaid = list<CycleRecord>(group, 'cycles').some((cycle) =>
    list<PaymentRecord>(cycle, 'payments').some((line) => isPaid(line) && text(line, 'participantId') === memberId),
  );
  const remaining = hasPaid
    ? participants.map((entry) => (text(entry, 'id') === memberId ? { ...entry, status: 'left', leftAt: now } : entry))
    : participants.filter((entry) => text(entry, 'id') !== memberId);
  return recalculated({ ...group, participants: remaining, participantCount: remaining.length }, context, REMOVED_AND_RECALCULATED);
}

// ---- Replacing ---------------------------------------------------------------

export function replacementHeading(member: ParticipantRecord): LocalText {
  return localText('member_to_replace', { name: text(member, 'name') });
}

/** The newcomer takes the member's place at once and receives the last tour. Null when not found. */
export function replaceMember(
  group: GroupRecord,
  member: ParticipantRecord,
  fields: MemberFields,
  context: RuleContext,
): MemberChange | null {
  const participants = list<ParticipantRecord>(group, 'participants');
  const entry = participants.find((candidate) => text(candidate, 'id') === text(member, 'id'));
  if (!entry) return null;
  const [newId] = newMemberIds(context, 1, participants.map((candidate) => text(candidate, 'id')));
  const newcomer = trimmed(fields);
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

function trimmed(fields: MemberFields): MemberFields {
  return { name: fields.name.trim(), phone: fields.phone.trim(), address: fields.address.trim() };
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
export function changeStoredMembers(stored: GroupRecord | null, intent: MemberIntent, context: RuleContext): MemberChange {
  if (stored === null) return { ok: false, message: GROUP_GONE };
  const group = normalizeGroupData(stored);
  const change = memberChangeOn(group, intent, context);
  return change.ok ? { ...change, group: normalizeGroupData(change.group) } : change;
}

function memberChangeOn(group: GroupRecord, intent: MemberIntent, context: RuleContext): MemberChange {
  if (intent.kind === 'add') return addMember(group, intent.fields, context);
  const member = readList<ParticipantRecord>(group, 'participants').find(
    (candidate) => text(candidate, 'id') === intent.memberId,
  );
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

// ---- Recalculating the tours -------------------------------------------------

type Rebuild = { ok: true; group: GroupRecord } | { ok: false; message: LocalText };

/** The remaining tours for the active members; see the opening comment for the rule. */
export function rebuildCyclesFromCurrentState(group: GroupRecord, now: Date): Rebuild {
  const active = list<ParticipantRecord>(group, 'participants').filter((member) => memberStatus(member) === 'active');
  const contribution = amount(group, 'contributionAmount');
  const days = frequencyDays(frequencyOf(group), 'rebuild');
  const cycles = list<CycleRecord>(group, 'cycles');
  const closed = cycles.filter((cycle) => flag(cycle, 'isClosed'));
  const open = cycles.filter((cycle) => !flag(cycle, 'isClosed'));

  const runningTour = open[0] ?? cycles.at(-1);
  const round = runningTour ? roundOf(runningTour) : 1;
  const closedThisRound = closed.filter((cycle) => roundOf(cycle) === round);
  const received = new Set(closedThisRound.map((cycle) => text(cycle, 'beneficiaryId')));
  const receivers = active.filter((member) => !received.has(text(member, 'id')));
  const { base, firstStep } = rhythm(group, closed, open, now);

  const tours = receivers.map((beneficiary, k): CycleRecord => {
    const beneficiaryId = text(beneficiary, 'id');
    return {
      ...(runningTour && !isMissing(runningTour.round) ? { round } : {}),
      order: closedThisRound.length + k + 1,
      label: cycleLabel(closedThisRound.length + k + 1),
      dueDate: dueDateText(base, firstStep + k, days, 'day'),
      beneficiaryId: storedOr(beneficiary, 'id'),
      beneficiaryName: storedOr(beneficiary, 'name'),
      beneficiaryPhone: storedOr(beneficiary, 'phone'),
      amountToPay: real(contribution * active.length),
      isClosed: false,
      payments: active
        .filter((payer) => text(payer, 'id') !== beneficiaryId)
        .map((payer) => openLine(payer, contribution)),
    };
  });

  const activeIds = new Set(active.map((member) => text(member, 'id')));
  for (const { line, beneficiaryId } of paidLinesOf(open)) {
    if (!carryPaidLine(tours, line, beneficiaryId, activeIds)) return { ok: false, message: PAYMENTS_WITHOUT_TOUR };
  }
  return {
    ok: true,
    group: { ...group, cycles: [...closed, ...tours], totalPerCycle: real(contribution * active.length) },
  };
}

function roundOf(cycle: CycleRecord): number {
  return isMissing(cycle.round) ? 1 : wholeAmount(cycle, 'round');
}

/**
 * Where the remaining tours start. A fresh schedule starts on the group's start date
 * (or today). With history, the first remaining tour takes the first open tour's day,
 * or falls one period after the last closed tour.
 */
function rhythm(group: GroupRecord, closed: CycleRecord[], open: CycleRecord[], now: Date) {
  if (closed.length === 0) return { base: scheduleBase(group.startDate, now), firstStep: 0 };
  const firstOpen = open[0] ? parseDate(open[0].dueDate) : null;
  if (firstOpen) return { base: firstOpen, firstStep: 0 };
  const lastClosed = parseDate(closed.at(-1)!.dueDate);
  return lastClosed ? { base: lastClosed, firstStep: 1 } : { base: now, firstStep: 0 };
}

function paidLinesOf(open: CycleRecord[]): { line: PaymentRecord; beneficiaryId: string }[] {
  return open.flatMap((cycle) =>
    list<PaymentRecord>(cycle, 'payments')
      .filter(isPaid)
      .map((line) => ({ line, beneficiaryId: text(cycle, 'beneficiaryId') })),
  );
}

/** Puts one paid line into the new tours; false when no tour can take it. */
function carryPaidLine(
  tours: CycleRecord[],
  line: PaymentRecord,
  beneficiaryId: string,
  activeIds: ReadonlySet<string>,
): boolean {
  const payerId = isMissing(line.participantId) ? null : text(line, 'participantId');
  const sameBeneficiary = tours.filter((tour) => text(tour, 'beneficiaryId') === beneficiaryId);
  const preference = [...sameBeneficiary, ...tours.filter((tour) => !sameBeneficiary.includes(tour))];
  for (const tour of preference) {
    const lines = tour.payments as PaymentRecord[];
    const own = payerId === null ? -1 : lines.findIndex((candidate) => text(candidate, 'participantId') === payerId);
    if (payerId !== null && activeIds.has(payerId)) {
      // An active payer's line is already in the tour: the payment takes its place if still owed.
      if (own >= 0 && !isPaid(lines[own]!)) {
        lines[own] = line;
        return true;
      }
    } else if (own < 0) {
      lines.push(line);
      return true;
    }
  }
  return false;
}
