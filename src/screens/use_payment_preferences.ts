// The organiser's way of collecting, read once and then known to every payment screen
// opened after, so that the second tour opens at once as the first was left.

import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import { DEFAULT_PAYMENT_PREFERENCES, type PaymentPreferences } from '../records/payment_preferences';
import { useStorage } from '../services/storage_context';

/** The preferences last read or chosen in this run; null before the first read. */
let known: PaymentPreferences | null = null;

/**
 * The preferences (null while the first read runs) and a way to change some of them:
 * shown at once, then stored.
 */
export function usePaymentPreferences(): [PaymentPreferences | null, (change: Partial<PaymentPreferences>) => void] {
  const storage = useStorage();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [preferences, setPreferences] = useState<PaymentPreferences | null>(known);

  useEffect(() => {
    void storage
      .getPaymentPreferences()
      .then((stored) => {
        known = stored;
        if (isShown()) setPreferences(stored);
      })
      .catch((error: unknown) => {
        // The screen still works as the app first shows it.
        if (!isShown()) return;
        setPreferences((shown) => shown ?? DEFAULT_PAYMENT_PREFERENCES);
        showMessage(errorText(error));
      });
  }, [storage, isShown, showMessage]);

  const change = useCallback(
    (changed: Partial<PaymentPreferences>) => {
      setPreferences((shown) => (shown ? (known = { ...shown, ...changed }) : shown));
      storage.changePaymentPreferences(changed).catch((error: unknown) => isShown() && showMessage(errorText(error)));
    },
    [storage, isShown, showMessage],
  );
  return [preferences, change];
}
