// Which tour a group is at, who is late or due soon, and the dashboard's figures and
// automatic alert. Today is read once per computation and passed in.

import { addHours, differenceInCalendarDays, isBefore, startOfDay } from 'date-fns';
import {
  copyRecord,
  flag,
  isActiveGroup,
  memberStatus,
  readList,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
  type PaymentRecord,
} from '../records/group_record';
import { parseDate } from '../records/date_reading';
import type { GroupSummary, OwedTour } from './group_summary';
import { toursOf, type ToursRead } from './tour_facts';

/** The position of the first tour, in stored order, that is not closed; -1 when all are. */
export function findCurrentOpenCycleIndex(source: GroupRecord | readonly TourRecord[]): number {
  // Looked for in place: a big group's history is not copied to find one tour.
  const cycles: readonly Readonly<TourRecord>[] = Array.isArray(source)
    ? source
    : readList<TourRecord>(source as GroupRecord, 'cycles');
  return cycles.findIndex((cycle) => !flag(cycle, 'isClosed'));
}

/** A copy of the group's current tour, or null when every tour is closed. */
export function getCurrentCycle(group: GroupRecord): TourRecord | null {
  const cycles = readList<TourRecord>(group, 'cycles');
  const current = cycles[findCurrentOpenCycleIndex(cycles)];
  return current ? copyRecord(current) : null;
}

/** The tour whose beneficiary receives next, or null when every tour is finished. */
export function getNextBeneficiary(cycles: readonly TourRecord[]): TourRecord | null {
  return cycles[findCurrentOpenCycleIndex(cycles)] ?? null;
}

// ---- Due-date windows --------------------------------------------------------

/** What the due-date windows read of a tour. */
type Due = Pick<TourRecord, 'dueDate'>;

/**
 * The one lateness rule: a tour is late from its due day on (its midnight, local time),
 * by the calendar days since then: 0 on the due day itself. Null before the due day, or
 * when the due date cannot be read.
 */
export function daysLate(cycle: Due, today: Date): number | null {
  const due = parseDate(cycle.dueDate);
  if (due === null) return null;
  const days = differenceInCalendarDays(today, due);
  return days >= 0 ? days : null;
}

/** Due on this day or before: late from the due day's midnight on. */
export function isLate(cycle: Due, today: Date): boolean {
  return daysLate(cycle, today) !== null;
}

/** The three days before the due day (72 hours before the due moment, to its day). */
export function isInReminderWindow(cycle: Due, today: Date): boolean {
  const due = parseDate(cycle.dueDate);
  if (due === null) return false;
  const day = startOfDay(today);
  return !isBefore(day, startOfDay(addHours(due, -72))) && isBefore(day, startOfDay(due));
}

/** How many of the tour's lines are not paid. */
export function unpaidLines(cycle: Readonly<TourRecord>): number {
  return readList<PaymentRecord>(cycle, 'payments').filter((line) => !flag(line, 'paid')).length;
}

// ---- Dashboard ---------------------------------------------------------------

/** "all", or the id text of the one group the figures are about. */
export type GroupFilter = string;

export function activeGroups(groups: readonly GroupRecord[]): GroupRecord[] {
  return groups.filter(isActiveGroup);
}

export function filteredGroups<T extends { id: string }>(groups: readonly T[], filter: GroupFilter): T[] {
  return filter === 'all' ? [...groups] : groups.filter((group) => group.id === filter);
}

export interface DashboardFigures {
  totalGroups: number;
  totalParticipants: number;
  activeCycles: number;
  lateParticipants: number;
  participantsToRemind: number;
}

/** The four cards and the banner's figures over the filtered active groups. */
export function dashboardFigures(groups: readonly GroupSummary[], filter: GroupFilter, today: Date): DashboardFigures {
  const filtered = filteredGroups(groups, filter);
  const current = filtered.flatMap((group) => (group.currentCycle ? [group.currentCycle] : []));
  const count = (inWindow: (cycle: Due) => boolean) =>
    current.filter(inWindow).reduce((sum, cycle) => sum + cycle.unpaidLines, 0);
  return {
    totalGroups: filtered.length,
    totalParticipants: filtered.reduce((sum, group) => sum + group.memberCount, 0),
    activeCycles: current.length,
    lateParticipants: count((cycle) => isLate(cycle, today)),
    participantsToRemind: count((cycle) => isInReminderWindow(cycle, today)),
  };
}

/** What the dashboard's automatic alert is about, and how many unpaid lines. */
export interface AutomaticAlert {
  kind: 'late' | 'dueSoon';
  count: number;
}

/** The dashboard's alert after a load: late lines first, else lines due soon, else none. */
export function automaticAlert(figures: DashboardFigures): AutomaticAlert | null {
  if (figures.lateParticipants >= 1) return { kind: 'late', count: figures.lateParticipants };
  if (figures.participantsToRemind >= 1) return { kind: 'dueSoon', count: figures.participantsToRemind };
  return null;
}

/** A tour the automatic alert is about, which it offers to open for its payments. */
export interface AlertTour {
  groupId: string;
  groupName: string;
  tourIndex: number;
  unpaidLines: number;
}

/**
 * The current tours, over the filtered groups, that make the alert: late ones for a
 * late alert, ones due within three days for the other; in the groups' order.
 */
export function alertTours(
  groups: readonly GroupSummary[],
  filter: GroupFilter,
  kind: AutomaticAlert['kind'],
  today: Date,
): AlertTour[] {
  const inWindow = kind === 'late' ? isLate : isInReminderWindow;
  return filteredGroups(groups, filter).flatMap((group) => {
    const tour = group.currentCycle;
    if (!tour || tour.unpaidLines === 0 || !inWindow(tour, today)) return [];
    return [{ groupId: group.id, groupName: group.name, tourIndex: tour.index, unpaidLines: tour.unpaidLines }];
  });
}

// ---- Lateness the organiser can see ------------------------------------------

/** A tour still open whose due day has come, with lines not paid. */
export function isOverdue(cycle: Due, unpaid: number, today: Date): boolean {
  return unpaid > 0 && isLate(cycle, today);
}

/** The paid and all lines of a tour, and whether it is overdue. */
export function tourProgress(
  cycle: Readonly<TourRecord>,
  today: Date,
): { paid: number; total: number; overdue: boolean } {
  const lines = readList<PaymentRecord>(cycle, 'payments');
  const paid = lines.filter((line) => flag(line, 'paid')).length;
  const open = !flag(cycle, 'isClosed');
  return { paid, total: lines.length, overdue: open && isOverdue(cycle, lines.length - paid, today) };
}

// ---- What the late list reads ---------------------------------------------------

/**
 * Every tour of the group still open with lines not paid, in stored order, with those
 * lines: the member's name and phone as the line holds them, and the member's status
 * when he may no longer pay ("debt"). `limit` stops the reading after that many tours;
 * `tours` gives the tours (all of the group's, read in place, by default).
 */
export function owedTours(
  group: GroupRecord,
  limit = Number.POSITIVE_INFINITY,
  tours: ToursRead = toursOf(group),
): OwedTour[] {
  const members = new Map(
    readList<ParticipantRecord>(group, 'participants').map((member) => [text(member, 'id'), member] as const),
  );
  const blockedStatus = (line: Readonly<PaymentRecord>) => {
    const member = members.get(text(line, 'participantId'));
    const status = member ? memberStatus(member) : 'active';
    return status === 'active' ? null : status;
  };
  const owed: OwedTour[] = [];
  for (let index = 0; index < tours.count && owed.length < limit; index++) {
    const { closed, unpaid } = tours.facts(index);
    if (closed || unpaid === 0) continue;
    const cycle = tours.tour(index);
    const lines = readList<PaymentRecord>(cycle, 'payments')
      .filter((line) => !flag(line, 'paid'))
      .map((line) => ({
        participantId: text(line, 'participantId'),
        name: text(line, 'name'),
        phone: text(line, 'phone'),
        blockedStatus: blockedStatus(line),
      }));
    owed.push({ index, label: text(cycle, 'label'), dueDate: text(cycle, 'dueDate'), lines });
  }
  return owed;
}
