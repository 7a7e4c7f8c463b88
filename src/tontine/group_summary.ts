// What the dashboard and the list screens read of a group: a few figures and the
// current tour, without the group's history. The store keeps one beside each group
// (written in the same step as the group), so a list of years of groups reads none
// of them; the group's own text stays the source, and a summary of an older form is
// made again from it.

import {
  amount,
  isActiveGroup,
  isMissing,
  readList,
  text,
  textOf,
  wholeAmount,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { owedTours, unpaidLines } from './current_cycle';
import { toursOf, type TourFacts, type ToursRead } from './tour_facts';
import { collectedIn, contributionOf, membersTakingPart, perTourPot, tourMoney } from './tour_figures';
import type { LocalText, Shown } from '../i18n/local_text';

/** The group's first tour not closed, as the lists show it. */
export interface CurrentTourSummary {
  /** Its position in the group's tours. */
  index: number;
  label: string;
  dueDate: string;
  /** Null when the tour names no beneficiary. */
  beneficiaryName: string | null;
  unpaidLines: number;
  /** All its payment lines, paid or not. */
  lineCount: number;
  /** Its pot: the sum of its lines, in whole Ariary. */
  pot: number;
}

/** The closed tour whose last line was paid most recently, for the notice that its pot is ready. */
export interface PaidTourSummary {
  index: number;
  label: string;
  beneficiaryName: string | null;
  /** The money its paid lines collected. */
  pot: number;
  /** When its last line was paid, as stored. */
  paidAt: string;
}

/** An unpaid line of an open tour, as the late list shows it. */
export interface OwedLine {
  participantId: string;
  name: string;
  phone: string;
  /** The member's status when he may no longer pay ("debt"), else null. */
  blockedStatus: string | null;
}

/** A tour not closed that still has unpaid lines, in the group's tours at `index`. */
export interface OwedTour {
  index: number;
  label: string;
  dueDate: string;
  lines: OwedLine[];
}

/**
 * How many open tours with unpaid lines a summary holds in full: the current one and the
 * next, enough for the late list unless the organiser let a third one fall due too.
 */
export const OWED_TOURS_KEPT = 2;

export interface GroupSummary {
  id: string;
  name: string;
  active: boolean;
  /** The stored member count: every listed entry, members who left included. */
  participantCount: number;
  /** The current tour, or null when every tour is closed. */
  currentCycle: CurrentTourSummary | null;
  /** The tour last fully paid, or null when no closed tour has a dated payment. */
  lastPaidTour: PaidTourSummary | null;
  code: string;
  frequency: string;
  /** The stored start day, "" when there is none. */
  startDate: string;
  contributionAmount: number;
  totalPerCycle: number;
  cycleCount: number;
  /** Every listed member's name, for the search of the groups list. */
  memberNames: string[];
  /** The first `OWED_TOURS_KEPT` open tours with unpaid lines, in stored order. */
  owedTours: OwedTour[];
  /** The due day of the next open tour with unpaid lines not held in `owedTours`, or null. */
  laterOwedDueDate: string | null;
  /** Every listed member's phone number, as stored ("" when none), for the same search. */
  memberPhones: string[];
  /**
   * Why the group cannot be read (a key of the wrong type, a text that is not JSON),
   * or null. A damaged group is listed with what can be read of it, so the organiser
   * sees it and can delete it, and the other groups stay shown.
   */
  damage: Shown | null;
  /** The members still taking part, the count the organiser is shown. */
  memberCount: number;
  /** What one tour collects, from its lines (the "… Ar / tour"). */
  perTour: number;
}

/**
 * The form of the stored summary text; a text of another form is made again. Form 3:
 * a group is damaged when any reader of the app fails on it, not only the summary's.
 * Form 4: the current tour's line count and the members' names. Form 5: the tour last
 * fully paid. Form 6: a group without an id, or with a number too large to hold, is damaged;
 * the pots read from the tours' lines and the members still taking part, in place of the
 * stored member count's text.
 * Form 7: the unpaid lines of the first open tours, for the late list. Form 8: the members'
 * phone numbers, for the search. Form 9: the damage is a text of the table with its values,
 * shown in the organiser's language.
 */
export const SUMMARY_FORM = 9;

/** The summary of a group, its tours read in place: a big group's history is not copied for it. */
export function groupSummary(group: GroupRecord): GroupSummary {
  return summaryOfTours(group, toursOf(group));
}

/**
 * The summary of a group from its keys and members and from its tours as `tours`
 * gives them. Which tours it reads whole depends only on the tours' facts, so a store
 * that keeps the facts reads just those (`toursSummaryReads`).
 */
export function summaryOfTours(group: GroupRecord, tours: ToursRead): GroupSummary {
  let index = -1;
  for (let i = 0; i < tours.count && index < 0; i++) if (!tours.facts(i).closed) index = i;
  const current = index >= 0 ? tours.tour(index) : undefined;
  const contribution = contributionOf(group);
  const owed = owedTours(group, OWED_TOURS_KEPT + 1, tours);
  const shownPot = index >= 0 ? index : tours.count - 1;
  return {
    id: text(group, 'id'),
    name: text(group, 'name'),
    active: isActiveGroup(group),
    participantCount: wholeAmount(group, 'participantCount'),
    currentCycle: current ? currentTourSummary(current, index, contribution) : null,
    lastPaidTour: lastPaidTour(tours, contribution),
    code: text(group, 'code'),
    frequency: text(group, 'frequency'),
    startDate: text(group, 'startDate'),
    contributionAmount: amount(group, 'contributionAmount'),
    totalPerCycle: amount(group, 'totalPerCycle'),
    cycleCount: tours.count,
    memberNames: readList<ParticipantRecord>(group, 'participants').map((member) => text(member, 'name')),
    owedTours: owed.slice(0, OWED_TOURS_KEPT),
    laterOwedDueDate: owed[OWED_TOURS_KEPT]?.dueDate ?? null,
    memberPhones: readList<ParticipantRecord>(group, 'participants').map((member) => text(member, 'phone')),
    damage: null,
    memberCount: membersTakingPart(group),
    perTour: perTourPot(group, shownPot >= 0 ? tours.tour(shownPot) : undefined),
  };
}

/** The places of the tours a summary reads whole, given every tour's facts. */
export function toursSummaryReads(group: GroupRecord, count: number, facts: (index: number) => TourFacts): number[] {
  const read = new Set<number>();
  summaryOfTours(group, {
    count,
    facts,
    tour: (index) => {
      read.add(index);
      return {};
    },
  });
  return [...read];
}

function currentTourSummary(cycle: Readonly<TourRecord>, index: number, contribution: number): CurrentTourSummary {
  const lines = readList<PaymentRecord>(cycle, 'payments');
  return {
    index,
    label: text(cycle, 'label'),
    dueDate: text(cycle, 'dueDate'),
    beneficiaryName: isMissing(cycle.beneficiaryName) ? null : text(cycle, 'beneficiaryName'),
    unpaidLines: unpaidLines(cycle),
    lineCount: lines.length,
    pot: tourMoney(lines, contribution).expected,
  };
}

/**
 * Of the closed tours, the one whose latest dated payment is the latest. Payments made
 * before their dates were kept have none, and a tour without a dated one is passed over.
 */
function lastPaidTour(tours: ToursRead, contribution: number): PaidTourSummary | null {
  let found: { index: number; paidAt: string } | null = null;
  for (let index = 0; index < tours.count; index++) {
    const { closed, lastPaidAt: paidAt } = tours.facts(index);
    if (!closed || paidAt === null || (found !== null && paidAt <= found.paidAt)) continue;
    found = { index, paidAt };
  }
  if (found === null) return null;
  const cycle = tours.tour(found.index);
  return {
    index: found.index,
    label: text(cycle, 'label'),
    beneficiaryName: isMissing(cycle.beneficiaryName) ? null : text(cycle, 'beneficiaryName'),
    pot: collectedIn(readList<PaymentRecord>(cycle, 'payments'), contribution),
    paidAt: found.paidAt,
  };
}

/**
 * The summary of a group that breaks a reading rule: its id and name where they can
 * be read as text, no figures, and the reason. `record` is null when the text itself
 * is not a JSON object.
 */
export function damagedGroupSummary(record: GroupRecord | null, reason: Shown): GroupSummary {
  const readable = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? textOf(value) : '');
  return {
    id: readable(record?.id),
    name: readable(record?.name),
    active: record === null || typeof record.status !== 'string' || record.status === 'active',
    participantCount: 0,
    currentCycle: null,
    lastPaidTour: null,
    code: readable(record?.code),
    frequency: '',
    startDate: '',
    contributionAmount: 0,
    totalPerCycle: 0,
    cycleCount: 0,
    memberNames: [],
    owedTours: [],
    laterOwedDueDate: null,
    memberPhones: [],
    damage: reason,
    memberCount: 0,
    perTour: 0,
  };
}

/** A stored group that cannot be read, with its place in the stored list (from 1). */
export interface DamagedGroup {
  position: number;
  summary: GroupSummary;
}

/** What a list screen draws of the stored groups. */
export interface GroupListing {
  /** The active groups that read whole, in stored order. */
  groups: GroupSummary[];
  /** The active groups that cannot be read, in stored order: no list passes over them in silence. */
  damaged: DamagedGroup[];
}

/** The active groups of the stored summaries (in stored order, archived ones too), the damaged ones apart. */
export function groupListing(stored: readonly GroupSummary[]): GroupListing {
  const listing: GroupListing = { groups: [], damaged: [] };
  stored.forEach((summary, index) => {
    if (!summary.active) return;
    if (summary.damage === null) listing.groups.push(summary);
    else listing.damaged.push({ position: index + 1, summary });
  });
  return listing;
}

export function encodeGroupSummary(summary: GroupSummary): string {
  return JSON.stringify({ form: SUMMARY_FORM, ...summary });
}

/** The summary a stored text holds, or null when it is of another form or damaged. */
export function decodeGroupSummary(stored: string): GroupSummary | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isSummaryText(value)) return null;
  const { form: _form, ...summary } = value;
  return summary;
}

const TEXT_FIELDS = ['id', 'name', 'code', 'frequency', 'startDate'] as const;
const NUMBER_FIELDS = ['contributionAmount', 'totalPerCycle', 'perTour'] as const;
const WHOLE_FIELDS = ['participantCount', 'cycleCount', 'memberCount'] as const;

function isSummaryText(value: unknown): value is GroupSummary & { form: number } {
  if (value === null || typeof value !== 'object') return false;
  const summary = value as Record<string, unknown>;
  return (
    summary.form === SUMMARY_FORM &&
    Object.keys(summary).length === 20 &&
    Array.isArray(summary.memberNames) &&
    summary.memberNames.every((name) => typeof name === 'string') &&
    Array.isArray(summary.memberPhones) &&
    summary.memberPhones.every((phone) => typeof phone === 'string') &&
    TEXT_FIELDS.every((key) => typeof summary[key] === 'string') &&
    NUMBER_FIELDS.every((key) => typeof summary[key] === 'number') &&
    WHOLE_FIELDS.every((key) => Number.isInteger(summary[key])) &&
    typeof summary.active === 'boolean' &&
    (summary.damage === null || typeof summary.damage === 'string' || isStoredText(summary.damage)) &&
    (summary.currentCycle === null || isCurrentTour(summary.currentCycle)) &&
    (summary.lastPaidTour === null || isPaidTour(summary.lastPaidTour)) &&
    Array.isArray(summary.owedTours) &&
    summary.owedTours.every(isOwedTour) &&
    (summary.laterOwedDueDate === null || typeof summary.laterOwedDueDate === 'string')
  );
}

function isOwedTour(value: unknown): value is OwedTour {
  const tour = datedTour(value);
  return tour !== null && Array.isArray(tour.lines) && tour.lines.every(isOwedLine);
}

function isOwedLine(value: unknown): value is OwedLine {
  if (value === null || typeof value !== 'object') return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.participantId === 'string' &&
    typeof line.name === 'string' &&
    typeof line.phone === 'string' &&
    (line.blockedStatus === null || typeof line.blockedStatus === 'string')
  );
}

/** A text of the table as stored: its key, and values that are themselves written or stored texts. */
function isStoredText(value: unknown): value is LocalText {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { key, values, count, ...others } = value as Record<string, unknown>;
  if (typeof key !== 'string' || Object.keys(others).length > 0) return false;
  if (count !== undefined && typeof count !== 'number') return false;
  if (values === undefined) return true;
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return false;
  return Object.values(values).every(
    (given) => typeof given === 'string' || typeof given === 'number' || isStoredText(given),
  );
}

function isCurrentTour(value: unknown): value is CurrentTourSummary {
  const tour = datedTour(value);
  return (
    tour !== null &&
    (tour.beneficiaryName === null || typeof tour.beneficiaryName === 'string') &&
    Number.isInteger(tour.unpaidLines) &&
    Number.isInteger(tour.lineCount) &&
    typeof tour.pot === 'number'
  );
}

/** The value as a record when it holds a tour's position, label and due day; else null. */
function datedTour(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object') return null;
  const tour = value as Record<string, unknown>;
  const dated = Number.isInteger(tour.index) && typeof tour.label === 'string' && typeof tour.dueDate === 'string';
  return dated ? tour : null;
}

function isPaidTour(value: unknown): value is PaidTourSummary {
  if (value === null || typeof value !== 'object') return false;
  const tour = value as Record<string, unknown>;
  return (
    Number.isInteger(tour.index) &&
    typeof tour.label === 'string' &&
    (tour.beneficiaryName === null || typeof tour.beneficiaryName === 'string') &&
    typeof tour.pot === 'number' &&
    typeof tour.paidAt === 'string'
  );
}
