// The screens the dashboard and its menu open, each fetched on first use.

import { lazyScreen } from '../navigation/lazy_screen';

/**
 * Wraps each screen in lazyScreen with a loader that calls import() only when it is run, so a
 * screen's module is not loaded just because this one is. import() resolves to the whole module,
 * so each loader's then step picks out the one named export, and renaming that export in a
 * screen's module means changing it here too.
 */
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
