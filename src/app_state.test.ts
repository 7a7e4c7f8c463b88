/*
 * Checks how the interface language is read, stored and announced, and how texts are then looked
 * up in it. The AppState tests run the real storage service over an in-memory store, so they can
 * check both the resulting language and the text written. The AppLocalizations tests build the
 * lookup directly from a language code, without any state.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';
import { AppLocalizations } from './i18n/app_localizations';
import type { TextKey } from './i18n/text_key';
import { LocalStorageService } from './services/local_storage_service';
import { MemoryStore } from './platform/preferences_memory';

/**
 * Without an argument the store has no settings entry at all; a string is stored raw, so it may be
 * invalid JSON.
 */
const stateWith = (settings?: string) => {
  const preferences = new MemoryStore(settings === undefined ? {} : { settings });
  return { state: new AppState(new LocalStorageService(preferences)), preferences };
};

describe('AppState', () => {
  // Loading trims but does not change case: " mg " gives mg, while "EN" falls back to fr.
  it.each([
    [undefined, 'fr'],
    ['{"language":"mg"}', 'mg'],
    ['{"language":" mg "}', 'mg'],
    ['{"language":"en"}', 'en'],
    ['{"language":"EN"}', 'fr'],
    ['{"language":""}', 'fr'],
    ['{"language":7}', 'fr'],
    ['broken', 'fr'],
  ])('settings %s load as %s without rewriting them', async (settings, language) => {
    const { state, preferences } = stateWith(settings);
    await state.loadSettings();
    expect(state.language).toBe(language);
    // Falling back to French must leave even unreadable settings as they were stored.
    expect(preferences.writes).toBe(0);
  });

  it('notifies after every load, even without a change', async () => {
    const { state } = stateWith();
    const listener = vi.fn();
    state.subscribe(listener);
    await state.loadSettings();
    await state.loadSettings();
    // Both loads give fr, yet each one calls the listener, because update does not compare the old
    // and new language.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('setLanguage stores the normalised code and keeps the other keys', async () => {
    const { state, preferences } = stateWith('{"notifications":false,"language":"fr"}');
    await state.setLanguage('en');
    expect(state.language).toBe('en');
    // Compared as text, so key order counts too: the stored false survives, absent settings are
    // filled in, and language comes last.
    expect(preferences.settingsText).toBe(
      '{"notifications":false,"autoRefresh":true,"beneficiaryReminder":true,"themeMode":"light","themeColor":"green","language":"en"}',
    );
    // Unlike loadSettings, setLanguage does not trim, so " mg " matches no code and is stored as
    // fr.
    await state.setLanguage(' mg ');
    expect(state.language).toBe('fr');
    expect(JSON.parse(preferences.settingsText!).language).toBe('fr');
  });
});

describe('AppLocalizations', () => {
  // "de" has no table and takes the French text; a key found in no table comes back itself.
  it.each([
    ['fr', 'groups', 'Mes groupes'],
    ['mg', 'groups', 'Vondrona'],
    ['en', 'groups', 'My groups'],
    ['fr', 'rules', 'Fitsipika'],
    ['mg', 'rules', 'Fitsipika'],
    ['en', 'rules', 'Rules'],
    ['de', 'settings', 'Paramètres'],
    ['en', 'no_such_key', 'no_such_key'],
  ])('in %s, %s is %j', (language, key, expected) => {
    expect(new AppLocalizations(language).text(key as TextKey)).toBe(expected);
  });

  // A blank name selects the text without a name. In the last row the position goes in first and
  // the name second, so the name's own "$&" and "{position}" stay as typed.
  it.each([
    ['fr', 2, 'Fitia', 'n° 2 « Fitia »'],
    ['fr', 3, '  ', 'n° 3'],
    ['en', 1, 'Fitia', 'no. 1 “Fitia”'],
    ['mg', 4, '', 'laharana 4'],
    ['fr', 5, 'A $& {position}', 'n° 5 « A $& {position} »'],
  ])('in %s, the stored group at %d named %j is %j', (language, position, name, expected) => {
    expect(new AppLocalizations(language).groupAt(position, name)).toBe(expected);
  });

  // A missing translation would show French without failing, so the key sets are compared
  // directly.
  it('every language has every key', async () => {
    const { FRENCH_START_TEXTS } = await import('./i18n/start/fr');
    const { TRANSLATED_START_TEXTS } = await import('./i18n/start_texts_translated');
    const LOCALIZED_TEXTS = { fr: FRENCH_START_TEXTS, ...TRANSLATED_START_TEXTS };
    const { SCREEN_TEXTS } = await import('./i18n/screen_texts');
    for (const table of [LOCALIZED_TEXTS, SCREEN_TEXTS]) {
      const keys = Object.keys(table.fr).sort();
      // Equality catches extra keys as well as missing ones; sorting makes their order irrelevant.
      expect(Object.keys(table.mg).sort()).toEqual(keys);
      expect(Object.keys(table.en).sort()).toEqual(keys);
    }
  });
});
