// Every text the screens show, in the three interface languages. Here, those the
// dashboard, the menu and the app's frame draw; the screens above the dashboard bring
// theirs (screen_texts.ts), fetched with the first of them. Documents stay in French
// and are written where they are made; the Malagasy texts of the dashboard's alerts and
// of the rules page are the same in every language.

import { useContext } from 'react';
import { AppStateScopeContext } from './app_state';
import { fillPlaceholders, type LocalText, type Shown, type TextValue } from './local_text';
import type { ScreenTexts } from './screen_texts';

export const LOCALIZED_TEXTS = {
  fr: {
    smart_tontine_management: 'Gestion intelligente de tontine',
    group_at: 'n° {position}',
    todays_notices: 'Rappels du jour',
    home: 'Tableau de bord',
    read_organizer_failed: 'Impossible de lire l’organisateur',
    save_organizer_failed: 'Impossible d’enregistrer l’organisateur',
    language: 'Langue',
    settings: 'Paramètres',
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
    backup_exported: 'Sauvegarde prête. Garde ce fichier en lieu sûr, hors du téléphone.',
    screen_not_loaded: 'Cette page n’a pas pu être chargée. Réessaie dans un instant ou relance l’application.',
    group_at_named: 'n° {position} « {name} »',
    damaged_group_one: 'Un groupe enregistré ne peut pas être lu',
    damaged_group_many: '{count} groupes enregistrés ne peuvent pas être lus',
    damaged_group_line: 'Groupe {group}',
    damaged_group_text: 'Rien n’a été modifié. Avant toute autre action, enregistre une sauvegarde de tout ce qui est stocké, tel quel, même ce qui ne peut pas être lu.',
    damaged_group_backup: 'Enregistrer une sauvegarde',
    screen_failed: 'Cette page n’a pas pu s’afficher. Rien n’a été modifié.',
    back_to_dashboard: 'Retour au tableau de bord',
    cancel: 'Annuler',
    confirm: 'Confirmer',
    menu: 'Menu',
    chosen: 'choisi',
    toolkit_done: 'Valider',
    figure_aria: '{label} : {value}',
    name: 'Nom',
    phone: 'Téléphone',
    participants: 'Participants',
    stat_groups: 'Groupes',
    stat_active_cycles: 'Cycles actifs',
    stat_late: 'Retards',
    dashboard_tagline: 'Gestion simple, claire et professionnelle.',
    paid: 'Payé',
    payment_undone: 'Paiement annulé.',
    undo_refused: 'Le groupe a changé depuis ce paiement : rien n’a été annulé.',
    overdue: 'En retard',
    paid_count: '{paid}/{total} payés',
    frequency: 'Fréquence',
    storage_failed: '{failure} : {reason}',
    storage_full: 'l’espace de stockage de l’appareil est plein.',
    read_groups_failed: 'Impossible de lire les groupes',
    read_group_failed: 'Impossible de lire le groupe',
    save_groups_failed: 'Impossible d’enregistrer les groupes',
    prepare_backup_failed: 'Impossible de préparer la sauvegarde',
    restore_backup_failed: 'Impossible de restaurer la sauvegarde',
    read_backup_date_failed: 'Impossible de lire la date de la dernière sauvegarde',
    save_backup_date_failed: 'Impossible d’enregistrer la date de la sauvegarde',
    read_settings_failed: 'Impossible de lire les paramètres',
    save_settings_failed: 'Impossible d’enregistrer les paramètres',
  },
  mg: {
    smart_tontine_management: 'Fitantanana marani-tsaina ny tontine',
    group_at: 'laharana {position}',
    todays_notices: 'Fampahatsiahivana anio',
    home: 'Tabilao',
    read_organizer_failed: 'Tsy voavaky ny mpikarakara',
    save_organizer_failed: 'Tsy voatahiry ny mpikarakara',
    language: 'Fiteny',
    settings: 'Fikirana',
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
    backup_exported: 'Vonona ny fitahirizana. Tehirizo any amin’ny toerana azo antoka ivelan’ny finday io rakitra io.',
    screen_not_loaded: 'Tsy voasokatra ity pejy ity. Andramo indray afaka kelikely na avereno alefa ny application.',
    group_at_named: 'laharana {position} “{name}”',
    damaged_group_one: 'Misy vondrona voatahiry iray tsy voavaky',
    damaged_group_many: 'Vondrona voatahiry {count} no tsy voavaky',
    damaged_group_line: 'Vondrona {group}',
    damaged_group_text: 'Tsy nisy zavatra niova. Alohan’ny hanaovana zavatra hafa, mitahiry fitahirizana misy izay rehetra voatahiry, araka izay misy azy, na dia ireo tsy voavaky aza.',
    damaged_group_backup: 'Hitahiry fitahirizana',
    screen_failed: 'Tsy nety niseho ity pejy ity. Tsy nisy zavatra niova.',
    back_to_dashboard: 'Hiverina amin’ny tabilao',
    cancel: 'Hanafoana',
    confirm: 'Hamafisina',
    menu: 'Menu',
    chosen: 'voafidy',
    toolkit_done: 'Ekena',
    figure_aria: '{label}: {value}',
    name: 'Anarana',
    phone: 'Finday',
    participants: 'Mpikambana',
    stat_groups: 'Vondrona',
    stat_active_cycles: 'Cycle mandeha',
    stat_late: 'Tara',
    dashboard_tagline: 'Fitantanana tsotra, mazava ary matihanina.',
    paid: 'Voaloa',
    payment_undone: 'Nofoanana ny fandoavana.',
    undo_refused: 'Niova ny vondrona taorian’io fandoavana io: tsy nisy nofoanana.',
    overdue: 'Tara',
    paid_count: '{paid}/{total} voaloa',
    frequency: 'Fotoana fandoavana',
    storage_failed: '{failure}: {reason}',
    storage_full: 'feno ny toerana fitahirizana ao amin’ny fitaovana.',
    read_groups_failed: 'Tsy voavaky ny vondrona',
    read_group_failed: 'Tsy voavaky ilay vondrona',
    save_groups_failed: 'Tsy voatahiry ny vondrona',
    prepare_backup_failed: 'Tsy vonona ny fitahirizana',
    restore_backup_failed: 'Tsy voaverina ny fitahirizana',
    read_backup_date_failed: 'Tsy voavaky ny datin’ny fitahirizana farany',
    save_backup_date_failed: 'Tsy voatahiry ny datin’ny fitahirizana',
    read_settings_failed: 'Tsy voavaky ny fikirana',
    save_settings_failed: 'Tsy voatahiry ny fikirana',
  },
  en: {
    smart_tontine_management: 'Smart tontine management',
    group_at: 'no. {position}',
    todays_notices: 'Today’s reminders',
    home: 'Dashboard',
    read_organizer_failed: 'The organiser could not be read',
    save_organizer_failed: 'The organiser could not be saved',
    language: 'Language',
    settings: 'Settings',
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
    backup_exported: 'Backup ready. Keep the file somewhere safe, off the phone.',
    screen_not_loaded: 'This page could not be loaded. Try again in a moment or restart the app.',
    group_at_named: 'no. {position} “{name}”',
    damaged_group_one: 'One stored group cannot be read',
    damaged_group_many: '{count} stored groups cannot be read',
    damaged_group_line: 'Group {group}',
    damaged_group_text: 'Nothing was changed. Before anything else, save a backup of everything as stored, as it is, even what cannot be read.',
    damaged_group_backup: 'Save a backup',
    screen_failed: 'This page could not be shown. Nothing was changed.',
    back_to_dashboard: 'Back to the dashboard',
    cancel: 'Cancel',
    confirm: 'Confirm',
    menu: 'Menu',
    chosen: 'chosen',
    toolkit_done: 'Done',
    figure_aria: '{label}: {value}',
    name: 'Name',
    phone: 'Phone',
    participants: 'Participants',
    stat_groups: 'Groups',
    stat_active_cycles: 'Active cycles',
    stat_late: 'Late',
    dashboard_tagline: 'Simple, clear and professional management.',
    paid: 'Paid',
    payment_undone: 'Payment cancelled.',
    undo_refused: 'The group changed since this payment: nothing was cancelled.',
    overdue: 'Late',
    paid_count: '{paid}/{total} paid',
    frequency: 'Frequency',
    storage_failed: '{failure}: {reason}',
    storage_full: 'the device’s storage is full.',
    read_groups_failed: 'The groups could not be read',
    read_group_failed: 'The group could not be read',
    save_groups_failed: 'The groups could not be saved',
    prepare_backup_failed: 'The backup could not be prepared',
    restore_backup_failed: 'The backup could not be restored',
    read_backup_date_failed: 'The date of the last backup could not be read',
    save_backup_date_failed: 'The date of the backup could not be saved',
    read_settings_failed: 'The settings could not be read',
    save_settings_failed: 'The settings could not be saved',
  },
} as const;

/** Every text of the table in French, each key with its text. */
type FrenchTexts = (typeof LOCALIZED_TEXTS)['fr'] & ScreenTexts;

export type TextKey = keyof FrenchTexts;

/** The names of the placeholders of a key's text: "name" for "Paiement validé pour {name}." */
export type PlaceholderOf<K extends TextKey> = NamesIn<FrenchTexts[K]>;

/** The keys whose text has no placeholder: a complete text by itself. */
export type PlainTextKey = { [K in TextKey]: [PlaceholderOf<K>] extends [never] ? K : never }[TextKey];

type NamesIn<T> = T extends `${string}{${infer Name}}${infer Rest}` ? Name | NamesIn<Rest> : never;

type Table = Partial<Record<string, Record<string, string>>>;

// A key missing from one language is a type error in each table, not a French word on screen.
const TABLE: Record<'fr' | 'mg' | 'en', Record<string, string>> & Table = {
  fr: { ...LOCALIZED_TEXTS.fr },
  mg: { ...LOCALIZED_TEXTS.mg },
  en: { ...LOCALIZED_TEXTS.en },
};

/** The screens' texts join the table when their module comes (before any such screen draws). */
export function registerScreenTexts(texts: Table): void {
  for (const [language, entries] of Object.entries(texts)) TABLE[language] = { ...TABLE[language], ...entries };
}

/** Texts looked up in one language, then French, then the key itself. */
export class AppLocalizations {
  constructor(readonly language: string) {}

  text(key: TextKey): string {
    return TABLE[this.language]?.[key] ?? TABLE.fr[key] ?? key;
  }

  /** A text handed to a screen, in this language: a key's text with its values put in, or a text as written. */
  say<K extends TextKey>(shown: string | LocalText<K>): string {
    if (typeof shown === 'string') return shown;
    const values: Record<string, string> = {};
    for (const [name, value] of Object.entries<TextValue | undefined>(shown.values ?? {})) {
      values[name] = typeof value === 'object' ? this.say(value) : String(value);
    }
    return fillPlaceholders(this.text(shown.key), values);
  }

  /** A stored group by its place (from 1) and, when it has one, its name: "n° 2 « Fitia »". */
  groupAt(position: number, name: string): string {
    const key = name.trim() === '' ? 'group_at' : 'group_at_named';
    // Functions as replacements: a name may hold "$&" or braces, and stays as typed.
    return this.text(key)
      .replace('{position}', String(position))
      .replace('{name}', () => name);
  }

  /** A frequency as stored (its French label) in this language; a label not of the seven as it is. */
  frequency(label: string): string {
    const key = FREQUENCY_KEYS[label];
    return key ? this.text(key) : label;
  }

  /** A tour's stored label in this language when it is one the app wrote ("Tour 3"); any other as stored. */
  tourLabel(label: string): string {
    const written = /^Tour (\d+)$/.exec(label);
    return written ? this.say({ key: 'tour_number', values: { number: written[1]! } }) : label;
  }

}

/** The lookup bound to the language of the nearest app state; French without one. */
export function useTexts(): AppLocalizations {
  const scope = useContext(AppStateScopeContext);
  return new AppLocalizations(scope?.language ?? 'fr');
}

/** The French text of a text handed to a screen: what the rules' tests read. */
export function frenchText(shown: Shown): string {
  return new AppLocalizations('fr').say(shown);
}

const FREQUENCY_KEYS: Readonly<Record<string, TextKey>> = {
  Hebdomadaire: 'frequency_weekly',
  'Deux semaines': 'frequency_two_weeks',
  'Trois semaines': 'frequency_three_weeks',
  Mensuel: 'frequency_monthly',
  Bimestriel: 'frequency_two_months',
  Trimestriel: 'frequency_quarterly',
  Annuel: 'frequency_yearly',
};
