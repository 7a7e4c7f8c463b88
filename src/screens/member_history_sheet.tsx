// A member over every round: each tour he paid and when, each pot he received, his
// total paid and what he owes now.

import { IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader, IonModal } from '@ionic/react';
import type { ReactElement } from 'react';
import { formatStoredDate } from '../records/dates';
import { text, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { _formatMoney } from '../records/money';
import { memberHistory } from '../tontine/member_history';

const roundOf = (round: number) => `cycle ${round}`;

export function MemberHistorySheet(props: {
  group: GroupRecord;
  member: ParticipantRecord | null;
  today: Date;
  onClose: () => void;
}): ReactElement {
  const { member } = props;
  const history = member ? memberHistory(props.group, text(member, 'id'), props.today) : null;
  return (
    <IonModal isOpen={member !== null} onDidDismiss={props.onClose} className="history-sheet">
      {member && history && (
        <IonContent className="ion-padding">
          <h2>Historique de {text(member, 'name')}</h2>
          <p>
            Total payé : <strong className="amount">{_formatMoney(history.totalPaid)} Ar</strong>
            <br />
            Reste dû à ce jour : <strong className="amount">{_formatMoney(history.owes)} Ar</strong>
          </p>
          <IonList lines="full">
            <IonListHeader>Tours payés</IonListHeader>
            {history.paid.length === 0 && (
              <IonItem>
                <IonLabel>Aucun paiement enregistré.</IonLabel>
              </IonItem>
            )}
            {history.paid.map((entry, index) => (
              <IonItem key={index}>
                <IonLabel>
                  <h3>
                    {entry.label} ({roundOf(entry.round)})
                  </h3>
                  <p>{formatStoredDate(entry.paidAt) ?? 'date inconnue'}</p>
                </IonLabel>
                <span slot="end" className="amount">{_formatMoney(entry.amount)} Ar</span>
              </IonItem>
            ))}
            <IonListHeader>Pots reçus</IonListHeader>
            {history.received.length === 0 && (
              <IonItem>
                <IonLabel>Pas encore reçu.</IonLabel>
              </IonItem>
            )}
            {history.received.map((entry, index) => (
              <IonItem key={index}>
                <IonLabel>
                  {entry.label} ({roundOf(entry.round)})
                </IonLabel>
                <span slot="end" className="amount">{_formatMoney(entry.amount)} Ar</span>
              </IonItem>
            ))}
          </IonList>
          <IonButton expand="block" fill="outline" onClick={props.onClose}>
            Fermer
          </IonButton>
        </IonContent>
      )}
    </IonModal>
  );
}
