// "Retards": every line still owed in the overdue tours of the active groups (or of the
// group the dashboard is filtered on), by group, with the way to that tour's payment
// screen and to the member's phone.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alarmOutline, callOutline, chatbubbleOutline, checkmarkCircleOutline, flashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { errorText } from '../components/error_text';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { useMessage } from '../components/messages';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/use_mounted';
import { formatDateOrUnknown } from '../records/dates';
import { _formatMoney } from '../records/money';
import type { LateGroup } from '../services/group_operations';
import { useOperations } from '../services/storage_context';
import type { GroupFilter, LateLine } from '../tontine/current_cycle';
import { CyclePaymentScreen } from './cycle_payment_screen';
import './late_payments_screen.css';

export const NO_LATE_LINES = 'Aucun retard : tous les paiements échus sont réglés.';

export function daysLateText(days: number): string {
  return days === 0 ? 'échéance aujourd’hui' : days === 1 ? '1 jour de retard' : `${days} jours de retard`;
}

export function LatePaymentsScreen(props: { filter: GroupFilter }): ReactElement {
  const operations = useOperations();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [groups, setGroups] = useState<LateGroup[] | null>(null);

  const reload = useCallback(async () => {
    try {
      const late = await operations.lateLines(props.filter, new Date());
      if (isShown()) setGroups(late);
    } catch (error) {
      if (!isShown()) return;
      showMessage(errorText(error));
      setGroups((shown) => shown ?? []);
    }
  }, [operations, props.filter, isShown, showMessage]);

  useEffect(() => {
    void reload();
    return operations.onAutomaticRefresh(() => void reload());
  }, [operations, reload]);

  const openTour = async (group: LateGroup, line: LateLine) => {
    await navigator.push(() => <CyclePaymentScreen groupId={group.id} cycleIndex={line.cycleIndex} />);
    if (isShown()) void reload();
  };

  const total = (groups ?? []).flatMap((group) => group.lines).reduce((sum, line) => sum + line.amount, 0);
  return (
    <>
      <ScreenHeader title="RETARDS" end={<RefreshButton onRefresh={() => void reload()} />} />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <PullToRefresh
          onRefresh={async (event) => {
            await reload();
            event.detail.complete();
          }}
        />
        {groups === null ? (
          <CentredSpinner />
        ) : (
          <div className="dark-body">
            {groups.length === 0 ? (
              <section className="glass-card empty-state">
                <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
                <h2>{NO_LATE_LINES}</h2>
              </section>
            ) : (
              <>
                <section className="glass-card late-total" aria-label={`Total dû : ${_formatMoney(total)} Ar`}>
                  <IonIcon icon={alarmOutline} aria-hidden="true" />
                  <div>
                    <span>Total dû</span>
                    <strong className="amount">{_formatMoney(total)} Ar</strong>
                  </div>
                </section>
                {groups.map((group) => (
                  <section key={group.id} className="glass-card late-group" aria-label={group.name}>
                    <h2 className="ellipsis">{group.name}</h2>
                    {group.lines.map((line) => (
                      <LateLineRow
                        key={`${line.cycleIndex}-${line.participantId}`}
                        line={line}
                        onOpen={() => void openTour(group, line)}
                      />
                    ))}
                  </section>
                ))}
              </>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

function LateLineRow(props: { line: LateLine; onOpen: () => void }): ReactElement {
  const { line } = props;
  const phone = line.phone.replace(/[^\d+]/g, '');
  return (
    <div className="late-line" aria-label={`${line.name}, ${line.label}`}>
      <div className="late-line__facts">
        <strong>{line.name}</strong>
        <span>
          {line.label} · {formatDateOrUnknown(line.dueDate)} · <em>{daysLateText(line.daysLate)}</em>
        </span>
        <strong className="amount">{_formatMoney(line.amount)} Ar</strong>
      </div>
      <div className="late-line__actions">
        {phone !== '' && (
          <>
            <IonButton fill="clear" href={`tel:${phone}`} aria-label={`Appeler ${line.name}`}>
              <IonIcon icon={callOutline} slot="icon-only" aria-hidden="true" />
            </IonButton>
            <IonButton fill="clear" href={`sms:${phone}`} aria-label={`Envoyer un SMS à ${line.name}`}>
              <IonIcon icon={chatbubbleOutline} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </>
        )}
        <IonButton fill="clear" onClick={props.onOpen} aria-label={`Ouvrir le ${line.label} de ${line.name}`}>
          <IonIcon icon={flashOutline} slot="icon-only" aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
