// The ways the device's storage fails, as IndexedDB and the phone report them, and what
// the organiser reads of each: the app's words in the chosen language, never the device's.

import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../i18n/app_localizations';
import { errorText } from '../components/error_text';
import { MemoryStore } from '../platform/preferences_memory';
import { IndexedDbStore } from '../platform/preferences_web';
import { LocalStorageService, StorageError, defaultSettings } from './local_storage_service';
import { describeStoredGroup } from './group_facts';

/**
 * Kept as exact texts, so that a later comparison shows any rewriting of a row, not just a changed
 * value.
 */
const STORED = ['{"id":"a","name":"Alpha"}', '{"id":"b","name":"Beta"}'];
/**
 * Has the id of the first stored group, so a write that got through would replace Alpha and show
 * in the comparison.
 */
const CHANGED = { id: 'a', name: 'Perdu' };

/** What each language shows of a failure, and that the device's own words are in none. */
async function shownOf(failure: Promise<unknown>, deviceWords: string): Promise<Record<'fr' | 'mg' | 'en', string>> {
  // A promise that resolves gives null here, which then fails the StorageError check: an operation
  // that should have failed cannot pass unnoticed.
  const error = await failure.then(
    () => null,
    (refusal: unknown) => refusal,
  );
  expect(error).toBeInstanceOf(StorageError);
  const shown = {
    fr: new AppLocalizations('fr').say(errorText(error)),
    mg: new AppLocalizations('mg').say(errorText(error)),
    en: new AppLocalizations('en').say(errorText(error)),
  };
  // The device's words are looked for in all three languages, since a message passed through
  // untranslated could show in any of them.
  for (const text of Object.values(shown)) expect(text).not.toContain(deviceWords);
  // The error's own message is the French text, whatever language the screen then uses.
  expect((error as Error).message).toBe(shown.fr);
  return shown;
}

/**
 * The English reasons are compared whole; for French and Malagasy the tests check only the opening
 * and that some reason follows it.
 */
const FULL = 'the device’s storage is full.';
const INTERRUPTED = 'the device interrupted the operation, perhaps for lack of space.';
const REFUSED = 'the device’s storage refused the operation.';
const CHROME_ABORT = 'The transaction was aborted, so the request cannot be fulfilled.';

describe('a write the phone’s store refuses', () => {
  it.each([
    ['over its quota', new DOMException('Quota exceeded', 'QuotaExceededError'), FULL],
    ['in an aborted transaction, as a full disk shows', new DOMException(CHROME_ABORT, 'AbortError'), INTERRUPTED],
    [
      'in a transaction already over',
      new DOMException('The transaction has finished.', 'TransactionInactiveError'),
      INTERRUPTED,
    ],
    ['for a reason of its own', new DOMException('Internal error opening backing store.', 'UnknownError'), REFUSED],
    ['by a plain error', new Error('Failed to write preferences'), REFUSED],
  ])('%s is told in the app’s words', async (_case, refusal, reason) => {
    // The refusal is set after the store is filled, so it falls on the update's write and not on
    // the setup.
    const preferences = new MemoryStore({ groups: STORED });
    preferences.refuseNextWrite(refusal);
    const shown = await shownOf(new LocalStorageService(preferences).updateGroup('a', CHANGED), refusal.message);
    expect(shown.en).toBe(`The groups could not be saved: ${reason}`);
    expect(shown.fr).toMatch(/^Impossible d’enregistrer les groupes : \S/);
    expect(shown.mg).toMatch(/^Tsy voatahiry ny vondrona: \S/);
    // A refused write leaves the rows byte for byte as they were.
    expect(preferences.groupTexts).toEqual(STORED);
  });
});

describe('a damaged store', () => {
  it.each([
    ['a row that is not JSON', 'not json'],
    ['a row that is not a group', '[1,2]'],
  ])('%s fails a read and a change in the app’s words', async (_case, damaged) => {
    // A sound row comes before the damaged one: one bad row is enough to fail the whole read,
    // rather than giving back a shorter list of groups.
    const preferences = new MemoryStore({ groups: [STORED[0]!, damaged] });
    const service = new LocalStorageService(preferences);
    const read = await shownOf(service.getGroups(), 'JSON');
    expect(read.en).toBe('The groups could not be read: a stored group cannot be read or is damaged.');
    const change = await shownOf(service.saveGroup(CHANGED), 'rien n’a été modifié');
    expect(change.en).toBe('The groups could not be saved: a stored group cannot be read or is damaged.');
    // The change is given up before anything is written, so the damaged text stays in the store as
    // it was and the new group is not added.
    expect(preferences.groupTexts).toEqual([STORED[0], damaged]);
  });
});

describe('IndexedDB failing as a browser does', () => {
  // Stores opened by a test, closed after it even when it failed.
  const opened: IndexedDbStore[] = [];
  // Gives each seeded store a database name of its own, so no test finds rows left by another.
  let count = 0;
  afterEach(async () => {
    // The prototype is put back first, in case a test ended before its patched write was reached;
    // otherwise the next test's seeding would fail.
    restore();
    await Promise.all(opened.splice(0).map((preferences) => preferences.close()));
  });

  async function seeded(): Promise<{ service: LocalStorageService; preferences: IndexedDbStore }> {
    const preferences = new IndexedDbStore(`tolombera-failures-${++count}`);
    opened.push(preferences);
    // The rows are written straight to the store, each with the summary worked out from its text,
    // so that the service under test starts on data it did not write itself.
    for (const text of STORED) {
      const { id, summary } = describeStoredGroup(text);
      await preferences.changeGroups([{ kind: 'put', match: null, id, text, summary }]);
    }
    await preferences.writeSettings('{"language":"en"}');
    return { service: new LocalStorageService(preferences), preferences };
  }

  // Taken before any patching; these are the functions that both the restoring and the aborted
  // write rely on.
  const originals = { put: IDBObjectStore.prototype.put, add: IDBObjectStore.prototype.add };
  function restore(): void {
    Object.assign(IDBObjectStore.prototype, originals);
  }

  /** The next row write fails: refused at once, or sent and then its transaction aborted under it. */
  function failNextWrite(how: 'quota' | 'abort' | 'unknown'): void {
    // Both methods are patched because a row may be written by either; the first call of one puts
    // both back, so exactly one write fails.
    for (const method of ['put', 'add'] as const) {
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        restore();
        if (how === 'quota') throw new DOMException('Quota exceeded', 'QuotaExceededError');
        if (how === 'unknown') throw new DOMException('Internal error.', 'UnknownError');
        // The request is really sent before its transaction is aborted, so the failure arrives
        // later through the request, where the quota case throws at the call itself.
        const request = originals[method].apply(this, args);
        this.transaction.abort();
        return request;
      };
    }
  }

  // Each row holds a name, the operation and the opening words of its English message; the reason
  // after the colon is the same for all four.
  const operations = [
    [
      'a change of groups',
      (service: LocalStorageService) => service.updateGroup('a', CHANGED),
      'The groups could not be saved',
    ],
    [
      'a restore',
      (service: LocalStorageService) => service.restoreBackup({ settingsText: null, groupTexts: ['{"id":"z"}'] }),
      'The backup could not be restored',
    ],
    [
      'the settings',
      (service: LocalStorageService) => service.saveSettings({ ...defaultSettings(), language: 'mg' }),
      'The settings could not be saved',
    ],
    [
      'the organiser',
      (service: LocalStorageService) => service.saveOrganizer({ name: 'Rabe', phone: '' }),
      'The organiser could not be saved',
    ],
  ] as const;

  it.each(operations)(
    '%s in an aborted transaction says so, and nothing changes',
    async (_case, operation, failure) => {
      const { service, preferences } = await seeded();
      failNextWrite('abort');
      const shown = await shownOf(operation(service), 'aborted');
      expect(shown.en).toBe(`${failure}: ${INTERRUPTED}`);
      // The three reads cover what the four operations write: the groups, the settings, and the
      // organiser, which was never stored and so must still be null.
      expect(await preferences.readGroupTexts()).toEqual(STORED);
      expect(await preferences.readSettings()).toBe('{"language":"en"}');
      expect(await preferences.readValue('tolombera_organizer')).toBeNull();
    },
  );

  it.each([
    ['quota', FULL],
    ['unknown', REFUSED],
  ] as const)('a write refused (%s) says why', async (how, reason) => {
    const { service, preferences } = await seeded();
    failNextWrite(how);
    // The word looked for is taken from the message that the patched write throws in that case.
    const shown = await shownOf(service.updateGroup('a', CHANGED), how === 'quota' ? 'Quota' : 'Internal');
    expect(shown.en).toBe(`The groups could not be saved: ${reason}`);
    expect(await preferences.readGroupTexts()).toEqual(STORED);
  });
});
