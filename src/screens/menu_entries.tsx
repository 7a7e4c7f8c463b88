// The entries of the dashboard's menu and the screens they open, each screen's code
// fetched the first time it is opened.

import { useContext } from 'react';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { useMessage } from '../components/messages';
import { lazyScreen, type LazyScreen } from '../navigation/lazy_screen';
import { useNavigator } from '../navigation/navigator';
import { DashboardReloadContext } from './dashboard_context';

export const CurrentBeneficiariesScreen = lazyScreen(() =>
  import('./current_beneficiaries_screen').then((module) => module.CurrentBeneficiariesScreen),
);
export const MyGroupsScreen = lazyScreen(() => import('./my_groups_screen').then((module) => module.MyGroupsScreen));
export const QuickPaymentScreen = lazyScreen(() =>
  import('./quick_payment_screen').then((module) => module.QuickPaymentScreen),
);
export const CreateGroupScreen = lazyScreen(() =>
  import('./create_group_screen').then((module) => module.CreateGroupScreen),
);
export const RulesScreen = lazyScreen(() => import('./rules_screen').then((module) => module.RulesScreen));
export const ExportPdfScreen = lazyScreen(() => import('./export_pdf_screen').then((module) => module.ExportPdfScreen));
export const SettingsScreen = lazyScreen(() => import('./settings_screen').then((module) => module.SettingsScreen));
export const AboutScreen = lazyScreen(() => import('./about_screen').then((module) => module.AboutScreen));
/** Opened from the dashboard's alert, for the payments of the tour it is about. */
export const CyclePaymentScreen = lazyScreen(() =>
  import('./cycle_payment_screen').then((module) => module.CyclePaymentScreen),
);
/** Opened from the dashboard's late figure, not from the menu. */
export const LatePaymentsScreen = lazyScreen(() =>
  import('./late_payments_screen').then((module) => module.LatePaymentsScreen),
);

export interface MenuEntry {
  key: TextKey;
  /** Whether the dashboard reloads when the entry's screen returns. */
  reloadsDashboard: boolean;
  screen: LazyScreen<object>;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'current_cycle_beneficiaries', reloadsDashboard: true, screen: CurrentBeneficiariesScreen },
  { key: 'groups', reloadsDashboard: true, screen: MyGroupsScreen },
  { key: 'quick_payments', reloadsDashboard: true, screen: QuickPaymentScreen },
  { key: 'create_group', reloadsDashboard: true, screen: CreateGroupScreen },
  { key: 'rules', reloadsDashboard: false, screen: RulesScreen },
  { key: 'export_pdf', reloadsDashboard: false, screen: ExportPdfScreen },
  { key: 'settings', reloadsDashboard: false, screen: SettingsScreen },
  { key: 'about', reloadsDashboard: false, screen: AboutScreen },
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
  const texts = useTexts();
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
