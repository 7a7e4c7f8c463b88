// A member over every round: each tour he paid and when, each tour he still owes and
// its due day, each payment of his taken back, each pot he received, his total paid and what he owes now.

import { IonBadge, IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { IonModal } from '../components/modal';
import type { ReactElement } from 'react';
import { formatStoredDate } from '../records/dates';
import { text, type GroupRecord, type ParticipantRecord } from '../records/group_record';
import { formatMoney } from '../records/money';
import { memberHistory } from '../tontine/member_history';
import { useTexts } from '../i18n/use_texts';

/**
 * Shows one member's history in a modal that is open exactly while a member is given. The history
 * is computed afresh by memberHistory on each render, from the group, the member's id and the
 * given day, so the sheet keeps no copy that could fall behind the group. Its totals come first,
 * then the paid, owed, taken back and received entries. Paid and received keep their headings when
 * empty and show a line saying so, while owed and taken back leave out their headings when there
 * is nothing to list.
 */
export function MemberHistorySheet(props: {
  group: GroupRecord;
  /**
   * Null means closed. The same value drives isOpen and the content, so when it becomes null the
   * body goes in the same render that tells the modal to close.
   */
  member: ParticipantRecord | null;
  /**
   * Passed in rather than read from the clock here, so the caller decides the day against which
   * the owed entries and the amount owed are worked out.
   */
  today: Date;
  /**
   * Has to make the parent set member to null, since nothing in here closes the sheet by itself.
   * It is wired both to the close button and to the modal's dismissal, so it can run twice for one
   * closing and must bear being repeated.
   */
  onClose: () => void;
}): ReactElement {
  const { member } = props;
  const texts = useTexts();
  // Shared by the four lists: each entry's tour label is followed by its round in brackets,
  // because the history spans rounds and the same tour label could otherwise stand for two
  // different entries.
  const roundOf = (round: number) => texts.say({ key: 'round_number', values: { round } });
  // Null without a member, which keeps text() and memberHistory from being called on nothing. The
  // markup tests both member and history before it reads either.
  const history = member ? memberHistory(props.group, text(member, 'id'), props.today) : null;
  return (
    <IonModal isOpen={member !== null} onDidDismiss={props.onClose} className="history-sheet">
      {member && history && (
        <IonContent className="ion-padding">
          <h2>{texts.say({ key: 'history_title', values: { name: text(member, 'name') } })}</h2>
          <p>
            {texts.text('total_paid_label')} <strong className="amount">{formatMoney(history.totalPaid)} Ar</strong>
            <br />
            {texts.text('owed_today_label')} <strong className="amount">{formatMoney(history.owes)} Ar</strong>
          </p>
          <IonList lines="full">
            <IonListHeader>{texts.text('paid_tours')}</IonListHeader>
            {history.paid.length === 0 && (
              <IonItem>
                <IonLabel>{texts.text('no_payment_yet')}</IonLabel>
              </IonItem>
            )}
            {history.paid.map((entry, index) => (
              <IonItem key={index}>
                <IonLabel>
                  <h3>
                    {texts.tourLabel(entry.label)} ({roundOf(entry.round)})
                  </h3>
                  <p>{formatStoredDate(entry.paidAt) ?? texts.text('date_unknown')}</p>
                </IonLabel>
                <span slot="end" className="amount">
                  {formatMoney(entry.amount)} Ar
                </span>
              </IonItem>
            ))}
            {history.owed.length > 0 && <IonListHeader>{texts.text('owed_tours')}</IonListHeader>}
            {history.owed.map((entry, index) => (
              <IonItem key={`owed-${index}`} className="history-sheet__owed">
                <IonLabel>
                  <h3>
                    {texts.tourLabel(entry.label)} ({roundOf(entry.round)})
                  </h3>
                  <p>
                    {texts.say({
                      key: 'owed_due_on',
                      values: { date: formatStoredDate(entry.dueDate) ?? texts.text('date_unknown') },
                    })}
                    {entry.late && (
                      <>
                        {' '}
                        <IonBadge color="danger">{texts.text('owed_late')}</IonBadge>
                      </>
                    )}
                  </p>
                </IonLabel>
                <span slot="end" className="amount">
                  {formatMoney(entry.amount)} Ar
                </span>
              </IonItem>
            ))}
            {history.takenBack.length > 0 && <IonListHeader>{texts.text('taken_back_payments')}</IonListHeader>}
            {history.takenBack.map((entry, index) => (
              <IonItem key={`taken-back-${index}`} className="history-sheet__taken-back">
                <IonLabel>
                  <h3>
                    {texts.tourLabel(entry.label)} ({roundOf(entry.round)})
                  </h3>
                  <p>
                    {texts.say(
                      formatStoredDate(entry.paidAt)
                        ? { key: 'paid_on', values: { date: formatStoredDate(entry.paidAt)! } }
                        : { key: 'paid_date_unknown' },
                    )}
                  </p>
                  <p>{texts.say(entry.note)}</p>
                </IonLabel>
                <s slot="end" className="amount">
                  {formatMoney(entry.amount)} Ar
                </s>
              </IonItem>
            ))}
            <IonListHeader>{texts.text('received_pots')}</IonListHeader>
            {history.received.length === 0 && (
              <IonItem>
                <IonLabel>{texts.text('not_received_yet')}</IonLabel>
              </IonItem>
            )}
            {history.received.map((entry, index) => (
              <IonItem key={index}>
                <IonLabel>
                  {texts.tourLabel(entry.label)} ({roundOf(entry.round)})
                </IonLabel>
                <span slot="end" className="amount">
                  {formatMoney(entry.amount)} Ar
                </span>
              </IonItem>
            ))}
          </IonList>
          <IonButton expand="block" fill="outline" onClick={props.onClose}>
            {texts.text('close')}
          </IonButton>
        </IonContent>
      )}
    </IonModal>
  );
}
