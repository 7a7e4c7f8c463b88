// Every active group, newest first: open it, close it into its inventory, or delete it.

import { useTexts } from '../i18n/use_texts';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import {
  calendarOutline,
  cashOutline,
  peopleOutline,
  repeatOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { darkPictureBackground } from '../components/dark_background';
import { errorText } from '../components/error_text';
import { useConfirm, useMessage } from '../components/messages';
import { RefreshButton, ScreenHeader } from '../components/screen_header';
import { useNavigator } from '../navigation/navigator';
import { PagedList } from '../components/paged_list';
import { TourBadges } from '../components/tour_badges';
import { isOverdue } from '../tontine/current_cycle';
import { formatStoredDate } from '../records/dates';
import { formatMoney } from '../records/money';
import { useOperations } from '../services/storage_context';
import type { DamagedGroup, GroupSummary } from '../tontine/group_summary';
import { groupsMatching, orderedGroups, type GroupOrder } from '../tontine/group_finding';
import { GroupFinder } from './group_finder';
import { DamagedGroupsNotice, ReadFailure } from './damaged_groups_notice';
import { GroupDetailScreen } from './group_detail_screen';
import { GROUP_GONE } from '../tontine/payments';
import { InventoryScreen } from './inventory_screen';
import { useActiveGroups } from './use_active_groups';
import { EmptyState } from '../components/empty_state';
import './my_groups_screen.css';

/**
 * Lists the active groups from useActiveGroups under three overall figures, with a search and an
 * order applied on top. Each card hands its action back here: viewing pushes the detail screen,
 * closing confirms and then opens an inventory, deleting confirms and then removes the group.
 * These actions wait on dialogs, storage or other screens, so they ask isShown() before touching
 * this screen again, and they reload the groups once something may have changed. Damaged groups
 * come as a separate list, drawn above the readable ones and left out of search and order.
 */
export function MyGroupsScreen(): ReactElement {
  const operations = useOperations();
  const navigator = useNavigator();
  const showMessage = useMessage();
  const confirm = useConfirm();
  const texts = useTexts();
  // allRead guards the empty state: having no groups counts as "no group" only when it is true, so
  // a failed or partial read is not presented as an empty list. _loadGroups serves the refresh
  // button and the reloads after an action, while refresh serves the pull gesture.
  const { groups, damaged, failure, allRead, loading, reload: _loadGroups, refresh, isShown } = useActiveGroups();
  // Search and order also form the paged list's key, so changing either mounts a new list, which
  // starts again from its initial state instead of keeping the paging of the previous results.
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<GroupOrder>('newest');
  // Filtered first, then ordered, and derived on each render so that it follows every reload. An
  // empty result here while groups is not empty gives the "no match" line instead of the empty
  // state.
  const listed = orderedGroups(groupsMatching(groups, search), order);

  // Takes a render function so that the pushed screen is created by the navigator. Both the detail
  // screen and the inventory go through here, because either may change what this list shows.
  const openAndReload = async (render: () => ReactElement) => {
    await navigator.push(render);
    // Reached only once the pushed screen has closed. By then this screen may be gone as well, and
    // in that case there is nothing to reload.
    if (isShown()) void _loadGroups();
  };

  // Serves readable and damaged groups alike, since it needs only the summary's id and name. A
  // damaged group whose id is empty never gets here: its card receives null instead of a delete
  // handler.
  const _confirmDeleteGroup = async (group: GroupSummary) => {
    const confirmed = await confirm({
      title: { key: 'delete_group_title' },
      text: { key: 'delete_group_text', values: { name: group.name } },
      confirmText: { key: 'delete' },
      tone: 'danger',
    });
    if (!confirmed) return;
    try {
      // Awaited before any message, so "deleted" is announced only after storage has accepted the
      // deletion. If it fails, the error is shown and the list stays as it was, without a reload.
      await operations.deleteGroup(group.id);
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
      return;
    }
    // The deletion stands even if the user has left meanwhile; only the message and the reload are
    // dropped.
    if (!isShown()) return;
    showMessage({ key: 'group_deleted' });
    void _loadGroups();
  };

  // Confirming does not close the group: it only leads to the inventory screen. Nothing is written
  // from here, so the user can still turn back at that point.
  const _confirmCloseGroup = async (group: GroupSummary) => {
    const confirmed = await confirm({
      title: { key: 'close_group_title' },
      text: { key: 'close_group_text', values: { name: group.name } },
      confirmText: { key: 'continue' },
    });
    // Not awaited, because _openInventory reports its own failures and has no result this function
    // needs.
    if (confirmed && isShown()) void _openInventory(group);
  };

  /** The inventory is made from the group as stored now, read whole only for it. */
  const _openInventory = async (group: GroupSummary) => {
    // Declared outside the try so that the code after it can use the result, and typed from the
    // operation itself so that its "not found" case has to be handled below.
    let found: Awaited<ReturnType<typeof operations.loadInventory>>;
    try {
      found = await operations.loadInventory(group.id);
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
      return;
    }
    if (!isShown()) return;
    // The group can have disappeared since the list was read. That is no error from storage but an
    // empty result, so it gets its own message, and the reload takes the stale card away.
    if (!found) {
      showMessage(GROUP_GONE);
      return void _loadGroups();
    }
    // Uses the group that came back with the lines, not the summary from the card, so both parts
    // of the inventory come from the same read. The reload on return drops the group from the list
    // if it was closed there.
    await openAndReload(() => <InventoryScreen lines={found.lines} group={found.group} />);
  };

  // Summed over all the groups, not the listed ones, so a search does not alter the figures.
  // Memberships are counted, not people: groups of 10 and 12 give 22 even if someone belongs to
  // both.
  const participants = groups.reduce((sum, group) => sum + group.memberCount, 0);
  // Adds one tour of each group whatever its frequency, so 50,000 for a weekly group and 200,000
  // for a monthly one give 250,000. It is not an amount due over any one period.
  const perTour = groups.reduce((sum, group) => sum + group.perTour, 0);
  return (
    <>
      <ScreenHeader
        title={texts.text('groups').toUpperCase()}
        end={<RefreshButton onRefresh={() => void _loadGroups()} />}
      />
      <IonContent className="dark-content" style={darkPictureBackground()}>
        <PullToRefresh onRefresh={refresh} />
        {loading ? (
          <CentredSpinner />
        ) : (
          <div className="dark-body">
            <section className="glass-card">
              <h2>{texts.text('overview')}</h2>
              <p>{texts.text('overview_text')}</p>
              <div className="overview">
                <Figure icon={walletOutline} value={String(groups.length)} label={texts.text('stat_groups')} />
                <Figure icon={peopleOutline} value={String(participants)} label={texts.text('participants')} />
                <Figure icon={cashOutline} value={formatMoney(perTour)} label={texts.text('per_tour_unit')} />
              </div>
            </section>
            <h3 className="dark-section-title">{texts.text('group_list')}</h3>
            {groups.length > 0 && <GroupFinder search={search} order={order} onSearch={setSearch} onOrder={setOrder} />}
            <ReadFailure failure={failure} />
            <DamagedGroupsNotice damaged={damaged} listedBelow />
            {damaged.map((entry) => (
              <DamagedGroupCard
                key={entry.position}
                damaged={entry}
                onDelete={entry.summary.id === '' ? null : () => void _confirmDeleteGroup(entry.summary)}
              />
            ))}
            {groups.length === 0 ? (
              allRead && (
                <EmptyState
                  icon={peopleOutline}
                  title={texts.text('no_group_title')}
                  text={texts.text('no_group_text')}
                />
              )
            ) : listed.length === 0 ? (
              <p className="group-finder__none">
                {texts.say({ key: 'no_group_matches', values: { search: search.trim() } })}
              </p>
            ) : (
              <PagedList
                key={`${order}-${search}`}
                items={listed}
                keyOf={(group, index) => `${index}-${group.id}`}
                render={(group) => (
                  <GroupCard
                    group={group}
                    onView={() => void openAndReload(() => <GroupDetailScreen groupId={group.id} />)}
                    onClose={() => void _confirmCloseGroup(group)}
                    onDelete={() => void _confirmDeleteGroup(group)}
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

/**
 * One tile of the overview. The value arrives already formatted, as counts and money are written
 * differently, and the aria-label joins label and value into one phrase while the icon is hidden
 * from screen readers.
 */
function Figure(props: { icon: string; value: string; label: string }): ReactElement {
  const texts = useTexts();
  return (
    <div
      className="overview__figure"
      aria-label={texts.say({ key: 'figure_aria', values: { label: props.label, value: props.value } })}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <strong className="ellipsis">{props.value}</strong>
      <small>{props.label}</small>
    </div>
  );
}

/**
 * Draws one readable group and leaves every action to its callbacks. The tour badges appear only
 * when there is a current cycle, and they take paid lines as total minus unpaid: 10 lines with 3
 * unpaid show 7 of 10.
 */
function GroupCard(props: {
  group: GroupSummary;
  onView: () => void;
  onClose: () => void;
  onDelete: () => void;
}): ReactElement {
  const { group } = props;
  const texts = useTexts();
  const { frequency, name } = group;
  // An empty date is caught before formatting. Null, from here or from a date that cannot be
  // formatted, leaves the date chip out altogether.
  const start = group.startDate === '' ? null : formatStoredDate(group.startDate);
  return (
    <section className="glass-card group-card" aria-label={name}>
      <div className="quick-card__head">
        <span className="icon-tile">
          <IonIcon icon={walletOutline} aria-hidden="true" />
        </span>
        <div className="quick-card__title">
          <strong className="ellipsis">{name}</strong>
          <div className="tags">
            <span className="tag">
              <IonIcon icon={repeatOutline} aria-hidden="true" />{' '}
              {frequency === '' ? texts.text('frequency_unknown') : texts.frequency(frequency)}
            </span>
            <span className="tag">{texts.say({ key: 'code_tag', values: { code: group.code } })}</span>
          </div>
        </div>
      </div>
      <div className="chips dark-chips">
        <span className="dark-chip">
          {texts.say({ key: 'participant_count', values: { count: group.memberCount } })}
        </span>
        <span className="dark-chip">{formatMoney(group.contributionAmount)} Ar</span>
        <span className="dark-chip">
          {texts.say({ key: 'per_tour', values: { amount: formatMoney(group.perTour) } })}
        </span>
        {start && (
          <span className="dark-chip">
            <IonIcon icon={calendarOutline} aria-hidden="true" /> {start}
          </span>
        )}
        {group.currentCycle && (
          <TourBadges
            paid={group.currentCycle.lineCount - group.currentCycle.unpaidLines}
            total={group.currentCycle.lineCount}
            overdue={isOverdue(group.currentCycle, group.currentCycle.unpaidLines, new Date())}
          />
        )}
      </div>
      <div className="group-card__actions">
        <IonButton className="action-teal" onClick={props.onView}>
          {texts.text('view')}
        </IonButton>
        <IonButton className="action-amber" onClick={props.onClose}>
          {texts.text('close_group')}
        </IonButton>
        <IonButton className="action-red" onClick={props.onDelete}>
          {texts.text('delete')}
        </IonButton>
      </div>
    </section>
  );
}

/**
 * A stored group that cannot be read: what can be read of its name, the reason, and
 * "Supprimer" when its id can be read (the others stay, for the backup to keep).
 */
function DamagedGroupCard(props: { damaged: DamagedGroup; onDelete: (() => void) | null }): ReactElement {
  // The summary may be only partly filled, so empty strings mean "could not be read" and each is
  // tested before display. Position identifies the entry in place of an id, which may be one of
  // the missing parts.
  const { position, summary } = props.damaged;
  const texts = useTexts();
  // Without a readable name, the title is built from the position, so an entry at position 3 is
  // still told apart from the others. The same title is the card's accessible name.
  const title = summary.name === '' ? texts.say({ key: 'damaged_group_title', values: { position } }) : summary.name;
  return (
    <section className="glass-card group-card group-card--damaged" aria-label={title}>
      <div className="quick-card__head">
        <span className="icon-tile icon-tile--warning">
          <IonIcon icon={warningOutline} aria-hidden="true" />
        </span>
        <div className="quick-card__title">
          <strong className="ellipsis">{title}</strong>
          <div className="tags">
            <span className="tag">{texts.text('unreadable')}</span>
            {summary.code !== '' && (
              <span className="tag">{texts.say({ key: 'code_tag', values: { code: summary.code } })}</span>
            )}
          </div>
        </div>
      </div>
      <p className="damaged-reason">{texts.say(summary.damage ?? '')}</p>
      {props.onDelete ? (
        <div className="group-card__actions">
          <IonButton className="action-red" onClick={props.onDelete}>
            {texts.text('delete')}
          </IonButton>
        </div>
      ) : (
        <p className="damaged-reason">{texts.text('damaged_group_no_id')}</p>
      )}
    </section>
  );
}
