// "Retards": every line still owed in the overdue tours of the active groups (or of the
// group the dashboard is filtered on), by group, with the way to that tour's payment
// screen and to the member's phone.

import { localText, type LocalText } from '../local_text';
import { useTexts } from '../app_localizations';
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
import { formatMoney } from '../records/money';
import type { LateGroup } from '../services/group_operations';
import { useOperations } from '../services/storage_context';
import type { GroupFilter, LateLine } from '../tontine/current_cycle';
import { CyclePaymentScreen } from './cycle_payment_screen';
import './late_payments_screen.css';
import { EmptyState } from '../components/empty_state';

export const NO_LATE_LINES = localText('no_late_lines');

export function daysLateText(days: number): LocalText {
  return days === 0
    ? localText('due_today')
    : days === 1
      ? localText('one_day_late')
      : localText('days_late', { days });
}

export function LatePaymentsScreen(props: { filter: GroupFilter }): ReactElement {
  const operations = useOperations();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const isShown = useMounted();
  const texts = useTexts();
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
      <ScreenHeader
        title={texts.text('stat_late').toUpperCase()}
        end={<RefreshButton onRefresh={() => void reload()} />}
      />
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
              <EmptyState icon={checkmarkCircleOutline} title={texts.say(NO_LATE_LINES)} />
            ) : (
              <>
                <section
                  className="glass-card late-total"
                  aria-label={texts.say({ key: 'total_due_aria', values: { amount: formatMoney(total) } })}
                >
                  <IonIcon icon={alarmOutline} aria-hidden="true" />
                  <div>
                    <span>{texts.text('total_due')}</span>
                    <strong className="amount">{formatMoney(total)} Ar</strong>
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
  const texts = useTexts();
  const label = texts.tourLabel(line.label);
  const phone = line.phone.replace(/[^\d+]/g, '');
  return (
    <div className="late-line" aria-label={`${line.name}, ${label}`}>
      <div className="late-line__facts">
        <strong>{line.name}</strong>
        <span>
          {label} · {formatDateOrUnknown(line.dueDate)} · <em>{texts.say(daysLateText(line.daysLate))}</em>
        </span>
        <strong className="amount">{formatMoney(line.amount)} Ar</strong>
      </div>
      <div className="late-line__actions">
        {phone !== '' && (
          <>
            <IonButton
              fill="clear"
              href={`tel:${phone}`}
              aria-label={texts.say({ key: 'call_name', values: { name: line.name } })}
            >
              <IonIcon icon={callOutline} slot="icon-only" aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              href={`sms:${phone}`}
              aria-label={texts.say({ key: 'sms_member', values: { name: line.name } })}
            >
              <IonIcon icon={chatbubbleOutline} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </>
        )}
        <IonButton
          fill="clear"
          onClick={props.onOpen}
          aria-label={texts.say({ key: 'open_member_tour', values: { tour: label, name: line.name } })}
        >
          <IonIcon icon={flashOutline} slot="icon-only" aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
