import type { Shown } from '../i18n/local_text';
import { TextError } from '../i18n/text_error';

/** What a failure says to the organiser: the table's text of one the app raised, else the device's own words. */
export function errorText(error: unknown): Shown {
  if (error instanceof TextError) return error.said;
  return error instanceof Error ? error.message : String(error);
}
