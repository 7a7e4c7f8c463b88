// The contribution the organiser types, in the create-group wizard and on the renewal
// form alike: a whole number of Ariary above 0, small enough that the pot of a tour
// (the contribution times the members) is still counted exactly.

import { localText, type LocalText } from '../i18n/local_text';

export const AMOUNT_REQUIRED = localText('amount_required');
export const AMOUNT_INVALID = localText('amount_invalid');
export const AMOUNT_NOT_POSITIVE = localText('amount_not_positive');
export const AMOUNT_TOO_LARGE = localText('amount_too_large');
/** Said when a decimal separator is typed or pasted into the contribution: it is refused, never dropped. */
export const AMOUNT_WHOLE = localText('amount_whole');

/** A whole number typed in a digits-only field, or null when it cannot be read. */
export function readWholeNumber(typed: string): number | null {
  const digits = typed.trim();
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Why the typed contribution is refused for a group of `members`, or null when it is
 * accepted. A member count below 1 (not typed yet, or no one chosen) sets no bound.
 * The product is exact up to the largest safe integer and above it whenever the true
 * pot is, so comparing it is exact.
 */
export function contributionError(typed: string, members: number): LocalText | null {
  if (typed.trim() === '') return AMOUNT_REQUIRED;
  const contribution = readWholeNumber(typed);
  if (contribution === null) return AMOUNT_INVALID;
  if (contribution === 0) return AMOUNT_NOT_POSITIVE;
  if (members >= 1 && contribution * members > Number.MAX_SAFE_INTEGER) return AMOUNT_TOO_LARGE;
  return null;
}
