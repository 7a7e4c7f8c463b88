// How the organiser likes to collect: the lines the payment screen shows (all or the
// unpaid ones), its compact layout and the last search, the same from tour to tour and
// group to group, and whether each payment is confirmed first. Kept as one small JSON
// text beside the settings document, which holds exactly its own keys.

export interface PaymentPreferences {
  unpaidOnly: boolean;
  compact: boolean;
  search: string;
  /** "Confirmer chaque paiement": off, one tap records and the message offers the undo. */
  confirmEachPayment: boolean;
}

export const DEFAULT_PAYMENT_PREFERENCES: PaymentPreferences = {
  unpaidOnly: false,
  compact: false,
  search: '',
  confirmEachPayment: true,
};

/** The stored text's preferences; what is missing or unreadable takes its default. */
export function decodePaymentPreferences(stored: string | null): PaymentPreferences {
  let value: unknown = null;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch {
    value = null;
  }
  const read = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  const { unpaidOnly, compact, search, confirmEachPayment } = read as Record<string, unknown>;
  const defaults = DEFAULT_PAYMENT_PREFERENCES;
  return {
    unpaidOnly: typeof unpaidOnly === 'boolean' ? unpaidOnly : defaults.unpaidOnly,
    compact: typeof compact === 'boolean' ? compact : defaults.compact,
    search: typeof search === 'string' ? search : defaults.search,
    confirmEachPayment: typeof confirmEachPayment === 'boolean' ? confirmEachPayment : defaults.confirmEachPayment,
  };
}

export function encodePaymentPreferences(preferences: PaymentPreferences): string {
  const { unpaidOnly, compact, search, confirmEachPayment } = preferences;
  return JSON.stringify({ unpaidOnly, compact, search, confirmEachPayment });
}
