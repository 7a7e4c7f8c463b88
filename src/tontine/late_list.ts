// The late list's rules: the open tours whose due day has come and their unpaid lines,
// read from a group's summary (or from the whole group when the summary does not hold
// them all), split into the current tours and the other tours already due, and gathered
// by member. A long list is counted by tours; the lines themselves are made only for the
// groups a page draws. Fetched with the late list, not with the first screen.

import { text, wholeAmount, type GroupRecord } from '../records/group_record';
import { daysLate, findCurrentOpenCycleIndex, owedTours } from './current_cycle';
import type { GroupSummary, OwedTour } from './group_summary';

/** One unpaid line of an overdue tour, as the late list shows it. */
export interface LateLine {
  tourIndex: number;
  label: string;
  dueDate: string;
  daysLate: number;
  participantId: string;
  name: string;
  phone: string;
  amount: number;
  /** Whether the line is of the group's current tour, the one the dashboard counts. */
  currentTour: boolean;
  /** The member's status when he may no longer pay ("debt"), else null. */
  blockedStatus: string | null;
}

/** An owed tour whose due day has come, with the calendar days since. */
export interface LateTour extends OwedTour {
  daysLate: number;
}

/**
 * A group's owed tours whose due day has come, oldest first. Those of the current tour
 * (at `currentIndex`) are the ones the dashboard counts; a line's amount is the group's
 * contribution.
 */
export interface LateGroup {
  id: string;
  name: string;
  contribution: number;
  currentIndex: number;
  tours: LateTour[];
}

/**
 * How late a tour due on a day is, by its due date's text, for one reading of the list:
 * each text is read once, however many tours share it (the groups of one organiser
 * often fall due on the same days).
 */
export type DaysLateOf = (dueDate: string) => number | null;

export function daysLateOn(today: Date): DaysLateOf {
  const known = new Map<string, number | null>();
  return (dueDate) => {
    let days = known.get(dueDate);
    if (days === undefined) {
      days = daysLate({ dueDate }, today);
      known.set(dueDate, days);
    }
    return days;
  };
}

/** The tours whose due day has come, with how late each is. */
function lateTours(tours: readonly OwedTour[], daysOf: DaysLateOf): LateTour[] {
  return tours.flatMap((tour) => {
    const days = daysOf(tour.dueDate);
    return days === null ? [] : [{ ...tour, daysLate: days }];
  });
}

/** The group's late tours, read from the whole group; null when none is late. */
export function lateGroupOf(group: GroupRecord, daysOf: DaysLateOf): LateGroup | null {
  return lateGroupOrNull(
    { id: text(group, 'id'), name: text(group, 'name') },
    owedTours(group),
    findCurrentOpenCycleIndex(group),
    wholeAmount(group, 'contributionAmount'),
    daysOf,
  );
}

/**
 * The group's late tours from its summary (null when none is late), or `'whole group'`
 * when a tour the summary does not hold is due too: then the group itself must be read.
 */
export function summaryLateGroup(summary: GroupSummary, daysOf: DaysLateOf): LateGroup | null | 'whole group' {
  if (summary.laterOwedDueDate !== null && daysOf(summary.laterOwedDueDate) !== null) return 'whole group';
  return lateGroupOrNull(
    summary,
    summary.owedTours,
    summary.currentCycle?.index ?? -1,
    Math.trunc(summary.contributionAmount),
    daysOf,
  );
}

function lateGroupOrNull(
  named: { id: string; name: string },
  tours: readonly OwedTour[],
  currentIndex: number,
  contribution: number,
  daysOf: DaysLateOf,
): LateGroup | null {
  const late = lateTours(tours, daysOf);
  return late.length === 0 ? null : { id: named.id, name: named.name, contribution, currentIndex, tours: late };
}

/** The unpaid lines of a group's late tours, oldest tour first. */
export function lateGroupLines(group: LateGroup): LateLine[] {
  return group.tours.flatMap((tour) =>
    tour.lines.map((line) => ({
      tourIndex: tour.index,
      label: tour.label,
      dueDate: tour.dueDate,
      daysLate: tour.daysLate,
      ...line,
      amount: group.contribution,
      currentTour: tour.index === group.currentIndex,
    })),
  );
}

/** Every unpaid line of the group's open tours whose due day has come, read from the whole group. */
export function lateLines(group: GroupRecord, today: Date): LateLine[] {
  const late = lateGroupOf(group, daysLateOn(today));
  return late === null ? [] : lateGroupLines(late);
}

/** A member's late lines in one group: one entry with every tour he owes. */
export interface LatePerson {
  participantId: string;
  name: string;
  phone: string;
  /** His lines, oldest tour first. */
  lines: LateLine[];
}

/**
 * The lines by member, each member where his first line is, with the name and phone of
 * that line; a line that names no member stays an entry of its own.
 */
export function latePeople(lines: readonly LateLine[]): LatePerson[] {
  const people = new Map<string, LatePerson>();
  lines.forEach((line, position) => {
    const key = line.participantId === '' ? `#${position}` : `=${line.participantId}`;
    const person = people.get(key);
    if (person) person.lines.push(line);
    else people.set(key, { participantId: line.participantId, name: line.name, phone: line.phone, lines: [line] });
  });
  return [...people.values()];
}

/** Some of the late tours, by group, with how many lines they hold and what they come to. */
export interface LateSection {
  groups: LateGroup[];
  count: number;
  total: number;
}

/**
 * The late list in two parts: the current tours first (as many lines as the dashboard's
 * late figure), then the other tours whose due day has come too. Counted by tour: no
 * line is made here.
 */
export function lateSections(groups: readonly LateGroup[]): { current: LateSection; others: LateSection } {
  const section = (current: boolean): LateSection => {
    const chosen: LateGroup[] = [];
    let count = 0;
    let total = 0;
    for (const group of groups) {
      const tours = group.tours.filter((tour) => (tour.index === group.currentIndex) === current);
      if (tours.length === 0) continue;
      chosen.push(tours.length === group.tours.length ? group : { ...group, tours });
      const lines = tours.reduce((sum, tour) => sum + tour.lines.length, 0);
      count += lines;
      total += lines * group.contribution;
    }
    return { groups: chosen, count, total };
  };
  return { current: section(true), others: section(false) };
}
