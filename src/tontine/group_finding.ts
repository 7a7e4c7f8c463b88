// Finding and ordering the groups of the groups list: by a name or a phone number typed,
// and by name, newest or next due day. Kept apart from the summaries, which the
// dashboard reads first, so that it comes with the list.

import { parseDate } from '../records/date_reading';
import { compareNames, phoneMatches, searchForm } from '../records/search';
import type { GroupSummary } from './group_summary';

/**
 * The groups whose name or a member's name holds the typed text, or a member's phone
 * number the typed digits; all of them for an empty search.
 */
export function groupsMatching(groups: readonly GroupSummary[], typed: string): GroupSummary[] {
  const wanted = searchForm(typed);
  if (wanted === '') return [...groups];
  return groups.filter(
    (group) =>
      [group.name, ...group.memberNames].some((name) => searchForm(name).includes(wanted)) ||
      group.memberPhones.some((phone) => phoneMatches(phone, typed)),
  );
}

export type GroupOrder = 'newest' | 'name' | 'due';

/**
 * The groups in the chosen order: newest first (the list's own order), by name, or by
 * the next due day (groups with no open tour, or no readable due day, last).
 */
export function orderedGroups(groups: readonly GroupSummary[], order: GroupOrder): GroupSummary[] {
  if (order === 'newest') return [...groups].reverse();
  if (order === 'name') return [...groups].sort((a, b) => compareNames(a.name, b.name));
  const dueTime = (group: GroupSummary) =>
    parseDate(group.currentCycle?.dueDate)?.getTime() ?? Number.POSITIVE_INFINITY;
  return [...groups].sort((a, b) => dueTime(a) - dueTime(b));
}
