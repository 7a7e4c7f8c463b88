// Which tour a group is at, who is late or due soon, and the dashboard's figures and
// automatic alert. Today is read once per computation and passed in.

import { addHours, isBefore, startOfDay } from 'date-fns';
import {
  flag,
  isActiveGroup,
  list,
  text,
  wholeAmount,
  type CycleRecord,
  type GroupRecord,
  type PaymentRecord,
} from '../records/group_record';
import { _parseDate } from '../records/date_reading';

/** The group's tours as fresh copies; none when the list is missing. */
export function _cyclesOf(group: GroupRecord): CycleRecord[] {
  return list<CycleRecord>(group, 'cycles');
}

/** The position of the first tour, in stored order, that is not closed; -1 when all are. */
export function _findCurrentOpenCycleIndex(source: GroupRecord | readonly CycleRecord[]): number {
  const cycles = Array.isArray(source) ? source : _cyclesOf(source as GroupRecord);
  return cycles.findIndex((cycle) => !flag(cycle, 'isClosed'));
}

export function _getCurrentCycle(group: GroupRecord): CycleRecord | null {
  const cycles = _cyclesOf(group);
  return cycles[_findCurrentOpenCycleIndex(cycles)] ?? null;
}

/** The tour whose beneficiary receives next, or null when every tour is finished. */
export function _getNextBeneficiary(cycles: readonly CycleRecord[]): CycleRecord | null {
  return cycles[_findCurrentOpenCycleIndex(cycles)] ?? null;
}

// ---- Due-date windows --------------------------------------------------------

/** Due on this day or before: late from the due day's midnight on. */
export function isLate(cycle: CycleRecord, today: Date): boolean {
  const due = _parseDate(cycle.dueDate);
  return due !== null && !isBefore(startOfDay(today), startOfDay(due));
}

/** The three days before the due day (72 hours before the due moment, to its day). */
export function isInReminderWindow(cycle: CycleRecord, today: Date): boolean {
  const due = _parseDate(cycle.dueDate);
  if (due === null) return false;
  const day = startOfDay(today);
  return !isBefore(day, startOfDay(addHours(due, -72))) && isBefore(day, startOfDay(due));
}

function unpaidLines(cycle: CycleRecord): number {
  return list<PaymentRecord>(cycle, 'payments').filter((line) => !flag(line, 'paid')).length;
}

// ---- Dashboard ---------------------------------------------------------------

/** "all", or the id text of the one group the figures are about. */
export type GroupFilter = string;

export function activeGroups(groups: readonly GroupRecord[]): GroupRecord[] {
  return groups.filter(isActiveGroup);
}

export function _filteredGroups(groups: readonly GroupRecord[], filter: GroupFilter): GroupRecord[] {
  return filter === 'all' ? [...groups] : groups.filter((group) => text(group, 'id') === filter);
}

export interface DashboardFigures {
  totalGroups: number;
  totalParticipants: number;
  activeCycles: number;
  lateParticipants: number;
  participantsToRemind: number;
}

/** The four cards and the banner's figures over the filtered active groups. */
export function dashboardFigures(groups: readonly GroupRecord[], filter: GroupFilter, today: Date): DashboardFigures {
  const filtered = _filteredGroups(groups, filter);
  const current = filtered.map(_getCurrentCycle).filter((cycle): cycle is CycleRecord => cycle !== null);
  const count = (inWindow: (cycle: CycleRecord) => boolean) =>
    current.filter(inWindow).reduce((sum, cycle) => sum + unpaidLines(cycle), 0);
  return {
    totalGroups: filtered.length,
    totalParticipants: filtered.reduce((sum, group) => sum + wholeAmount(group, 'participantCount'), 0),
    activeCycles: current.length,
    lateParticipants: count((cycle) => isLate(cycle, today)),
    participantsToRemind: count((cycle) => isInReminderWindow(cycle, today)),
  };
}

export interface AutomaticAlert {
  kind: 'late' | 'reminder';
  message: string;
  iconColor: string;
}

/** The dashboard's alert after a load: late members first, else members to remind, else none. */
export function automaticAlert(figures: DashboardFigures): AutomaticAlert | null {
  const late = figures.lateParticipants;
  const remind = figures.participantsToRemind;
  if (late >= 1) {
    return {
      kind: 'late',
      message: `Misy mpikambana tara ${late}. Efa nihoatra ny date de paiement ka mila relance urgente.`,
      iconColor: '#D36A57',
    };
  }
  if (remind >= 1) {
    return {
      kind: 'reminder',
      message: `Misy mpikambana ${remind} mbola tsy nandoa. Efa tafiditra ao anatin’ny 3 andro alohan’ny échéance ny rappel.`,
      iconColor: '#3D9D8C',
    };
  }
  return null;
}
