// "Retards": every line still owed in the overdue tours of the active groups (or of the
// group the dashboard is filtered on), by group, with the way to that tour's payment
// screen and to the member's phone. The current tours come first, as many lines as the
// dashboard's late figure; the other tours already due follow apart, with their own count.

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
import { useOperations } from '../services/storage_context';
import {
  lateSections,
  type GroupFilter,
  type LateGroup,
  type LateLine,
  type LateSection,
} from '../tontine/current_cycle';
import { statusExplanation } from '../tontine/payments';
import { CyclePaymentScreen } from './cycle_payment_screen';
import './late_payments_screen.css';
import { EmptyState } from '../components/empty_state';

export const NO_LATE_LINES = localText('no_late_lines');

export function lateCountText(count: number): LocalText {
  return count === 1 ? localText('late_count_one') : localText('late_count_many', { count });
}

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

  const sections = lateSections(groups ?? []);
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
            {sections.current.count + sections.others.count === 0 ? (
              <EmptyState icon={checkmarkCircleOutline} title={texts.say(NO_LATE_LINES)} />
            ) : (
              <>
                <LateSectionView
                  title={{ key: 'late_current_title' }}
                  section={sections.current}
                  onOpen={(group, line) => void openTour(group, line)}
                />
                <LateSectionView
                  title={{ key: 'late_others_title' }}
                  note={{ key: 'late_others_note' }}
                  section={sections.others}
                  onOpen={(group, line) => void openTour(group, line)}
                />
              </>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** A part of the list: its count and total, then its lines by group; nothing when it is empty. */
function LateSectionView(props: {
  title: LocalText;
  note?: LocalText;
  section: LateSection;
  onOpen: (group: LateGroup, line: LateLine) => void;
}): ReactElement | null {
  const { section } = props;
  const texts = useTexts();
  if (section.count === 0) return null;
  const title = texts.say(props.title);
  const count = texts.say(lateCountText(section.count));
  const total = formatMoney(section.total);
  return (
    <>
      <section
        className="glass-card late-total"
        aria-label={texts.say({ key: 'late_section_aria', values: { title, count, amount: total } })}
      >
        <IonIcon icon={alarmOutline} aria-hidden="true" />
        <div>
          <h2>{title}</h2>
          <span>{count}</span>
          <span>
            {texts.text('total_due')} <strong className="amount">{total} Ar</strong>
          </span>
          {props.note && <p className="late-total__note">{texts.say(props.note)}</p>}
        </div>
      </section>
      {section.groups.map((group) => (
        <section key={group.id} className="glass-card late-group" aria-label={`${title} – ${group.name}`}>
          <h2 className="ellipsis">{group.name}</h2>
          {group.lines.map((line) => (
            <LateLineRow
              key={`${line.cycleIndex}-${line.participantId}`}
              line={line}
              onOpen={() => props.onOpen(group, line)}
            />
          ))}
        </section>
      ))}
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
        {line.blockedStatus !== null && (
          <span className="late-line__blocked">{texts.say(statusExplanation(line.blockedStatus))}</span>
        )}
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
