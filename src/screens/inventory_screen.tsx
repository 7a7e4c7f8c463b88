// A group's balances: who is to be paid back, who owes, who is settled.

import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonNote } from '../components/form_controls';
import type { ReactElement } from 'react';
import { ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import type { GroupRecord, InventoryLine } from '../records/group_record';
import { formatMoney } from '../records/money';
import { RecreateGroupScreen } from './recreate_group_screen';
import './inventory_screen.css';

/**
 * Turns the sign of a balance into its wording and colour: 5000 is to be received, in green, -5000
 * is a debt, in red.
 */
function balanceLook(balance: number): { label: TextKey; color: string } {
  if (balance > 0) return { label: 'balance_to_receive', color: '#2E7D32' };
  if (balance < 0) return { label: 'balance_debt', color: '#C62828' };
  // Reached when neither test above holds, so a balance of exactly 0 counts as settled, in grey.
  return { label: 'balance_settled', color: '#757575' };
}

/**
 * Shows the lines as the caller hands them over, in their order, without computing or reading any
 * balance. `group` plays no part in the list: it only goes on to the screen that the button opens,
 * which is offered even when there are no lines.
 */
export function InventoryScreen(props: { lines: readonly InventoryLine[]; group: GroupRecord }): ReactElement {
  const navigator = useNavigator();
  const texts = useTexts();
  // The next screen gets the very record this one was given, not one read again from the store.
  // Nothing here waits for its return.
  const _goToRecreateGroup = () => navigator.push(() => <RecreateGroupScreen source={props.group} />);
  return (
    <>
      <ScreenHeader title={texts.text('inventory_title')} />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <h3 className="section-heading">{texts.text('balances_summary')}</h3>
          {props.lines.length === 0 ? (
            <p className="centred-text">{texts.text('no_inventory')}</p>
          ) : (
            <IonList lines="none" className="balance-list">
              {props.lines.map((line, index) => {
                // The label and colour carry the sign, which is why the amount below goes through
                // `Math.abs`: a balance of -15000 is shown as 15000 with the debt label, not as a
                // negative sum.
                const look = balanceLook(line.balance);
                return (
                  <IonItem
                    key={index}
                    className="balance-card"
                    aria-label={texts.say({ key: 'balance_of', values: { name: line.name } })}
                  >
                    <IonLabel>
                      <h3>{line.name}</h3>
                      <IonNote>{texts.text(look.label)}</IonNote>
                    </IonLabel>
                    <strong slot="end" style={{ color: look.color }}>
                      {formatMoney(Math.abs(line.balance))} Ar
                    </strong>
                  </IonItem>
                );
              })}
            </IonList>
          )}
          <IonButton expand="block" size="large" className="main-action" onClick={() => void _goToRecreateGroup()}>
            {texts.text('on_to_new_group')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
