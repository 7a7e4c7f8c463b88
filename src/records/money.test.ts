/*
 * Pins the text of displayed amounts: rounding and digit grouping first, then which spaces become
 * no-break ones.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, keepAmountsTogether } from './money';

describe('formatMoney', () => {
  // Halves round on the absolute value: -2500.5 becomes 2501, then regains its minus, where
  // Math.round alone would give -2500. A result of zero carries no sign, so -0.4 gives 0.
  it.each([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1 000'],
    [5000, '5 000'],
    [50000, '50 000'],
    [12345678, '12 345 678'],
    [2500.5, '2 501'],
    [1499.5, '1 500'],
    [1499.4, '1 499'],
    [-1500, '-1 500'],
    [-2500, '-2 500'],
    [-2500.5, '-2 501'],
    [-0.4, '0'],
  ])('%d is shown as %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('keepAmountsTogether', () => {
  const nbsp = '\u00a0';
  // In "12 1234" four digits follow the space, not exactly three, and in "2 Arbres" no word ends
  // after "Ar", so both stay unchanged.
  it.each([
    ['Valider le paiement de Marie 50 000 Ar ?', `Valider le paiement de Marie 50${nbsp}000${nbsp}Ar ?`],
    ['Reste 12 345 678 Ar', `Reste 12${nbsp}345${nbsp}678${nbsp}Ar`],
    ['-1 500 Ar', `-1${nbsp}500${nbsp}Ar`],
    ['Tour 3 sur 12', 'Tour 3 sur 12'],
    ['Tour 12 1234', 'Tour 12 1234'],
    ['2 Arbres', '2 Arbres'],
    ['Aucun montant', 'Aucun montant'],
  ])('%j is drawn as %j', (text, shown) => {
    expect(keepAmountsTogether(text)).toBe(shown);
  });

  it('keeps the amount itself as formatMoney writes it', () => {
    expect(keepAmountsTogether(`${formatMoney(50000)} Ar`).replace(/\u00a0/g, ' ')).toBe('50 000 Ar');
  });
});
