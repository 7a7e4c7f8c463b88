// Reading a stored date. Kept apart from the writing and showing of dates, which the
// dashboard does not need, so that it starts with less code.

import { isValid, parseISO } from 'date-fns';
import { textOf } from './group_record';
import type { JsonValue } from './json_codec';

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}(?:$|[T ])/;
const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** The tolerant reader: a date for an ISO-8601 calendar date or date-time text, else null. */
export function parseDate(value: JsonValue | undefined): Date | null {
  const written = textOf(value).trim();
  if (!CALENDAR_DATE.test(written)) return null;
  const wallClock = written.includes('T') ? written.replace(ZONE_DESIGNATOR, '') : written;
  const date = parseISO(wallClock);
  return isValid(date) ? date : null;
}
