// Every text the screens show, in the three interface languages. Here, those the
// dashboard, the menu and the app's frame draw, in French; their Malagasy and English
// come with start_texts_translated.ts, and the screens above the dashboard bring theirs
// (screen_texts.ts), fetched with the first of them. Documents stay in French
// and are written where they are made; the Malagasy texts of the dashboard's alerts and
// of the rules page are the same in every language.

import { useContext } from 'react';
import { AppStateScopeContext } from './app_state';
import { fillPlaceholders, type LocalText, type Shown, type TextValue } from './local_text';
import type { ScreenTexts } from './screen_texts';
import { writtenTourNumber } from './records/tour_label';

export const FRENCH_START_TEXTS = {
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
  alert_pay_tour: 'Payer le tour {number} · {group}',
  no_group_yet: 'Aucun groupe pour l’instant : commence par créer le premier.',
  current_cycle_beneficiaries: 'Bénéficiaires du cycle en cours',
  backup_exported: 'Sauvegarde prête. Garde ce fichier en lieu sûr, hors du téléphone.',
  screen_not_loaded: 'Cette page n’a pas pu être chargée. Réessaie dans un instant ou relance l’application.',
  group_at_named: 'n° {position} « {name} »',
  damaged_group_one: 'Un groupe enregistré ne peut pas être lu',
  damaged_group_many: '{count} groupes enregistrés ne peuvent pas être lus',
  damaged_group_line: 'Groupe {group}',
  damaged_group_text:
    'Rien n’a été modifié. Avant toute autre action, enregistre une sauvegarde de tout ce qui est stocké, tel quel, même ce qui ne peut pas être lu.',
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
  storage_interrupted: 'l’appareil a interrompu l’opération, peut-être faute de place.',
  storage_refused: 'le stockage de l’appareil a refusé l’opération.',
  storage_damaged: 'un groupe enregistré est illisible ou endommagé.',
  storage_copy_mismatch:
    'la copie des groupes dans la nouvelle base ne rend pas les mêmes textes : ils restent où ils étaient.',
  new_version_ready: 'Nouvelle version disponible: recharger',
  code_missing:
    'Une partie de l’application n’a pas pu être chargée. Recharge-la pour continuer : rien n’a été modifié.',
  reload_app: 'Recharger',
} as const;

/** Every text of the table in French, each key with its text. */
type FrenchTexts = typeof FRENCH_START_TEXTS & ScreenTexts;

/** The keys of the texts the dashboard, the menu and the frame draw. */
export type StartTextKey = keyof typeof FRENCH_START_TEXTS;

export type TextKey = keyof FrenchTexts;

/** The names of the placeholders of a key's text: "name" for "Paiement validé pour {name}." */
export type PlaceholderOf<K extends TextKey> = NamesIn<FrenchTexts[K]>;

/** The keys whose text has no placeholder: a complete text by itself. */
export type PlainTextKey = { [K in TextKey]: [PlaceholderOf<K>] extends [never] ? K : never }[TextKey];

type NamesIn<T> = T extends `${string}{${infer Name}}${infer Rest}` ? Name | NamesIn<Rest> : never;

type Table = Partial<Record<string, Record<string, string>>>;

// The other languages' tables fill in as their modules come (start_texts_translated.ts,
// screen_texts.ts); a key missing from one of them is a type error there.
const TABLE: Record<'fr' | 'mg' | 'en', Record<string, string>> & Table = {
  fr: { ...FRENCH_START_TEXTS },
  mg: {},
  en: {},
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
    const key = shown.count === undefined ? shown.key : this.countedKey(shown.key, shown.count);
    return fillPlaceholders(this.text(key), values);
  }

  /**
   * The key of the form of a text for `count` in this language: its "_one" text where the
   * language's plural rules call the number "one" and the table has such a text, else the key.
   */
  countedKey(key: TextKey, count: number): TextKey {
    const rules = new Intl.PluralRules(this.language in TABLE ? this.language : 'fr');
    const form = `${key}_${rules.select(count)}`;
    const known = TABLE[this.language]?.[form] !== undefined || TABLE.fr[form] !== undefined;
    return known ? (form as TextKey) : key;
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
    const number = writtenTourNumber(label);
    return number === undefined ? label : this.say({ key: 'tour_number', values: { number } });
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
