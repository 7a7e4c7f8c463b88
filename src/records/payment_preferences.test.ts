/*
 * Checks that stored preferences survive a round trip and that decoding replaces each missing or
 * mistyped value with its default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAYMENT_PREFERENCES, decodePaymentPreferences, encodePaymentPreferences } from './payment_preferences';

describe('the way of collecting, as stored', () => {
  it('comes back as it was written', () => {
    // Every value here differs from its default, so a key lost in writing or reading makes the
    // comparison fail.
    const chosen = { unpaidOnly: true, compact: true, search: 'rasoa', confirmEachPayment: false };
    expect(decodePaymentPreferences(encodePaymentPreferences(chosen))).toEqual(chosen);
  });

  // A stored 0 is not a boolean, so confirmEachPayment falls back to true instead of being read as
  // off.
  it.each([
    ['nothing stored', null, DEFAULT_PAYMENT_PREFERENCES],
    ['not JSON', '{unpaid', DEFAULT_PAYMENT_PREFERENCES],
    ['a list', '[true]', DEFAULT_PAYMENT_PREFERENCES],
    ['values of the wrong type', '{"compact":"yes","search":3,"confirmEachPayment":0}', DEFAULT_PAYMENT_PREFERENCES],
    ['some keys only', '{"compact":true}', { ...DEFAULT_PAYMENT_PREFERENCES, compact: true }],
  ])('%s gives the defaults for what cannot be read', (_, stored, expected) => {
    expect(decodePaymentPreferences(stored)).toEqual(expected);
  });

  it('starts as the app first shows the screen: every line, in detail, each payment confirmed', () => {
    // Spelled out because the rows above compare with the constant itself and would follow a
    // change to it.
    expect(decodePaymentPreferences(null)).toEqual({
      unpaidOnly: false,
      compact: false,
      search: '',
      confirmEachPayment: true,
    });
  });
});
