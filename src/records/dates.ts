// Dates are stored as local date-times without a zone (2025-03-05T00:00:00.000) and
// shown as day/month/year. The day shown and compared is the one written in the text,
// so a text that carries a zone is read at its written wall-clock time.

import { format, startOfDay } from 'date-fns';
import { parseDate } from './date_reading';
import { textOf } from './group_record';
import type { JsonValue } from './json_codec';

export { parseDate };

type Stored = JsonValue | undefined;

/** What quick payments and current beneficiaries show for a value (a date, a name) they lack. */
export const UNKNOWN_VALUE = 'Tsy voafaritra';

/** What the documents show when a record has no date. */
export const NO_DOCUMENT_DATE = '-';

/** A date the screen already holds, as dd/MM/yyyy. */
export function formatDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/** How a calendar day is written: dd/MM/yyyy unless a document's language writes it otherwise. */
export type DayWriter = (date: Date) => string;

/** A stored date written by the app; null tells the caller to show nothing. */
export function formatStoredDate(value: Stored, write: DayWriter = formatDate): string | null {
  const date = parseDate(value);
  return date ? write(date) : null;
}

/** A stored date, or "Tsy voafaritra" when there is none or it cannot be read. */
export function formatDateOrUnknown(value: Stored): string {
  return formatStoredDate(value) ?? UNKNOWN_VALUE;
}

/**
 * A stored date in a document: "-" when there is none, the text itself when it is not
 * a date. The receipt and the reminder also treat a text of spaces as none.
 */
export function formatDocumentDate(
  value: Stored,
  options: { blankIsMissing?: boolean; write?: DayWriter } = {},
): string {
  const written = textOf(value);
  if (written === '' || (options.blankIsMissing && written.trim() === '')) return NO_DOCUMENT_DATE;
  return formatStoredDate(written, options.write) ?? written;
}

/** The stored form of a moment: local date-time with milliseconds, no zone. */
export function toLocalIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The stored form of a moment's local calendar day, at midnight. */
export function toIsoDate(date: Date): string {
  return toLocalIso(startOfDay(date));
}
