// The texts of the interface in its three languages: here those the dashboard, the
// menu and the app's frame draw; the screens above the dashboard bring theirs
// (screen_texts.ts), fetched with the first of them.

import { useContext } from 'react';
import { AppStateScopeContext } from './app_state';
import type { ScreenTextKey } from './screen_texts';

export const LOCALIZED_TEXTS = {
  fr: {
    settings: 'Paramètres',
    home: 'Tableau de bord',
    groups: 'Mes groupes',
    quick_payments: 'Paiements rapides',
    create_group: 'Créer un groupe',
    rules: 'Fitsipika',
    export_pdf: 'Export PDF',
    about: 'À propos',
    automatic_notification: 'Notification automatique',
    close: 'Fermer',
    choose_group: 'Choisir un groupe',
    all_groups: 'Tous les groupes',
    no_notifications_now: 'Aucune notification pour le moment.',
    current_cycle_beneficiaries: 'Bénéficiaires du cycle en cours',
    no_groups_yet: 'Aucun groupe enregistré pour le moment.',
    smart_tontine_management: 'Gestion intelligente de tontine',
    backup_exported: 'Sauvegarde prête. Garde ce fichier en lieu sûr, hors du téléphone.',
    screen_not_loaded: 'Cette page n’a pas pu être chargée. Réessaie dans un instant ou relance l’application.',
    group_at: 'n° {position}',
    group_at_named: 'n° {position} « {name} »',
    damaged_group_one: 'Un groupe enregistré ne peut pas être lu',
    damaged_group_many: '{count} groupes enregistrés ne peuvent pas être lus',
    damaged_group_line: 'Groupe {group}',
    damaged_group_text: 'Rien n’a été modifié. Avant toute autre action, enregistre une sauvegarde de tout ce qui est stocké, tel quel, même ce qui ne peut pas être lu.',
    damaged_group_backup: 'Enregistrer une sauvegarde',
    screen_failed: 'Cette page n’a pas pu s’afficher. Rien n’a été modifié.',
    back_to_dashboard: 'Retour au tableau de bord',
    todays_notices: 'Rappels du jour',
  },
  mg: {
    settings: 'Fikirana',
    home: 'Tabilao',
    groups: 'Vondrona',
    quick_payments: 'Fandoavana haingana',
    create_group: 'Hamorona vondrona',
    rules: 'Fitsipika',
    export_pdf: 'Export PDF',
    about: 'Momba',
    automatic_notification: 'Fampandrenesana mandeha ho azy',
    close: 'Hidio',
    choose_group: 'Hisafidy vondrona',
    all_groups: 'Vondrona rehetra',
    no_notifications_now: 'Tsy misy fampandrenesana amin’izao fotoana izao.',
    current_cycle_beneficiaries: 'Bénéficiaires amin’ny cycle ankehitriny',
    no_groups_yet: 'Tsy mbola misy vondrona voatahiry.',
    smart_tontine_management: 'Fitantanana marani-tsaina ny tontine',
    backup_exported: 'Vonona ny fitahirizana. Tehirizo any amin’ny toerana azo antoka ivelan’ny finday io rakitra io.',
    screen_not_loaded: 'Tsy voasokatra ity pejy ity. Andramo indray afaka kelikely na avereno alefa ny application.',
    group_at: 'laharana {position}',
    group_at_named: 'laharana {position} “{name}”',
    damaged_group_one: 'Misy vondrona voatahiry iray tsy voavaky',
    damaged_group_many: 'Vondrona voatahiry {count} no tsy voavaky',
    damaged_group_line: 'Vondrona {group}',
    damaged_group_text: 'Tsy nisy zavatra niova. Alohan’ny hanaovana zavatra hafa, mitahiry fitahirizana misy izay rehetra voatahiry, araka izay misy azy, na dia ireo tsy voavaky aza.',
    damaged_group_backup: 'Hitahiry fitahirizana',
    screen_failed: 'Tsy nety niseho ity pejy ity. Tsy nisy zavatra niova.',
    back_to_dashboard: 'Hiverina amin’ny tabilao',
    todays_notices: 'Fampahatsiahivana anio',
  },
  en: {
    settings: 'Settings',
    home: 'Dashboard',
    groups: 'My groups',
    quick_payments: 'Quick payments',
    create_group: 'Create group',
    rules: 'Rules',
    export_pdf: 'Export PDF',
    about: 'About',
    automatic_notification: 'Automatic notification',
    close: 'Close',
    choose_group: 'Choose a group',
    all_groups: 'All groups',
    no_notifications_now: 'No notifications at the moment.',
    current_cycle_beneficiaries: 'Current cycle beneficiaries',
    no_groups_yet: 'No groups saved yet.',
    smart_tontine_management: 'Smart tontine management',
    backup_exported: 'Backup ready. Keep the file somewhere safe, off the phone.',
    screen_not_loaded: 'This page could not be loaded. Try again in a moment or restart the app.',
    group_at: 'no. {position}',
    group_at_named: 'no. {position} “{name}”',
    damaged_group_one: 'One stored group cannot be read',
    damaged_group_many: '{count} stored groups cannot be read',
    damaged_group_line: 'Group {group}',
    damaged_group_text: 'Nothing was changed. Before anything else, save a backup of everything as stored, as it is, even what cannot be read.',
    damaged_group_backup: 'Save a backup',
    screen_failed: 'This page could not be shown. Nothing was changed.',
    back_to_dashboard: 'Back to the dashboard',
    todays_notices: 'Today’s reminders',
  },
} as const;

export type TextKey = keyof (typeof LOCALIZED_TEXTS)['fr'] | ScreenTextKey;

type Table = Record<string, Record<string, string> | undefined>;

const TABLE: Table = { fr: { ...LOCALIZED_TEXTS.fr }, mg: { ...LOCALIZED_TEXTS.mg }, en: { ...LOCALIZED_TEXTS.en } };

/** The screens' texts join the table when their module comes (before any such screen draws). */
export function registerScreenTexts(texts: Table): void {
  for (const [language, entries] of Object.entries(texts)) TABLE[language] = { ...TABLE[language], ...entries };
}

/** Texts looked up in one language, then French, then the key itself. */
export class AppLocalizations {
  constructor(readonly language: string) {}

  text(key: TextKey | string): string {
    return TABLE[this.language]?.[key] ?? TABLE.fr?.[key] ?? key;
  }

  /** A stored group by its place (from 1) and, when it has one, its name: "n° 2 « Fitia »". */
  groupAt(position: number, name: string): string {
    const key = name.trim() === '' ? 'group_at' : 'group_at_named';
    // Functions as replacements: a name may hold "$&" or braces, and stays as typed.
    return this.text(key)
      .replace('{position}', String(position))
      .replace('{name}', () => name);
  }
}

/** The lookup bound to the language of the nearest app state; French without one. */
export function useTexts(): AppLocalizations {
  const scope = useContext(AppStateScopeContext);
  return new AppLocalizations(scope?.language ?? 'fr');
}
