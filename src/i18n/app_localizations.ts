// The table of every text the screens show, in the three interface languages, and its
// lookup. French starts in it: the texts the dashboard, the menu and the app's frame draw
// (start/fr.ts); their Malagasy and English join it with start_texts_translated.ts, and
// the screens above the dashboard bring theirs (screen_texts.ts), fetched with the first
// of them. The documents handed to members have their own words, where they are made
// (src/documents/document_words.ts); the Malagasy texts of the dashboard's alerts and of
// the rules page are the same in every language.

import { writtenTourNumber } from '../records/tour_label';
import { fillPlaceholders, type LocalText, type Shown, type TextValue } from './local_text';
import { FRENCH_START_TEXTS } from './start/fr';
import type { TextKey } from './text_key';

type Table = Partial<Record<string, Record<string, string>>>;

// The other languages' tables fill in as their modules come (start_texts_translated.ts,
// screen_texts.ts); a key missing from one language's file is a type error there.
const TABLE: Record<'fr' | 'mg' | 'en', Record<string, string>> & Table = {
  fr: { ...FRENCH_START_TEXTS },
  mg: {},
  en: {},
};

/** Texts join the table when their module comes (the screens' before any such screen draws). */
export function registerTexts(texts: Table): void {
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
