// The dashboard, the bottom of the navigation stack for the whole run: four figures
// about the active groups, the alert banner, and once per load the automatic alert.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { CentredSpinner, PullToRefresh } from '../components/loading';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useTexts } from '../i18n/use_texts';
import type { Shown } from '../i18n/local_text';
import { asset } from '../asset_paths';
import { menuBars } from '../components/dashboard_icons';
import { useMessage } from '../components/messages';
import { errorText } from '../components/error_text';
import { useMounted } from '../navigation/use_mounted';
import type { SyncControls } from '../services/sync_access';
import { useLoadedSync, useNotices, useOperations } from '../services/storage_context';
import {
  automaticAlert,
  dashboardFigures,
  type AlertTour,
  type AutomaticAlert,
  type GroupFilter,
} from '../tontine/current_cycle';
import type { DamagedGroup, GroupSummary } from '../tontine/group_summary';
import type { Notice } from '../tontine/notices';
import { useRegisterDashboardReload } from './dashboard_context';
import { AlertBanner, FilterBar, QuoteCard, StatsGrid, TodaysNotices, filterLabel } from './home_parts';
import { CyclePaymentScreen, LatePaymentsScreen, menuEntry, useOpenMenuEntry } from './menu_entries';
import { useNavigator } from '../navigation/navigator';
import { openSideMenu } from './side_menu_opener';
import './home_screen.css';
import { loadCode, reportFirstScreenDrawn, whenFirstScreenDrawn } from '../code_loading';

// The sync's state comes with the sync, never before: a phone without sync loads none of it.
const SyncBadge = lazy((): Promise<{ default: ComponentType<{ service: SyncControls; onOpen: () => void }> }> =>
  loadCode(() => import('./sync_badge')).then(
    (module) => ({ default: module.SyncBadge }),
    () => ({ default: () => null }),
  ),
);

// Groups the store cannot read are rare: their notice, with the backup it offers, is
// fetched only when there are some.
const DamagedGroupsNotice = lazy(() =>
  loadCode(() => import('./damaged_groups_notice')).then(
    (module) => ({ default: module.DamagedGroupsNotice }),
    () => ({ default: () => null }),
  ),
);

// The filter sheet, the automatic alert and the first group's card come after the
// figures, with the toolkit's sheet code.
const loadDialogs = () => loadCode(() => import('./home_dialogs'));
const FilterSheet = lazy(() => loadDialogs().then((module) => ({ default: module.FilterSheet })));
const AutomaticAlertDialog = lazy(() => loadDialogs().then((module) => ({ default: module.AutomaticAlertDialog })));
const CreateFirstGroupCard = lazy(() => loadDialogs().then((module) => ({ default: module.CreateFirstGroupCard })));

/** The id of the stack element the side menu slides over. */
export const HOME_CONTENT_ID = 'tolombera-main';

export function HomeScreen(): ReactElement {
  const operations = useOperations();
  const notices = useNotices();
  const texts = useTexts();
  const isShown = useMounted();
  const showMessage = useMessage();
  const sync = useLoadedSync();
  const [groups, setGroups] = useState<GroupSummary[]>([]);
  const [damaged, setDamaged] = useState<DamagedGroup[]>([]);
  const [filter, setFilter] = useState<GroupFilter>('all');
  const [loading, setLoading] = useState(true);
  const [loadFailure, setLoadFailure] = useState<Shown | null>(null);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  const [alert, setAlert] = useState<AutomaticAlert | null>(null);
  const [todaysNotices, setTodaysNotices] = useState<Notice[]>([]);
  const [dialogsWanted, setDialogsWanted] = useState(false);
  const alertShown = useRef(false);
  const alertCheckDue = useRef(false);
  const latest = useRef({ groups, filter, loading });
  latest.current = { groups, filter, loading };

  /** The day's notices where the device does not deliver them, as the settings now say. */
  const _showTodaysNotices = useCallback(
    (shownGroups: readonly GroupSummary[]) =>
      void notices
        .shownToday(shownGroups)
        .then((shown) => isShown() && setTodaysNotices(shown))
        .catch(() => undefined),
    [notices, isShown],
  );

  /** Reads the summaries again; `quietly` keeps the figures shown meanwhile, without the spinner. */
  const _loadGroups = useCallback(
    async (quietly = false) => {
      if (!quietly) setLoading(true);
      try {
        // Damaged groups have no figures: they are told apart, never counted.
        const listing = await operations.groupListing();
        if (!isShown()) return;
        setGroups(listing.groups);
        setDamaged(listing.damaged);
        setLoadFailure(null);
        // The day's notices come after the figures (their rules and texts are fetched then).
        void whenFirstScreenDrawn().then(() => _showTodaysNotices(listing.groups));
      } catch (error) {
        if (!isShown()) return;
        const message = errorText(error);
        setLoadFailure(message);
        showMessage(message);
      }
      alertCheckDue.current = true;
      setLoading(false);
    },
    [operations, isShown, showMessage, _showTodaysNotices],
  );

  const _showAutomaticNotificationsIfNeeded = useCallback(() => {
    const { groups: loaded, filter: current, loading: stillLoading } = latest.current;
    if (!isShown() || alertShown.current || stillLoading) return;
    const figures = dashboardFigures(loaded, current, new Date());
    if (figures.totalGroups === 0) return;
    const decided = automaticAlert(figures);
    if (!decided) return;
    alertShown.current = true;
    setAlert(decided);
  }, [isShown]);

  // Once the figures (or the failure to read them) have been painted, what waited for them comes.
  useEffect(() => {
    if (loading) return;
    const frame = requestAnimationFrame(() => setTimeout(reportFirstScreenDrawn));
    return () => cancelAnimationFrame(frame);
  }, [loading]);

  useEffect(() => void whenFirstScreenDrawn().then(() => isShown() && setDialogsWanted(true)), [isShown]);

  // The alert waits until the dashboard has been drawn once with the new data.
  useEffect(() => {
    if (loading || !alertCheckDue.current) return;
    alertCheckDue.current = false;
    const frame = requestAnimationFrame(_showAutomaticNotificationsIfNeeded);
    return () => cancelAnimationFrame(frame);
  }, [loading, groups, _showAutomaticNotificationsIfNeeded]);

  useEffect(() => {
    void _loadGroups();
    // A change made in another window, or the app back in front, shows here too.
    return operations.onAutomaticRefresh(() => void _loadGroups(true));
  }, [operations, _loadGroups]);

  // A switch turned in the settings changes them at once.
  useEffect(
    () => notices.onRescheduled(() => _showTodaysNotices(latest.current.groups)),
    [notices, _showTodaysNotices],
  );

  const reloadAfterReturn = useCallback(() => {
    alertShown.current = false;
    void _loadGroups();
  }, [_loadGroups]);
  useRegisterDashboardReload(reloadAfterReturn);

  const openEntry = useOpenMenuEntry();
  const _openMyGroups = () => openEntry(menuEntry('groups'));
  const navigator = useNavigator();
  const _openLatePayments = async () => {
    await navigator.push(() => <LatePaymentsScreen filter={filter} summaries={loading ? undefined : groups} />);
    if (isShown()) reloadAfterReturn();
  };

  /** The alert's tour, straight to its payments. */
  const _openAlertTour = async (tour: AlertTour) => {
    setAlert(null);
    await navigator.push(() => <CyclePaymentScreen groupId={tour.groupId} tourIndex={tour.tourIndex} />);
    if (isShown()) reloadAfterReturn();
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    alertShown.current = false;
    await _loadGroups();
    event.detail.complete();
  };

  const figures = dashboardFigures(groups, filter, new Date());

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <IonButtons slot="start">
            <IonButton className="home-menu-button" aria-label={texts.text('menu')} onClick={openSideMenu}>
              <IonIcon icon={menuBars} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="home-title">TOLOMBERA</IonTitle>
          {sync && (
            <IonButtons slot="end">
              <Suspense fallback={null}>
                <SyncBadge service={sync} onOpen={() => void openEntry(menuEntry('settings'))} />
              </Suspense>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent
        fullscreen
        className="home-content"
        style={
          {
            '--background': `linear-gradient(rgba(0,0,0,0.25), rgba(0,0,0,0.25)), url(${asset('background.jpg')}) center / cover no-repeat, #2b3a26`,
          } as CSSProperties
        }
      >
        <PullToRefresh onRefresh={refresh} />
        {loading ? (
          <CentredSpinner />
        ) : (
          <div className="home-body">
            <FilterBar label={filterLabel(groups, filter, texts)} onOpen={() => setFilterSheetOpen(true)} />
            <QuoteCard />
            {damaged.length > 0 && (
              <Suspense fallback={null}>
                <DamagedGroupsNotice damaged={damaged} />
              </Suspense>
            )}
            {loadFailure ? (
              <p className="load-failure" role="alert">
                {texts.say(loadFailure)}
              </p>
            ) : (
              <StatsGrid
                figures={figures}
                onOpenGroups={() => void _openMyGroups()}
                onOpenLate={() => void _openLatePayments()}
              />
            )}
            {dialogsWanted && !loading && !loadFailure && groups.length === 0 && damaged.length === 0 && (
              <Suspense fallback={null}>
                <CreateFirstGroupCard texts={texts} onCreate={() => void openEntry(menuEntry('create_group'))} />
              </Suspense>
            )}
            <AlertBanner figures={figures} texts={texts} />
            <TodaysNotices notices={todaysNotices} texts={texts} />
            <div className="home-bottom-space" />
          </div>
        )}
      </IonContent>
      {dialogsWanted && (
        <Suspense fallback={null}>
          <FilterSheet
            open={filterSheetOpen}
            groups={groups}
            filter={filter}
            texts={texts}
            onChoose={(chosen: GroupFilter) => {
              setFilter(chosen);
              setFilterSheetOpen(false);
            }}
            onClose={() => setFilterSheetOpen(false)}
          />
          <AutomaticAlertDialog
            alert={alert}
            groups={groups}
            filter={filter}
            texts={texts}
            onClose={() => setAlert(null)}
            onOpenTour={(tour) => void _openAlertTour(tour)}
          />
        </Suspense>
      )}
    </>
  );
}
