// The late list's rules: the lines owed in open tours whose due day has come, read from
// a group's summary (or from the whole group when the summary does not hold them all),
// gathered by member, and split into the current tours and the other tours already due.
// Fetched with the late list, not with the first screen.

import { wholeAmount, type GroupRecord } from '../records/group_record';
import { daysLate, findCurrentOpenCycleIndex, isLate, owedTours } from './current_cycle';
import type { GroupSummary, OwedTour } from './group_summary';

/** One unpaid line of an overdue tour, as the late list shows it. */
export interface LateLine {
  cycleIndex: number;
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

/**
 * The unpaid lines of the owed tours whose due day has come, oldest tour first: those
 * of the current tour (at `currentIndex`) are the ones the dashboard counts, the lines
 * of members who may no longer pay included (marked), so that both tell the same number.
 * A line's amount is the group's contribution.
 */
export function lateLinesOfTours(
  tours: readonly OwedTour[],
  currentIndex: number,
  contribution: number,
  today: Date,
): LateLine[] {
  return tours.flatMap((tour) => {
    const days = daysLate(tour, today);
    if (days === null) return [];
    return tour.lines.map((line) => ({
      cycleIndex: tour.index,
      label: tour.label,
      dueDate: tour.dueDate,
      daysLate: days,
      ...line,
      amount: contribution,
      currentTour: tour.index === currentIndex,
    }));
  });
}

/** Every unpaid line of the group's open tours whose due day has come, read from the whole group. */
export function lateLines(group: GroupRecord, today: Date): LateLine[] {
  return lateLinesOfTours(
    owedTours(group),
    findCurrentOpenCycleIndex(group),
    wholeAmount(group, 'contributionAmount'),
    today,
  );
}

/**
 * The late lines of a group from its summary, or null when a tour the summary does not
 * hold is due too: then the group itself must be read.
 */
export function summaryLateLines(summary: GroupSummary, today: Date): LateLine[] | null {
  if (summary.laterOwedDueDate !== null && isLate({ dueDate: summary.laterOwedDueDate }, today)) return null;
  return lateLinesOfTours(
    summary.owedTours,
    summary.currentCycle?.index ?? -1,
    Math.trunc(summary.contributionAmount),
    today,
  );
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

/** A group's lines owed in its overdue tours. */
export interface LateGroup {
  id: string;
  name: string;
  lines: LateLine[];
}

/** Some of the late lines, by group, with how many they are and what they come to. */
export interface LateSection {
  groups: LateGroup[];
  count: number;
  total: number;
}

/**
 * The late list in two parts: the current tours' lines first (as many as the dashboard's
 * late figure), then those of the other tours whose due day has come too.
 */
export function lateSections(groups: readonly LateGroup[]): { current: LateSection; others: LateSection } {
  const section = (current: boolean): LateSection => {
    const chosen = groups
      .map((group) => ({ ...group, lines: group.lines.filter((line) => line.currentTour === current) }))
      .filter((group) => group.lines.length > 0);
    const lines = chosen.flatMap((group) => group.lines);
    return { groups: chosen, count: lines.length, total: lines.reduce((sum, line) => sum + line.amount, 0) };
  };
  return { current: section(true), others: section(false) };
}
