// "Retards": every line still owed in the overdue tours of the active groups (or of the
// group the dashboard is filtered on), by group, with the way to that tour's payment
// screen and to the member's phone. The current tours come first, as many lines as the
// dashboard's late figure; the other tours already due follow apart, with their own count.
// In a group, a member late on several tours is one entry with all of them. The lines
// come from the groups' summaries; the cards are drawn a page at a time, a big group's
// members folded after the first few, and each entry's actions are plain links (the SMS
// one with the reminder written in).

import { localText, type LocalText } from '../i18n/local_text';
import { useTexts } from '../i18n/use_texts';
import { IonContent, IonIcon } from '@ionic/react';
import { alarmOutline, call, chatbubble, chatbubbles, checkmarkCircleOutline, flash } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { errorText } from '../components/error_text';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import { PagedList } from '../components/paged_list';
import { useMessage } from '../components/messages';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/use_mounted';
import { formatDateOrUnknown } from '../records/dates';
import { formatMoney } from '../records/money';
import { useOperations } from '../services/storage_context';
import type { GroupFilter } from '../tontine/current_cycle';
import {
  lateGroupLines,
  latePeople,
  lateSections,
  type LateGroup,
  type LateLine,
  type LatePerson,
  type LateSection,
} from '../tontine/late_list';
import type { GroupSummary } from '../tontine/group_summary';
import { statusExplanation } from '../tontine/payments';
import { latePersonReminder, MESSAGE_COPIED } from '../tontine/reminder_messages';
import { useMessageLanguage } from './use_document_language';
import { CyclePaymentScreen } from './menu_entries';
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

/**
 * `summaries`: those the dashboard has just drawn its figures from, for the first drawing;
 * the store is read again at once after it.
 */
export function LatePaymentsScreen(props: { filter: GroupFilter; summaries?: readonly GroupSummary[] }): ReactElement {
  const operations = useOperations();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const isShown = useMounted();
  const texts = useTexts();
  const language = useMessageLanguage();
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

  const [given] = useState(props.summaries);
  useEffect(() => {
    if (!given) {
      void reload();
    } else {
      // The summaries given draw the list at once; the store is read again once that
      // drawing is on the screen, so that its reading does not hold the first one back.
      void operations
        .lateLinesOf(given, props.filter, new Date())
        .then((late) => void (isShown() && setGroups((shown) => shown ?? late)))
        .catch(() => undefined)
        .then(afterNextPaint)
        .then(reload);
    }
    return operations.onAutomaticRefresh(() => void reload());
  }, [operations, reload, given, props.filter, isShown]);

  const openTour = async (group: LateGroup, line: LateLine) => {
    await navigator.push(() => <CyclePaymentScreen groupId={group.id} tourIndex={line.tourIndex} />);
    if (isShown()) void reload();
  };

  /**
   * Hands each member's reminder to the share sheet, one after the other; a sheet closed
   * without a choice stops there, and where the text can only be copied, the first one is.
   */
  const remindAll = async (group: LateGroup, people: readonly LatePerson[]) => {
    try {
      for (const person of people) {
        const outcome = await operations.shareMessage(
          latePersonReminder(group.name, person, language),
          texts.text('reminder_subject'),
        );
        if (outcome === 'copied') showMessage(MESSAGE_COPIED);
        if (outcome !== 'shared') return;
      }
    } catch (error) {
      showMessage(errorText(error));
    }
  };

  const sections = useMemo(() => lateSections(groups ?? []), [groups]);
  const items = useMemo(
    () =>
      lateItems([
        { title: { key: 'late_current_title' }, section: sections.current },
        { title: { key: 'late_others_title' }, note: { key: 'late_others_note' }, section: sections.others },
      ]),
    [sections],
  );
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
            {items.length === 0 ? (
              <EmptyState icon={checkmarkCircleOutline} title={texts.say(NO_LATE_LINES)} />
            ) : (
              <PagedList
                items={items}
                pageSize={LATE_PAGE_SIZE}
                keyOf={(item) =>
                  item.kind === 'total' ? item.part.title.key : `${item.part.title.key}-${item.group.id}`
                }
                render={(item) => (
                  <LateCard
                    item={item}
                    onOpen={(group, line) => void openTour(group, line)}
                    onRemindAll={(group, people) => void remindAll(group, people)}
                  />
                )}
              />
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** Resolves once the browser has drawn the next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** One card of the list: a part's count and total, or a group's lines in that part. */
type LateItem = { kind: 'total'; part: LatePart } | { kind: 'group'; part: LatePart; group: LateGroup };

interface LatePart {
  title: LocalText;
  note?: LocalText;
  section: LateSection;
}

/** The cards of the parts that have lines, in order: each part's total, then its groups. */
function lateItems(parts: readonly LatePart[]): LateItem[] {
  return parts
    .filter((part) => part.section.count > 0)
    .flatMap((part) => [
      { kind: 'total', part } as const,
      ...part.section.groups.map((group) => ({ kind: 'group', part, group }) as const),
    ]);
}

/** A part's total and three group cards of folded lines: two screens of a phone. */
const LATE_PAGE_SIZE = 4;

/** The members a group card shows before it is unfolded; one more is shown rather than folded. */
const FOLDED_LINES = 5;

function LateCard(props: {
  item: LateItem;
  onOpen: (group: LateGroup, line: LateLine) => void;
  onRemindAll: (group: LateGroup, people: readonly LatePerson[]) => void;
}): ReactElement {
  const { item } = props;
  return item.kind === 'total' ? (
    <LateTotalCard part={item.part} />
  ) : (
    <LateGroupCard part={item.part} group={item.group} onOpen={props.onOpen} onRemindAll={props.onRemindAll} />
  );
}

function LateTotalCard(props: { part: LatePart }): ReactElement {
  const texts = useTexts();
  const { title: titleText, section, note } = props.part;
  const title = texts.say(titleText);
  const count = texts.say(lateCountText(section.count));
  const total = formatMoney(section.total);
  return (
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
        {note && <p className="late-total__note">{texts.say(note)}</p>}
      </div>
    </section>
  );
}

/** A group's late tours in a part, by member: its lines are made here, for the cards a page draws. */
function LateGroupCard(props: {
  part: LatePart;
  group: LateGroup;
  onOpen: (group: LateGroup, line: LateLine) => void;
  onRemindAll: (group: LateGroup, people: readonly LatePerson[]) => void;
}): ReactElement {
  const { group } = props;
  const texts = useTexts();
  const [unfolded, setUnfolded] = useState(false);
  const people = useMemo(() => latePeople(lateGroupLines(group)), [group]);
  const folded = !unfolded && people.length > FOLDED_LINES + 1;
  const shown = folded ? people.slice(0, FOLDED_LINES) : people;
  return (
    <section className="glass-card late-group" aria-label={`${texts.say(props.part.title)} – ${group.name}`}>
      <div className="late-group__head">
        <h2 className="ellipsis">{group.name}</h2>
        <button type="button" className="late-group__remind" onClick={() => props.onRemindAll(group, people)}>
          <LightIcon icon={chatbubbles} />
          {texts.text('remind_all')}
        </button>
      </div>
      {shown.map((person) => (
        <LatePersonRow
          key={`${person.lines[0]!.tourIndex}-${person.participantId}`}
          groupName={group.name}
          person={person}
          onOpen={(line) => props.onOpen(group, line)}
        />
      ))}
      {folded && (
        <button type="button" className="late-group__more" onClick={() => setUnfolded(true)}>
          {texts.say({ key: 'late_more_lines', values: { count: people.length - FOLDED_LINES } })}
        </button>
      )}
    </section>
  );
}

/** A drawn icon of the toolkit's set, as light as an image, in the colour of its text. */
function LightIcon(props: { icon: string }): ReactElement {
  const mask = `url("${props.icon}")`;
  return <span className="light-icon" style={{ maskImage: mask, WebkitMaskImage: mask }} aria-hidden="true" />;
}

/**
 * A member's entry: each tour he owes with its due day and lateness, what they come to,
 * and his actions as plain links and a button (a page holds many of them). The SMS holds
 * the reminder of each tour; "open" goes to the oldest tour.
 */
function LatePersonRow(props: {
  groupName: string;
  person: LatePerson;
  onOpen: (line: LateLine) => void;
}): ReactElement {
  const { person } = props;
  const [oldest] = person.lines as [LateLine, ...LateLine[]];
  const texts = useTexts();
  const language = useMessageLanguage();
  const labels = person.lines.map((line) => texts.tourLabel(line.label));
  const reminder = latePersonReminder(props.groupName, person, language);
  const phone = person.phone.replace(/[^\d+]/g, '');
  const blocked = person.lines.find((line) => line.blockedStatus !== null)?.blockedStatus ?? null;
  return (
    <div className="late-line" aria-label={`${person.name}, ${labels.join(', ')}`}>
      <div className="late-line__facts">
        <strong>{person.name}</strong>
        {person.lines.map((line, index) => (
          <span key={line.tourIndex}>
            {labels[index]} · {formatDateOrUnknown(line.dueDate)} · <em>{texts.say(daysLateText(line.daysLate))}</em>
          </span>
        ))}
        {blocked !== null && <span className="late-line__blocked">{texts.say(statusExplanation(blocked))}</span>}
        <strong className="amount">{formatMoney(person.lines.reduce((sum, line) => sum + line.amount, 0))} Ar</strong>
      </div>
      <div className="late-line__actions">
        {phone !== '' && (
          <>
            <a
              className="late-action"
              href={`tel:${phone}`}
              aria-label={texts.say({ key: 'call_name', values: { name: person.name } })}
            >
              <LightIcon icon={call} />
            </a>
            <a
              className="late-action"
              href={`sms:${phone}?body=${encodeURIComponent(reminder)}`}
              aria-label={texts.say({ key: 'sms_member', values: { name: person.name } })}
            >
              <LightIcon icon={chatbubble} />
            </a>
          </>
        )}
        <button
          type="button"
          className="late-action"
          onClick={() => props.onOpen(oldest)}
          aria-label={texts.say({ key: 'open_member_tour', values: { tour: labels[0]!, name: person.name } })}
        >
          <LightIcon icon={flash} />
        </button>
      </div>
    </div>
  );
}
