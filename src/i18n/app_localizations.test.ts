import { describe, expect, it } from 'vitest';
import { AppLocalizations, frenchText } from './app_localizations';
import { SCREEN_TEXTS } from './screen_texts';
import { FRENCH_START_TEXTS } from './start/fr';
import type { TextKey } from './text_key';
import { TRANSLATED_START_TEXTS } from './start_texts_translated';
import { FREQUENCIES } from '../records/frequency';
import { countedText, localText, placeholdersOf } from './local_text';
import { datePickerLocale, toolkitTexts } from './toolkit_locale';

/** Every text of the table, the dashboard's and the screens', in each language. */
const LOCALIZED_TEXTS = {
  fr: { ...FRENCH_START_TEXTS, ...SCREEN_TEXTS.fr },
  mg: { ...TRANSLATED_START_TEXTS.mg, ...SCREEN_TEXTS.mg },
  en: { ...TRANSLATED_START_TEXTS.en, ...SCREEN_TEXTS.en },
};

const LANGUAGES = ['fr', 'mg', 'en'] as const;
const KEYS = Object.keys(LOCALIZED_TEXTS.fr) as TextKey[];

describe('the table of texts', () => {
  it('has a text for every key in every language', () => {
    for (const language of LANGUAGES) {
      const table: Record<string, string> = LOCALIZED_TEXTS[language];
      const missing = KEYS.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
      expect(missing, language).toEqual([]);
      expect(Object.keys(table).sort(), language).toEqual([...KEYS].sort());
    }
  });

  it('names the same placeholders in every language', () => {
    const placeholders = (language: (typeof LANGUAGES)[number], key: TextKey) =>
      placeholdersOf((LOCALIZED_TEXTS[language] as Record<TextKey, string>)[key]).sort();
    const differing = KEYS.filter((key) =>
      LANGUAGES.some((language) => placeholders(language, key).join() !== placeholders('fr', key).join()),
    );
    expect(differing).toEqual([]);
  });
});

describe('a text handed to a screen', () => {
  it.each([
    ['fr', { key: 'payment_done', values: { name: 'Rabe' } }, 'Paiement validé pour Rabe.'],
    ['en', { key: 'payment_done', values: { name: 'Rabe' } }, 'Payment recorded for Rabe.'],
    ['mg', { key: 'payment_done', values: { name: 'Rabe' } }, 'Voamarina ny fandoavan’i Rabe.'],
    // A value inside a value is said in the same language.
    [
      'en',
      { key: 'payment_blocked', values: { reason: { key: 'status_debt' } } },
      'Payment blocked: Member left with a debt',
    ],
    ['fr', { key: 'paid_count', values: { paid: 1, total: 3 } }, '1/3 payés'],
    // A typed name is put in as written, placeholders and replacement patterns included.
    ['fr', { key: 'payment_done', values: { name: '{name} $& $1' } }, 'Paiement validé pour {name} $& $1.'],
    // A placeholder given no value stays visible rather than vanishing.
    ['fr', { key: 'payment_done' }, 'Paiement validé pour {name}.'],
    ['en', 'Quota exceeded', 'Quota exceeded'],
  ] as const)('in %s, %j reads %j', (language, shown, expected) => {
    expect(new AppLocalizations(language).say(shown)).toBe(expected);
  });

  it.each([
    ['fr', 0, '0 groupe actif'],
    ['fr', 1, '1 groupe actif'],
    ['fr', 2, '2 groupes actifs'],
    ['en', 0, '0 active groups'],
    ['en', 1, '1 active group'],
    ['en', 21, '21 active groups'],
    ['mg', 1, 'vondrona 1 mandeha'],
    ['mg', 3, 'vondrona 3 mandeha'],
    ['de', 1, '1 groupe actif'],
  ] as const)('in %s, a count of %d reads %j, inside another text too', (language, count, expected) => {
    const texts = new AppLocalizations(language);
    expect(texts.say(countedText('backup_active_groups', count))).toBe(expected);
    const question = localText('backup_restore_text', {
      date: '01/02/2026',
      active: countedText('backup_active_groups', count),
      archived: countedText('backup_archived_groups', 1),
    });
    expect(texts.say(question)).toContain(expected);
  });

  it('keeps a text written with its plural marks where it has no other form', () => {
    expect(frenchText(countedText('groups_for_export', 1))).toBe('1 groupe(s) actif(s) disponible(s) pour export.');
    expect(new AppLocalizations('en').say(countedText('groups_for_export', 1))).toBe(
      '1 active group available for export.',
    );
  });

  it('is French without a language of its own', () => {
    expect(new AppLocalizations('de').say({ key: 'group_gone' })).toBe(frenchText({ key: 'group_gone' }));
  });
});

describe('a key that is not in the table', () => {
  // A typo would show on screen as the key itself: the type check refuses it first.
  it('fails the type check, and is shown as written', () => {
    // @ts-expect-error "nmae" is no key of the table
    expect(new AppLocalizations('fr').text('nmae')).toBe('nmae');
    // @ts-expect-error "grups" is no key of the table
    expect(new AppLocalizations('en').say({ key: 'grups' })).toBe('grups');
    // @ts-expect-error "paymnt_done" is no key of the table
    expect(frenchText(localText('paymnt_done', { name: 'Rabe' }))).toBe('paymnt_done');
  });
});

describe('values for the placeholders of a text', () => {
  // A value under a misspelt name is left out and its placeholder shows as written.
  it('name only placeholders of the text, each of them, and none for a text without any', () => {
    // @ts-expect-error "nmae" is no placeholder of the text
    expect(frenchText(localText('payment_done', { nmae: 'Rabe' }))).toBe('Paiement validé pour {name}.');
    // @ts-expect-error the total is missing
    expect(frenchText(localText('paid_count', { paid: 1 }))).toBe('1/{total} payés');
    // @ts-expect-error the text has no placeholder
    expect(frenchText(localText('group_gone', { name: 'Rabe' }))).toBe(frenchText(localText('group_gone')));
    // @ts-expect-error "nmae" is no placeholder of the text
    expect(new AppLocalizations('en').say({ key: 'payment_done', values: { nmae: 'Rabe' } })).toBe(
      'Payment recorded for {name}.',
    );
  });
});

describe('stored words shown in the language', () => {
  it('names each of the seven frequencies, and leaves any other label as stored', () => {
    for (const language of LANGUAGES) {
      const names = FREQUENCIES.map(({ label }) => new AppLocalizations(language).frequency(label));
      expect(new Set(names).size, language).toBe(FREQUENCIES.length);
    }
    expect(FREQUENCIES.map(({ label }) => new AppLocalizations('fr').frequency(label))).toEqual(
      FREQUENCIES.map(({ label }) => label),
    );
    expect(new AppLocalizations('en').frequency('Journalier')).toBe('Journalier');
  });

  it.each([
    ['en', 'Tour 12', 'Turn 12'],
    ['fr', 'Tour 12', 'Tour 12'],
    ['en', 'Tour final', 'Tour final'],
    ['en', 'Tour 2 bis', 'Tour 2 bis'],
  ])('in %s, the tour labelled %j reads %j', (language, label, expected) => {
    expect(new AppLocalizations(language).tourLabel(label)).toBe(expected);
  });
});

describe('the toolkit in the language', () => {
  it.each([
    ['fr', true, 'fr', { done: 'Valider', cancel: 'Annuler' }],
    ['en', true, 'en', { done: 'Done', cancel: 'Cancel' }],
    ['mg', true, 'mg', { done: 'Ekena', cancel: 'Hanafoana' }],
    // A browser without Malagasy calendar words shows the toolkit's French ones.
    ['mg', false, 'fr', { done: 'Ekena', cancel: 'Hanafoana' }],
  ] as const)(
    'in %s (Malagasy dates known: %s), the date picker is in %s with %j',
    (language, known, locale, buttons) => {
      expect(datePickerLocale(language, () => known)).toBe(locale);
      expect(toolkitTexts(language)).toEqual(buttons);
    },
  );
});
