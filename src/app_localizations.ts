// The menu, dashboard and settings texts in the three interface languages. Every
// other text of the app is French (or Malagasy) and is written where it is shown.

import { useContext } from 'react';
import { AppStateScopeContext } from './app_state';

export const LOCALIZED_TEXTS = {
  fr: {
    settings: 'Paramètres',
    general_settings: 'Paramètres généraux',
    settings_intro:
      'Prépare l’application pour une utilisation plus confortable. Tu peux déjà gérer les options principales et choisir la langue.',
    notifications: 'Notifications',
    notifications_subtitle: 'Activer les rappels généraux',
    auto_refresh: 'Actualisation automatique',
    auto_refresh_subtitle: 'Recharger les données plus facilement',
    beneficiary_reminder: 'Rappel du bénéficiaire',
    beneficiary_reminder_subtitle: 'Afficher plus clairement le prochain tour',
    language: 'Langue',
    choose_language: 'Choisir la langue',
    french: 'Français',
    french_subtitle: 'Interface en français',
    malagasy: 'Malagasy',
    malagasy_subtitle: 'Interface amin’ny teny malagasy',
    english: 'English',
    english_subtitle: 'Interface in English',
    current_version: 'Version actuelle',
    settings_saved: 'Les paramètres sont enregistrés automatiquement.',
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
    storage_not_persistent:
      'Le navigateur ne garantit pas de garder les données : il peut les effacer si l’appareil manque de place.',
    backup: 'Sauvegarde',
    backup_export: 'Exporter une sauvegarde',
    backup_export_subtitle: 'Un fichier avec tous les groupes, les paiements et les paramètres',
    backup_import: 'Restaurer une sauvegarde',
    backup_import_subtitle: 'Remplace les données de cet appareil par celles du fichier',
    backup_exported: 'Sauvegarde prête. Garde ce fichier en lieu sûr, hors du téléphone.',
    backup_never: 'Aucune sauvegarde n’a encore été faite : pense à en garder une hors du téléphone.',
    backup_old: 'Ta dernière sauvegarde date de plus de 30 jours : pense à en faire une nouvelle.',
    backup_last: 'Dernière sauvegarde : {date}',
    backup_restore_title: 'Restaurer cette sauvegarde ?',
    backup_restore_text:
      'Sauvegarde du {date} : {active} groupe(s) actif(s) et {archived} groupe(s) archivé(s). Elle remplacera tous les groupes et les paramètres de cet appareil.',
    backup_restore_confirm: 'Restaurer',
    backup_restored: 'La sauvegarde est restaurée.',
    screen_not_loaded: 'Cette page n’a pas pu être chargée. Réessaie dans un instant ou relance l’application.',
    backup_group_unreadable: 'Sauvegarde refusée : le groupe {group} a une valeur illisible dans « {field} ». Rien n’a été modifié.',
    group_at: 'n° {position}',
    group_at_named: 'n° {position} « {name} »',
    damaged_group_one: 'Un groupe enregistré ne peut pas être lu',
    damaged_group_many: '{count} groupes enregistrés ne peuvent pas être lus',
    damaged_group_line: 'Groupe {group}',
    damaged_group_text:
      'Rien n’a été modifié. Avant toute autre action, enregistre une sauvegarde de tout ce qui est stocké, tel quel, même ce qui ne peut pas être lu.',
    damaged_group_backup: 'Enregistrer une sauvegarde',
    screen_failed: 'Cette page n’a pas pu s’afficher. Rien n’a été modifié.',
    back_to_dashboard: 'Retour au tableau de bord',
    notifications_subtitle_web: 'Rappels affichés à l’ouverture : le navigateur ne réveille pas l’application.',
    notifications_refused:
      'Les notifications sont refusées : autorise-les pour TOLOMBERA dans les réglages du téléphone, puis réactive ce bouton.',
    todays_notices: 'Rappels du jour',
    organizer: 'Organisateur',
    organizer_name: 'Nom de l’organisateur',
    organizer_phone: 'Téléphone de l’organisateur',
    organizer_intro: 'Imprimés sur les reçus et les rappels quand ils sont remplis.',
  },
  mg: {
    settings: 'Fikirana',
    general_settings: 'Fikirana ankapobeny',
    settings_intro:
      'Manomana ny fampiharana ho mora kokoa ampiasaina. Afaka tantaninao eto ny safidy lehibe sy ny fiteny.',
    notifications: 'Fampandrenesana',
    notifications_subtitle: 'Alefa ny fampahatsiahivana ankapobeny',
    auto_refresh: 'Fanavaozana ho azy',
    auto_refresh_subtitle: 'Hanavao mora kokoa ny angona',
    beneficiary_reminder: 'Fampahatsiahivana bénéficiaire',
    beneficiary_reminder_subtitle: 'Hampiseho mazava kokoa ny fihodinana manaraka',
    language: 'Fiteny',
    choose_language: 'Hisafidy fiteny',
    french: 'Frantsay',
    french_subtitle: 'Interface amin’ny teny frantsay',
    malagasy: 'Malagasy',
    malagasy_subtitle: 'Interface amin’ny teny malagasy',
    english: 'Anglisy',
    english_subtitle: 'Interface amin’ny teny anglisy',
    current_version: 'Kinova ankehitriny',
    settings_saved: 'Voatahiry ho azy ny fikirana.',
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
    storage_not_persistent:
      'Tsy miantoka ny fitahirizana ny angona ny navigateur: mety hofafany izany raha tsy ampy toerana ny fitaovana.',
    backup: 'Fitahirizana',
    backup_export: 'Hanondrana fitahirizana',
    backup_export_subtitle: 'Rakitra iray misy ny vondrona rehetra, ny fandoavana ary ny fikirana',
    backup_import: 'Hamerina fitahirizana',
    backup_import_subtitle: 'Soloina ny angon’ity fitaovana ity ny ao amin’ny rakitra',
    backup_exported: 'Vonona ny fitahirizana. Tehirizo any amin’ny toerana azo antoka ivelan’ny finday io rakitra io.',
    backup_never: 'Mbola tsy nisy fitahirizana natao: aza adino ny mitahiry iray ivelan’ny finday.',
    backup_old: 'Efa mihoatra ny 30 andro ny fitahirizana farany: aza adino ny manao vaovao.',
    backup_last: 'Fitahirizana farany: {date}',
    backup_restore_title: 'Haverina ve ity fitahirizana ity?',
    backup_restore_text:
      'Fitahirizana tamin’ny {date}: vondrona {active} mandeha sy vondrona {archived} voatahiry. Hosoloiny ny vondrona sy ny fikirana rehetra ato amin’ity fitaovana ity.',
    backup_restore_confirm: 'Averina',
    backup_restored: 'Voaverina ny fitahirizana.',
    screen_not_loaded: 'Tsy voasokatra ity pejy ity. Andramo indray afaka kelikely na avereno alefa ny application.',
    backup_group_unreadable:
      'Tsy nekena ny fitahirizana: misy sanda tsy voavaky ao amin’ny “{field}” ny vondrona {group}. Tsy nisy zavatra niova.',
    group_at: 'laharana {position}',
    group_at_named: 'laharana {position} “{name}”',
    damaged_group_one: 'Misy vondrona voatahiry iray tsy voavaky',
    damaged_group_many: 'Vondrona voatahiry {count} no tsy voavaky',
    damaged_group_line: 'Vondrona {group}',
    damaged_group_text:
      'Tsy nisy zavatra niova. Alohan’ny hanaovana zavatra hafa, mitahiry fitahirizana misy izay rehetra voatahiry, araka izay misy azy, na dia ireo tsy voavaky aza.',
    damaged_group_backup: 'Hitahiry fitahirizana',
    screen_failed: 'Tsy nety niseho ity pejy ity. Tsy nisy zavatra niova.',
    back_to_dashboard: 'Hiverina amin’ny tabilao',
    notifications_subtitle_web: 'Aseho rehefa sokafana: tsy mamoha ny application ny navigateur.',
    notifications_refused:
      'Nolavina ny fampandrenesana: avelao ho an’ny TOLOMBERA ao amin’ny paramètres an’ny finday, dia alefaso indray ity bokotra ity.',
    todays_notices: 'Fampahatsiahivana anio',
    organizer: 'Mpikarakara',
    organizer_name: 'Anaran’ny mpikarakara',
    organizer_phone: 'Findain’ny mpikarakara',
    organizer_intro: 'Soratana ao amin’ny reçu sy ny rappel raha fenoina.',
  },
  en: {
    settings: 'Settings',
    general_settings: 'General settings',
    settings_intro:
      'Prepare the app for a more comfortable use. You can already manage the main options and language.',
    notifications: 'Notifications',
    notifications_subtitle: 'Enable general reminders',
    auto_refresh: 'Auto refresh',
    auto_refresh_subtitle: 'Reload data more easily',
    beneficiary_reminder: 'Beneficiary reminder',
    beneficiary_reminder_subtitle: 'Show the next turn more clearly',
    language: 'Language',
    choose_language: 'Choose language',
    french: 'French',
    french_subtitle: 'Interface in French',
    malagasy: 'Malagasy',
    malagasy_subtitle: 'Interface in Malagasy',
    english: 'English',
    english_subtitle: 'Interface in English',
    current_version: 'Current version',
    settings_saved: 'Settings are saved automatically.',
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
    storage_not_persistent: 'The browser does not promise to keep the data: it may erase it when the device runs short of space.',
    backup: 'Backup',
    backup_export: 'Export a backup',
    backup_export_subtitle: 'One file with every group, payment and setting',
    backup_import: 'Restore a backup',
    backup_import_subtitle: 'Replaces the data on this device with the file’s',
    backup_exported: 'Backup ready. Keep the file somewhere safe, off the phone.',
    backup_never: 'No backup has been made yet: keep one off the phone.',
    backup_old: 'Your last backup is more than 30 days old: think of making a new one.',
    backup_last: 'Last backup: {date}',
    backup_restore_title: 'Restore this backup?',
    backup_restore_text:
      'Backup of {date}: {active} active group(s) and {archived} archived group(s). It will replace every group and setting on this device.',
    backup_restore_confirm: 'Restore',
    backup_restored: 'The backup is restored.',
    screen_not_loaded: 'This page could not be loaded. Try again in a moment or restart the app.',
    backup_group_unreadable: 'Backup refused: group {group} has an unreadable value in “{field}”. Nothing was changed.',
    group_at: 'no. {position}',
    group_at_named: 'no. {position} “{name}”',
    damaged_group_one: 'One stored group cannot be read',
    damaged_group_many: '{count} stored groups cannot be read',
    damaged_group_line: 'Group {group}',
    damaged_group_text: 'Nothing was changed. Before anything else, save a backup of everything as stored, as it is, even what cannot be read.',
    damaged_group_backup: 'Save a backup',
    screen_failed: 'This page could not be shown. Nothing was changed.',
    back_to_dashboard: 'Back to the dashboard',
    notifications_subtitle_web: 'Shown when the app is opened: a browser cannot wake it.',
    notifications_refused: 'Notifications are refused: allow them for TOLOMBERA in the phone’s settings, then turn this on again.',
    todays_notices: 'Today’s reminders',
    organizer: 'Organiser',
    organizer_name: 'Organiser’s name',
    organizer_phone: 'Organiser’s phone',
    organizer_intro: 'Printed on receipts and reminders when filled in.',
  },
} as const;

export type TextKey = keyof (typeof LOCALIZED_TEXTS)['fr'];

const TABLE: Record<string, Record<string, string> | undefined> = LOCALIZED_TEXTS;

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
