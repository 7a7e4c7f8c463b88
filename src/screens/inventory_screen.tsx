// A group's balances: who is to be paid back, who owes, who is settled.

import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonNote } from '../components/form_controls';
import type { ReactElement } from 'react';
import { ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import type { GroupRecord, InventoryLine } from '../records/group_record';
import { _formatMoney } from '../records/money';
import { RecreateGroupScreen } from './recreate_group_screen';

function balanceLook(balance: number): { label: string; color: string } {
  if (balance > 0) return { label: 'à recevoir', color: '#2E7D32' };
  if (balance < 0) return { label: 'dette', color: '#C62828' };
  return { label: 'équilibré', color: '#757575' };
}

export function InventoryScreen(props: { lines: readonly InventoryLine[]; group: GroupRecord }): ReactElement {
  const navigator = useNavigator();
  const _goToRecreateGroup = () => navigator.push(() => <RecreateGroupScreen source={props.group} />);
  return (
    <>
      <ScreenHeader title="Inventaire du groupe" />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <h3 className="section-heading">Résumé des soldes</h3>
          {props.lines.length === 0 ? (
            <p className="centred-text">Aucun inventaire disponible</p>
          ) : (
            <IonList lines="none" className="balance-list">
              {props.lines.map((line, index) => {
                const look = balanceLook(line.balance);
                return (
                  <IonItem key={index} className="balance-card" aria-label={`Solde de ${line.name}`}>
                    <IonLabel>
                      <h3>{line.name}</h3>
                      <IonNote>{look.label}</IonNote>
                    </IonLabel>
                    <strong slot="end" style={{ color: look.color }}>
                      {_formatMoney(Math.abs(line.balance))} Ar
                    </strong>
                  </IonItem>
                );
              })}
            </IonList>
          )}
          <IonButton expand="block" size="large" className="main-action" onClick={() => void _goToRecreateGroup()}>
            Continuer vers nouveau groupe
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
