// The dashboard's side menu: its header and the eight entries, each closing the menu
// before it opens its screen.

import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRippleEffect,
} from '@ionic/react';
import {
  addCircleOutline,
  bookOutline,
  documentTextOutline,
  flashOutline,
  informationCircleOutline,
  peopleOutline,
  ribbonOutline,
  settingsOutline,
  walletOutline,
} from 'ionicons/icons';
import { useContext, useRef, type ReactElement } from 'react';
import { AppLocalizations, type TextKey } from '../app_localizations';
import { useMessage } from '../components/messages';
import type { LazyScreen } from '../navigation/lazy_screen';
import { useNavigator } from '../navigation/navigator';
import { DashboardReloadContext } from './dashboard_context';
import {
  AboutScreen,
  CreateGroupScreen,
  CurrentBeneficiariesScreen,
  ExportPdfScreen,
  MyGroupsScreen,
  QuickPaymentScreen,
  RulesScreen,
  SettingsScreen,
} from './menu_screens';

export interface MenuEntry {
  key: TextKey;
  icon: string;
  /** Whether the dashboard reloads when the entry's screen returns. */
  reloadsDashboard: boolean;
  screen: LazyScreen<object>;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'current_cycle_beneficiaries', icon: ribbonOutline, reloadsDashboard: true, screen: CurrentBeneficiariesScreen },
  { key: 'groups', icon: peopleOutline, reloadsDashboard: true, screen: MyGroupsScreen },
  { key: 'quick_payments', icon: flashOutline, reloadsDashboard: true, screen: QuickPaymentScreen },
  { key: 'create_group', icon: addCircleOutline, reloadsDashboard: true, screen: CreateGroupScreen },
  { key: 'rules', icon: bookOutline, reloadsDashboard: false, screen: RulesScreen },
  { key: 'export_pdf', icon: documentTextOutline, reloadsDashboard: false, screen: ExportPdfScreen },
  { key: 'settings', icon: settingsOutline, reloadsDashboard: false, screen: SettingsScreen },
  { key: 'about', icon: informationCircleOutline, reloadsDashboard: false, screen: AboutScreen },
];

export function menuEntry(key: TextKey): MenuEntry {
  return MENU_ENTRIES.find((entry) => entry.key === key)!;
}

/**
 * Opens an entry's screen once its code is there, fetching it meanwhile (while
 * `beforeOpening`, the menu's closing, runs). Resolves when the screen has closed, or
 * at once, with a message, when its code cannot be fetched.
 */
export function useOpenMenuEntry(): (entry: MenuEntry, beforeOpening?: () => Promise<unknown>) => Promise<void> {
  const navigator = useNavigator();
  const showMessage = useMessage();
  const texts = AppLocalizations.of();
  const dashboardReload = useContext(DashboardReloadContext);
  return async (entry, beforeOpening) => {
    const fetched = entry.screen.preload().then(
      () => true,
      () => false,
    );
    await beforeOpening?.();
    if (!(await fetched)) return showMessage(texts.text('screen_not_loaded'));
    const Screen = entry.screen;
    await navigator.push(() => <Screen />);
    if (entry.reloadsDashboard) dashboardReload.current?.();
  };
}

export function SideMenu(props: { contentId: string; disabled: boolean }): ReactElement {
  const texts = AppLocalizations.of();
  const openEntry = useOpenMenuEntry();
  const menu = useRef<HTMLIonMenuElement>(null);

  const open = (entry: MenuEntry) => openEntry(entry, () => menu.current?.close() ?? Promise.resolve());

  return (
    <IonMenu ref={menu} contentId={props.contentId} disabled={props.disabled} className="side-menu">
      <IonContent>
        <header className="side-menu__header">
          <IonIcon icon={walletOutline} className="side-menu__logo" aria-hidden="true" />
          <h1 className="side-menu__title">TOLOMBERA</h1>
          <p className="side-menu__subtitle">{texts.text('smart_tontine_management')}</p>
        </header>
        <IonList lines="none">
          {MENU_ENTRIES.map((entry) => (
            <IonItem key={entry.key} button detail={false} onClick={() => void open(entry)}>
              <IonIcon icon={entry.icon} slot="start" aria-hidden="true" />
              <IonLabel>{texts.text(entry.key)}</IonLabel>
              <IonRippleEffect />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
