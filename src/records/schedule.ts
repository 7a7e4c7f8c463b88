// The due-date step every schedule builder shares: the k-th tour counted from a base
// moment is due k periods of whole days later.
//
// A period is counted in calendar days at the base's time of day. Where the clock
// never changes (Madagascar) that is exactly k x days x 24 hours; where it does, a
// fixed count of hours would move a midnight due date onto the previous day after
// the autumn change, so the calendar count keeps every tour on its day.

import { addDays } from 'date-fns';
import { parseDate, toIsoDate, toLocalIso } from './dates';
import type { JsonValue } from './json_codec';

/** How a builder writes its due dates: the first schedule keeps the start's time of day, the others the day at midnight. */
export type DueDateForm = 'moment' | 'day';

/** The moment the k-th tour after `base` is due. */
export function dueMoment(base: Date, k: number, days: number): Date {
  return addDays(base, k * days);
}

/** The stored due date of the k-th tour after `base`, as the builder writes it. */
export function dueDateText(base: Date, k: number, days: number, form: DueDateForm): string {
  const due = dueMoment(base, k, days);
  return form === 'moment' ? toLocalIso(due) : toIsoDate(due);
}

/** A builder's base read from a stored date, or the current moment when it has none. */
export function scheduleBase(stored: JsonValue | undefined, now: Date): Date {
  return parseDate(stored) ?? now;
}

export { cycleLabel } from './tour_label';
