// The settings' payments section: whether each payment is confirmed before it is
// recorded. Off, one tap on "Payer" records it and its message offers "Annuler".

import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmarkDoneOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { IonToggle } from '../components/form_controls';
import { usePaymentPreferences } from './use_payment_preferences';

/**
 * Shows a single switch bound to the payment preferences and passes each change straight to the
 * hook that supplies them. It keeps no state of its own, so what it displays is whatever the hook
 * currently holds.
 */
export function PaymentSettingsSection(): ReactElement {
  const texts = useTexts();
  // Preferences can be missing at first. The switch then shows as on, the confirming choice, and
  // is disabled, so nobody can change a setting whose real value is not known yet.
  const [preferences, changePreferences] = usePaymentPreferences();
  return (
    <>
      <h2 className="settings-section-title">{texts.text('payments_section')}</h2>
      <IonList lines="none" className="form-card settings-list">
        <IonItem>
          <IonIcon icon={checkmarkDoneOutline} slot="start" color="primary" aria-hidden="true" />
          <IonToggle
            checked={preferences?.confirmEachPayment ?? true}
            disabled={!preferences}
            onIonChange={(event) => changePreferences({ confirmEachPayment: event.detail.checked })}
          >
            <IonLabel>
              <h3>{texts.text('confirm_each_payment')}</h3>
              <p>{texts.text('confirm_each_payment_subtitle')}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>
    </>
  );
}
