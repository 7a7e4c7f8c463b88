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
import { useNavigator } from '../navigation/navigator';
import { DashboardReloadContext } from './dashboard_context';
import { AboutScreen } from './about_screen';
import { CreateGroupScreen } from './create_group_screen';
import { CurrentBeneficiariesScreen } from './current_beneficiaries_screen';
import { ExportPdfScreen } from './export_pdf_screen';
import { MyGroupsScreen } from './my_groups_screen';
import { QuickPaymentScreen } from './quick_payment_screen';
import { RulesScreen } from './rules_screen';
import { SettingsScreen } from './settings_screen';

export interface MenuEntry {
  key: TextKey;
  icon: string;
  /** Whether the dashboard reloads when the entry's screen returns. */
  reloadsDashboard: boolean;
  screen: () => ReactElement;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'current_cycle_beneficiaries', icon: ribbonOutline, reloadsDashboard: true, screen: () => <CurrentBeneficiariesScreen /> },
  { key: 'groups', icon: peopleOutline, reloadsDashboard: true, screen: () => <MyGroupsScreen /> },
  { key: 'quick_payments', icon: flashOutline, reloadsDashboard: true, screen: () => <QuickPaymentScreen /> },
  { key: 'create_group', icon: addCircleOutline, reloadsDashboard: true, screen: () => <CreateGroupScreen /> },
  { key: 'rules', icon: bookOutline, reloadsDashboard: false, screen: () => <RulesScreen /> },
  { key: 'export_pdf', icon: documentTextOutline, reloadsDashboard: false, screen: () => <ExportPdfScreen /> },
  { key: 'settings', icon: settingsOutline, reloadsDashboard: false, screen: () => <SettingsScreen /> },
  { key: 'about', icon: informationCircleOutline, reloadsDashboard: false, screen: () => <AboutScreen /> },
];

export function menuEntry(key: TextKey): MenuEntry {
  return MENU_ENTRIES.find((entry) => entry.key === key)!;
}

export function SideMenu(props: { contentId: string; disabled: boolean }): ReactElement {
  const texts = AppLocalizations.of();
  const navigator = useNavigator();
  const dashboardReload = useContext(DashboardReloadContext);
  const menu = useRef<HTMLIonMenuElement>(null);

  const open = async (entry: MenuEntry) => {
    await menu.current?.close();
    await navigator.push(entry.screen);
    if (entry.reloadsDashboard) dashboardReload.current?.();
  };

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
