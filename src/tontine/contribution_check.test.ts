/*
 * Pins which typed amounts a group accepts, and the French message for each refusal. The limit is
 * the pot, amount times members, which must stay a safe integer; the second test checks that
 * boundary for several group sizes, and the last covers the number reading alone.
 */
import { frenchText } from '../i18n/app_localizations';
import { describe, expect, it } from 'vitest';
import { contributionError, readWholeNumber } from './contribution_check';

const MAX = String(Number.MAX_SAFE_INTEGER);

describe('the contribution typed for a group', () => {
  // For 3 members, 3002399751580330 gives a pot of 9007199254740990, one below the maximum, while
  // one more unit overshoots it. Twenty nines are refused as invalid, not as too high.
  it.each([
    ['', 3, 'Entrez le montant'],
    ['   ', 3, 'Entrez le montant'],
    ['0', 3, 'Le montant doit être supérieur à 0'],
    ['000', 3, 'Le montant doit être supérieur à 0'],
    ['2500,5', 3, 'Montant invalide'],
    ['12.5', 3, 'Montant invalide'],
    ['0.5', 3, 'Montant invalide'],
    ['5000.0', 3, 'Montant invalide'],
    ['1e3', 3, 'Montant invalide'],
    ['-5', 3, 'Montant invalide'],
    ['+5', 3, 'Montant invalide'],
    ['5 000', 3, 'Montant invalide'],
    ['abc', 3, 'Montant invalide'],
    ['99999999999999999999', 3, 'Montant invalide'],
    [' 5000 ', 3, null],
    ['0500', 3, null],
    ['3002399751580330', 3, null],
    ['3002399751580331', 3, 'Montant trop élevé pour ce nombre de membres'],
    ['4503599627370495', 2, null],
    ['4503599627370496', 2, 'Montant trop élevé pour ce nombre de membres'],
    [MAX, 1, null],
    [MAX, 0, null],
  ])('%j for %d members gives %j', (typed, members, message) => {
    const refusal = contributionError(typed, members);
    // An accepted amount yields null, which passes through untranslated.
    expect(refusal && frenchText(refusal)).toBe(message);
  });

  it('accepts an amount exactly when its pot is still a safe integer', () => {
    for (const members of [2, 3, 7, 1000]) {
      const largest = Math.floor(Number.MAX_SAFE_INTEGER / members);
      expect(Number.isSafeInteger(largest * members)).toBe(true);
      expect(contributionError(String(largest), members)).toBeNull();
      // Rounding beyond the safe range cannot bring the product back inside it.
      expect(Number.isSafeInteger((largest + 1) * members)).toBe(false);
      expect(contributionError(String(largest + 1), members)).not.toBeNull();
    }
  });

  // Zero reads as a number here, though `contributionError` refuses it.
  it.each([
    [' 12 ', 12],
    ['0', 0],
    ['12a', null],
    ['-3', null],
  ])('reads %j as %j', (typed, value) => {
    expect(readWholeNumber(typed)).toBe(value);
  });
});
