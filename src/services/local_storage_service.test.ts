/*
 * Runs one set of LocalStorageService tests over four set-ups of the store behind it (memory,
 * IndexedDB, IndexedDB converted from an earlier layout, and SQLite with the mocked preferences
 * plugin), then tests what belongs to one of them alone. Each set-up hands a test the service, the
 * raw store and a way to make a write fail, so a test acts through the service and checks the
 * stored texts underneath. The plugin's map, the patched IndexedDB prototype and the database
 * counter are shared by the tests. That is why stores are named afresh, the map is cleared when a
 * phone store is made, and connections are closed after each test.
 */
import 'fake-indexeddb/auto';
import { DEFAULT_PAYMENT_PREFERENCES } from '../records/payment_preferences';
import { AppLocalizations, frenchText } from '../i18n/app_localizations';
import type { GroupSummary } from '../tontine/group_summary';
import { errorText } from '../components/error_text';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService, StorageError, defaultSettings } from './local_storage_service';
import { describeStoredGroup } from './group_facts';
import { MemoryStore } from '../platform/preferences_memory';
import { earlierWebLayout } from '../platform/earlier_web_layout';
import { IndexedDbStore } from '../platform/preferences_web';
import { pluginKeys } from '../platform/preferences_native';
import { SqliteStore } from '../platform/preferences_sqlite';
import { openTestDatabase, type TestDatabase } from '../platform/sqlite_test_database';
import type { SqlValue } from '../platform/sql_database';

/** The phone's key-value store, as the Capacitor plugin presents it: texts under keys. */
const phone = vi.hoisted(() => ({ values: new Map<string, string>(), refuse: false, passing: 0 }));
// Vitest lifts this call above the imports, so the factory can only use what `vi.hoisted` has
// lifted with it. A plain `const phone` would not be ready when the mock is made.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A key that was not set reads as null, not undefined, so "nothing stored" has one form for
    // the store above.
    get: async ({ key }: { key: string }) => ({ value: phone.values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // `passing` counts down only while `refuse` is set. With `passing` at 1, the first set sees
      // 1 and goes through, and the second sees 0 and throws; both fields are then reset, so one
      // refusal is given and later sets succeed.
      if (phone.refuse && phone.passing-- <= 0) {
        phone.refuse = false;
        phone.passing = 0;
        throw new Error('Échec de l’écriture');
      }
      // Reached only when the set is not refused, so a refused one leaves the old value under its
      // key.
      phone.values.set(key, value);
    },
    // `void` drops the boolean that `Map.delete` returns, so the promise resolves to nothing.
    remove: async ({ key }: { key: string }) => void phone.values.delete(key),
  },
}));
import type { AppDataStore } from '../platform/preferences';
import { decodeJson, encodeJson, real } from '../records/json_codec';
import type { GroupRecord } from '../records/group_record';
import { decodeGroupSummary, encodeGroupSummary, groupListing, groupSummary } from '../tontine/group_summary';
import { composeBackup, damagedEntries, readBackup } from '../records/backup';
import { checkedGroupSummary, groupReadingFault } from '../tontine/group_reading';
import { createdGroup, payTour } from '../tontine/test_fixtures';

/** A stored list of groups, as texts the way another version may have written them. */
const STORED = [
  '{"id":"a","name":"Alpha","contributionAmount":50000,"status":"active"}',
  '{"id":"b","name":"Beta","contributionAmount":50000.0,"unknown":{"x":[1,2.50]}}',
  '{"name":"Sans id"}',
  '{"id":"a","name":"Alpha bis"}',
  '{"id":7,"name":"Numeric id","totalPerCycle":2500.0}',
];

/** A stored list a backup can hold: ids unique, an archived group, number forms, unknown keys. */
const UNIQUE = [...STORED.slice(0, 3), STORED[4]!, '{"id":"old","name":"Ancien","status":"archived","x":1.50}'];
/**
 * `autoRefresh` and `language` differ from the defaults, so a test that finds this text again
 * cannot have been given the defaults instead. The keys stand in the order the service writes
 * them, which matters because the stored text is compared character for character.
 */
const SETTINGS_TEXT =
  '{"notifications":true,"autoRefresh":false,"beneficiaryReminder":true,"themeMode":"light","themeColor":"green","language":"mg"}';

/** A group at its second tour, with one line of three unpaid. */
const WITH_TOURS =
  '{"id":"t","name":"Tours","participantCount":3,"cycles":[{"isClosed":true,"dueDate":"2025-03-03T00:00:00.000"},' +
  '{"isClosed":false,"dueDate":"2025-03-10T00:00:00.000","payments":[{"paid":true},{"paid":false},{"paid":true}]}]}';

/** A group that decodes but whose total per tour is a text: no list can draw its figures. */
const DAMAGED_TOTAL = '{"id":"d","name":"Dimby","totalPerCycle":"5000"}';

/** A summary as the French interface shows it. */
const inFrench = (summary: GroupSummary) => ({
  ...summary,
  damage: summary.damage === null ? null : frenchText(summary.damage),
});

/**
 * Without an id the key is left out altogether rather than set to undefined. `real` marks the
 * amount as a decimal number, so it is encoded as `100000.0` and not `100000`.
 */
const group = (id: string | undefined, name: string): GroupRecord =>
  id === undefined ? { name } : { id, name, totalPerCycle: real(100000) };

/**
 * What a kind of store must offer to run the common tests. `service` and `preferences` stand over
 * the same data: the first is acted on, the second shows the texts as they are kept.
 */
interface Form {
  name: string;
  /**
   * Resolves once the store is seeded and any conversion is done, so that a refusal asked for
   * afterwards falls on the test's own write.
   */
  make(initial?: { groups?: string[]; settings?: string }): Promise<{
    service: LocalStorageService;
    preferences: AppDataStore;
    /** Refuses the change under way; the IndexedDB form lets `rowsFirst` row writes pass first. */
    refuseNextWrite(rowsFirst?: number): void;
  }>;
}

/**
 * Raised for each new IndexedDB store, since databases with the same name would share their rows
 * between tests.
 */
let databaseCount = 0;
/**
 * Connections the current test has opened, closed by the hook below.
 */
const opened: IndexedDbStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no connection is closed again
  // after the next test.
  await Promise.all(opened.splice(0).map((preferences) => preferences.close()));
});

const forms: Form[] = [
  {
    name: 'in memory',
    // The seed goes to the store as it is, without passing through the service, so entries that
    // the service would not write can still be stored.
    async make(initial) {
      const preferences = new MemoryStore(initial);
      return {
        service: new LocalStorageService(preferences),
        preferences,
        // Takes no count: a `rowsFirst` passed by a test is dropped here, and the change is
        // refused as a whole.
        refuseNextWrite: () => preferences.refuseNextWrite(),
      };
    },
  },
  {
    name: 'IndexedDB',
    async make(initial = {}) {
      const preferences = new IndexedDbStore(`tolombera-test-${++databaseCount}`);
      // Registered before the seeding is awaited, so the connection is closed even if a seed write
      // fails.
      opened.push(preferences);
      const service = new LocalStorageService(preferences);
      // The puts are awaited one after another so the rows land in list order. `match: null` makes
      // each one a new row, so the two entries with id "a" in STORED both stay.
      for (const text of initial.groups ?? []) {
        // Seed byte for byte, duplicates and all, the way an older list may hold them,
        // with no summary made yet.
        await preferences.changeGroups([
          { kind: 'put', match: null, id: describeStoredGroup(text).id, text, summary: '' },
        ]);
      }
      if (initial.settings !== undefined) await preferences.writeSettings(initial.settings);
      return { service, preferences, refuseNextWrite: (rowsFirst = 0) => refuseIndexedDbWrite(rowsFirst) };
    },
  },
  {
    // A database as the second layout left it, each group a row of its own, converted
    // when the store first opens it.
    name: 'IndexedDB, converted from the second layout',
    async make(initial = {}) {
      const name = `tolombera-test-${++databaseCount}`;
      // The earlier layout kept an id beside each text; here it is worked out from the text
      // itself. The conversion test further down uses rows whose two ids disagree.
      const rows = (initial.groups ?? []).map((text) => ({ id: describeStoredGroup(text).id, text }));
      await earlierWebLayout(name, rows, {});
      // Written before the store opens the database. The helper closes its own connection, which
      // matters because an open one would hold up the version upgrade that the conversion needs.
      if (initial.settings !== undefined) await rawWrite(name, 'preferences', 'tolombera_settings', initial.settings);
      const preferences = new IndexedDbStore(name);
      opened.push(preferences);
      // The first read triggers the conversion. Done here, its writes are over before
      // `refuseNextWrite` starts counting; otherwise a refusal meant for the test's change would
      // hit the conversion.
      await preferences.readGroupTexts();
      return {
        service: new LocalStorageService(preferences),
        preferences,
        refuseNextWrite: (rowsFirst = 0) => refuseIndexedDbWrite(rowsFirst),
      };
    },
  },
  {
    // The phone: SQLite for real, the small keys through the preferences plugin, and
    // every store seeded the way the earlier layout kept it (the list under
    // tolombera_groups), so that each test starts from a migration.
    name: 'SQLite on the phone',
    async make(initial = {}) {
      const { preferences, database } = await phoneStore(initial);
      // Brings the seeded list into SQLite now, for the same reason as in the converted IndexedDB
      // form: a later refusal must count the test's writes and not those of the copy.
      await preferences.readGroupTexts();
      return {
        service: new LocalStorageService(preferences),
        preferences,
        refuseNextWrite: (rowsFirst = 0) => database.refuseNextWrite(rowsFirst),
      };
    },
  },
];

/**
 * SQLite databases opened by the current test, emptied and closed after it like the IndexedDB
 * connections.
 */
const databases: TestDatabase[] = [];
afterEach(() => databases.splice(0).forEach((database) => database.close()));

/** The phone's store over a new SQLite database, its preferences holding what the earlier layout kept. */
async function phoneStore(initial: { groups?: string[]; settings?: string } = {}) {
  // The map is shared by the whole file, so making a phone store wipes the small keys of the one
  // made before. A test that uses two must finish reading the first one's keys before it makes the
  // second.
  phone.values.clear();
  // The earlier layout is a JSON list of texts, each text being the JSON of one group. An empty
  // array is still written, as `[]`; only a missing one leaves the key absent.
  if (initial.groups) phone.values.set('tolombera_groups', JSON.stringify(initial.groups));
  if (initial.settings !== undefined) phone.values.set('tolombera_settings', initial.settings);
  const database = await openTestDatabase();
  databases.push(database);
  const preferences = new PhoneTestPreferences(database);
  return { preferences, database };
}

/** The phone's form as the app makes it, over the tests' SQLite. */
class PhoneTestPreferences extends SqliteStore {
  constructor(database: TestDatabase) {
    // The store receives a function that gives the database already open. Two of these objects
    // over one database can therefore stand for two starts of the app.
    super(async () => database, pluginKeys);
  }
}

/** Makes an IndexedDB `put` or `add` throw as a full disk would, after `rowsFirst` have passed. */
function refuseIndexedDbWrite(rowsFirst: number): void {
  // The patch sits on the prototype, so it reaches every object store of every connection,
  // including those opened afterwards. It stays until one write has been refused, so a caller must
  // follow it with more than `rowsFirst` writes.
  const proto = IDBObjectStore.prototype;
  // One counter serves both methods: with `rowsFirst` at 2, a `put` and an `add` pass and the
  // third write throws, whichever method it uses.
  let passing = rowsFirst;
  for (const method of ['put', 'add'] as const) {
    // A `function` and not an arrow, because `this` must be the object store the call was made on
    // in order to pass it to the real method.
    proto[method] = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
      if (passing-- > 0) return originals[method].apply(this, args);
      // Both methods are put back before the throw, so exactly one write is refused and the next
      // change finds the real ones.
      proto.put = originals.put;
      proto.add = originals.add;
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
  }
}
/**
 * Taken when the module loads, before any test can patch the prototype. The function above reads
 * it only when called, so standing below it does no harm.
 */
const originals = { put: IDBObjectStore.prototype.put, add: IDBObjectStore.prototype.add };

// Each test below runs once per form, so an expectation here has to hold for all of them. What
// depends on one layout is tested in the later suites.
describe.each(forms)('LocalStorageService ($name)', (form) => {
  // Reads below the service, which is how a test can tell an untouched text from one decoded and
  // encoded again.
  const texts = (preferences: AppDataStore) => preferences.readGroupTexts();

  it('starts empty with default settings, and writes nothing by reading', async () => {
    const { service, preferences } = await form.make();
    expect(await service.getGroups()).toEqual([]);
    expect(await service.getSettings()).toEqual({
      notifications: true,
      autoRefresh: true,
      beneficiaryReminder: true,
      themeMode: 'light',
      themeColor: 'green',
      language: 'fr',
    });
    // Null and not the defaults as text: `getSettings` fills them in as it reads, without storing
    // them.
    expect(await preferences.readSettings()).toBeNull();
    expect(await texts(preferences)).toEqual([]);
  });

  it('replaces every entry with the id in place and keeps the others byte for byte', async () => {
    const { service, preferences } = await form.make({ groups: STORED });
    await service.saveGroup(group('a', 'Nouveau'));
    const replaced = '{"id":"a","name":"Nouveau","totalPerCycle":100000.0}';
    // The id "a" occurs at places 1 and 4, and both become the new text. Beta keeps its `50000.0`
    // and `2.50` because its text is not encoded again.
    expect(await texts(preferences)).toEqual([replaced, STORED[1], STORED[2], replaced, STORED[4]]);
  });

  it('appends a group whose id is not stored, or that has no id', async () => {
    const { service, preferences } = await form.make({ groups: STORED.slice(0, 2) });
    await service.saveGroup(group('c', 'Gamma'));
    await service.saveGroup(group(undefined, 'Sans id'));
    // A second identical record without an id is appended too: a missing id matches nothing, not
    // even another missing id.
    await service.saveGroup(group(undefined, 'Sans id'));
    expect((await service.getGroups()).map((g) => g.name)).toEqual(['Alpha', 'Beta', 'Gamma', 'Sans id', 'Sans id']);
    expect((await texts(preferences)).slice(0, 2)).toEqual(STORED.slice(0, 2));
  });

  it('updates by the id given, "" appending, and matches a numeric id by its text', async () => {
    const { service } = await form.make({ groups: STORED });
    await service.updateGroup('', group(undefined, 'Vide'));
    // The stored id is the number 7 and the one asked for is the text "7". They match, so the
    // entry is replaced at its place instead of appended.
    await service.updateGroup('7', { id: 7, name: 'Seven' });
    // Ids are compared with their case: "A" does not match the stored "a" entries, so this one
    // goes to the end.
    await service.updateGroup('A', group('A', 'Case differs'));
    expect((await service.getGroups()).map((g) => g.name)).toEqual([
      'Alpha',
      'Beta',
      'Sans id',
      'Alpha bis',
      'Seven',
      'Vide',
      'Case differs',
    ]);
  });

  it('deletes every entry with the id and keeps the order of the others', async () => {
    const { service, preferences } = await form.make({ groups: STORED });
    await service.deleteGroup('a');
    expect(await texts(preferences)).toEqual([STORED[1], STORED[2], STORED[4]]);
    // An id that is not stored is no error, and the list stays as it was.
    await service.deleteGroup('missing');
    expect(await texts(preferences)).toEqual([STORED[1], STORED[2], STORED[4]]);
  });

  it('reads groups with their number forms and unknown keys, archived ones included', async () => {
    const { service } = await form.make({ groups: [...STORED, '{"id":"z","status":"archived"}'] });
    const groups = await service.getGroups();
    // Here the groups have been decoded and encoded again, so `2.50` comes back as `2.5`, while
    // `50000.0` keeps the mark of a decimal number. The raw texts, read through the store, would
    // still say `2.50`.
    expect(groups.map((g) => encodeJson(g))).toEqual([
      ...STORED.slice(0, 1),
      '{"id":"b","name":"Beta","contributionAmount":50000.0,"unknown":{"x":[1,2.5]}}',
      ...STORED.slice(2),
      '{"id":"z","status":"archived"}',
    ]);
  });

  it('two operations started together both land', async () => {
    const { service } = await form.make();
    // None of the calls is awaited before the next starts. The update of "x" must see the row that
    // the first call adds: X2 then stands in first place, with no second entry for the same id.
    await Promise.all([
      service.saveGroup(group('x', 'X')),
      service.saveGroup(group('y', 'Y')),
      service.updateGroup('x', group('x', 'X2')),
      service.saveSettings({ ...defaultSettings(), language: 'en' }),
    ]);
    expect((await service.getGroups()).map((g) => g.name)).toEqual(['X2', 'Y']);
    expect((await service.getSettings()).language).toBe('en');
  });

  it('a refused write rejects with a clear error and leaves the stored list as it was', async () => {
    const { service, preferences, refuseNextWrite } = await form.make({ groups: STORED });
    refuseNextWrite();
    // The promise is kept so that its type, its French message and its English message can all be
    // checked on one and the same refusal.
    const failure = service.updateGroup('a', group('a', 'Perdu'));
    await expect(failure).rejects.toThrow(StorageError);
    await expect(failure).rejects.toThrow('Impossible d’enregistrer les groupes');
    // Said in French as before, and in the organiser's language on screen.
    const refusal = await failure.catch((error: unknown) => error);
    // The `\S` after the colon requires that a cause follows the general sentence.
    expect((refusal as Error).message).toMatch(/^Impossible d’enregistrer les groupes : \S/);
    expect(new AppLocalizations('en').say(errorText(refusal))).toMatch(/^The groups could not be saved: \S/);
    expect(await texts(preferences)).toEqual(STORED);
    // The queue goes on after a failure.
    await service.saveGroup(group('c', 'Gamma'));
    // Six entries: the five of STORED and the new one, so the refused write neither blocks later
    // ones nor leaves a row behind.
    expect(await texts(preferences)).toHaveLength(STORED.length + 1);
  });

  it('archives and saves a renewal in one write: both land, or neither', async () => {
    const { service, preferences, refuseNextWrite } = await form.make({ groups: STORED.slice(0, 2) });
    const archived = { id: 'a', name: 'Alpha', status: 'archived' };
    // One row write may pass before the refusal, so where rows are counted the archived group is
    // already written when the new one fails. The next check shows that this first write is undone
    // as well.
    refuseNextWrite(1);
    await expect(service.archiveAndSaveGroup('a', archived, group('n', 'Nouveau'))).rejects.toThrow(StorageError);
    expect(await texts(preferences)).toEqual(STORED.slice(0, 2));
    await service.archiveAndSaveGroup('a', archived, group('n', 'Nouveau'));
    expect(await texts(preferences)).toEqual([
      '{"id":"a","name":"Alpha","status":"archived"}',
      STORED[1],
      '{"id":"n","name":"Nouveau","totalPerCycle":100000.0}',
    ]);
  });

  it.each([
    ['{}', {}],
    ['[]', {}],
    ['not json', {}],
    ['"fr"', {}],
    ['{"language":"mg"}', { language: 'mg' }],
    ['{"language":null,"notifications":false,"extra":1}', { notifications: false }],
    ['{"language":5,"themeMode":[1]}', { language: 5, themeMode: [1] }],
  ])('settings %s read as the six keys with defaults', async (stored, changed) => {
    // The table shows how each value is treated: a text that is no JSON object gives the defaults,
    // a null counts as absent, an unknown key is dropped, and a value of another type, such as the
    // number 5 for the language, is kept as it is.
    const { service } = await form.make({ settings: stored });
    const settings = await service.getSettings();
    expect(settings).toEqual({ ...defaultSettings(), ...changed });
    // `toEqual` ignores the order of keys, so it is checked apart; the settings are written to the
    // store in this order.
    expect(Object.keys(settings)).toEqual([
      'notifications',
      'autoRefresh',
      'beneficiaryReminder',
      'themeMode',
      'themeColor',
      'language',
    ]);
  });

  it('keeps the dashboard summaries in step with every kind of change, in stored order', async () => {
    const { service } = await form.make({ groups: [...STORED, WITH_TOURS] });
    // Compares the summaries the store keeps with those worked out afresh from the groups. A
    // change that updated a row but not its summary, or moved one of them, would show here.
    const inStep = async () =>
      expect(await service.getGroupSummaries()).toEqual((await service.getGroups()).map(checkedGroupSummary));
    await inStep();
    await service.saveGroup({ ...group('a', 'Nouveau'), status: 'archived' });
    await inStep();
    await service.updateGroup('t', { ...(decodeJson(WITH_TOURS) as GroupRecord), name: 'Tours bis' });
    await inStep();
    await service.deleteGroup('b');
    // One call both replaces an entry in place and appends another. The stored id is again the
    // number 7, matched by its text.
    await service.archiveAndSaveGroup('7', group('7', 'Archivé'), group('n', 'Renouvelé'));
    await inStep();
    // Of the six entries seeded, Beta is gone, both entries with id "a" carry the new name, the
    // rest keep their places, and the renewal comes last.
    expect((await service.getGroupSummaries()).map((summary) => summary.name)).toEqual([
      'Nouveau',
      'Sans id',
      'Nouveau',
      'Archivé',
      'Tours bis',
      'Renouvelé',
    ]);
  });

  it('restores a backup of another store byte for byte, and it lands whole or not at all', async () => {
    const source = await form.make({ groups: UNIQUE, settings: SETTINGS_TEXT });
    // Read before the other stores are made: on the phone their settings share one map, which the
    // next `make` clears.
    const content = await source.service.readBackupContent('2026-12-20T09:30:00.000');
    // UNIQUE holds an entry without an id. The damaged entries are worked out and passed to the
    // backup beside the texts, and the restore below still gives that entry back unchanged.
    const file = composeBackup(content, damagedEntries(content.groupTexts, groupReadingFault));
    const before = { groups: ['{"id":"z","name":"Autre"}'], settings: '{"language":"en"}' };

    const refused = await form.make(before);
    // Lets one row write through where rows are counted, so that the restore fails part of the way
    // and must undo what it has replaced.
    refused.refuseNextWrite(1);
    await expect(refused.service.restoreBackup(readBackup(file, groupReadingFault))).rejects.toThrow(StorageError);
    expect(await refused.preferences.readGroupTexts()).toEqual(before.groups);
    expect(await refused.preferences.readSettings()).toBe(before.settings);

    // A new store with the same earlier content, made only after the refused one has been checked,
    // since on the phone it clears the shared map.
    const target = await form.make(before);
    await target.service.restoreBackup(readBackup(file, groupReadingFault));
    expect(await target.preferences.readGroupTexts()).toEqual(UNIQUE);
    expect(await target.preferences.readSettings()).toBe(SETTINGS_TEXT);
    // The summaries are not part of what the backup is compared on; after a restore they must
    // match the restored texts, not the group that was there before.
    expect(await target.service.getGroupSummaries()).toEqual(
      UNIQUE.map((text) => checkedGroupSummary(decodeJson(text) as GroupRecord)),
    );
  });

  it('keeps the organiser under a key of its own, leaving the settings document as it was', async () => {
    const { service, preferences } = await form.make({ settings: SETTINGS_TEXT });
    expect(await service.getOrganizer()).toEqual({ name: '', phone: '' });
    await service.saveOrganizer({ name: 'Hery Rakoto', phone: '034 11 222 33' });
    expect(await service.getOrganizer()).toEqual({ name: 'Hery Rakoto', phone: '034 11 222 33' });
    await service.saveSettings({ ...(await service.getSettings()), language: 'en' });
    expect(await service.getOrganizer()).toEqual({ name: 'Hery Rakoto', phone: '034 11 222 33' });
    // Only the language differs from the seeded text. Had the organiser been put into the settings
    // document, this comparison would fail.
    expect(await preferences.readSettings()).toBe(SETTINGS_TEXT.replace('"mg"', '"en"'));
    // The last text is valid JSON with a name of the wrong type; like the other two it reads as an
    // empty organiser instead of failing. The same service sees each new text, so the organiser is
    // not remembered between reads.
    for (const unreadable of ['not json', '[1]', '{"name":5}']) {
      await preferences.writeValue('tolombera_organizer', unreadable);
      expect(await service.getOrganizer()).toEqual({ name: '', phone: '' });
    }
  });

  it('keeps the way of collecting under a key of its own; two changes each keep the other', async () => {
    const { service, preferences } = await form.make({ settings: SETTINGS_TEXT });
    expect(await service.getPaymentPreferences()).toEqual(DEFAULT_PAYMENT_PREFERENCES);
    // The payment screen and the settings each change their own, one right after the other.
    await Promise.all([
      service.changePaymentPreferences({ unpaidOnly: true, compact: true }),
      service.changePaymentPreferences({ confirmEachPayment: false }),
    ]);
    expect(await service.getPaymentPreferences()).toEqual({
      unpaidOnly: true,
      compact: true,
      search: '',
      confirmEachPayment: false,
    });
    expect(await preferences.readSettings()).toBe(SETTINGS_TEXT);
  });

  it('keeps the documents’ language under a key of its own, read once, none until one is chosen', async () => {
    const { service, preferences } = await form.make({ settings: SETTINGS_TEXT });
    expect(await service.getDocumentLanguage()).toBeNull();
    await service.saveDocumentLanguage('en');
    expect(await service.getDocumentLanguage()).toBe('en');
    expect(await preferences.readValue('tolombera_document_language')).toBe('en');
    expect(await preferences.readSettings()).toBe(SETTINGS_TEXT);
    // Known once read: what another hand writes under the key shows at the next start.
    await preferences.writeValue('tolombera_document_language', 'mg');
    // The store now holds "mg", yet the service answers with the language it already knows.
    expect(await service.getDocumentLanguage()).toBe('en');
    // Only an exact code is accepted: " en" with its leading space is not trimmed, and "de" is not
    // among the languages known. Both read as none chosen.
    for (const [stored, read] of [
      ['mg', 'mg'],
      ['fr', 'fr'],
      [' en', null],
      ['de', null],
      ['', null],
    ] as const) {
      await preferences.writeValue('tolombera_document_language', stored);
      // A new service for each value, because one that has already read the language would repeat
      // its first answer.
      expect(await new LocalStorageService(preferences).getDocumentLanguage()).toBe(read);
    }
  });

  it('lists each stored group that cannot be read apart, at its place, beside the readable ones', async () => {
    // Five entries for three outcomes: Alpha and Tours are readable, "nope" and Dimby are damaged,
    // and the archived one shows in neither list although its `participants` is a text.
    const stored = [STORED[0]!, 'nope', DAMAGED_TOTAL, '{"id":"z","status":"archived","participants":"x"}', WITH_TOURS];
    const { service } = await form.make({ groups: stored });
    const listing = groupListing(await service.getGroupSummaries());
    expect(listing.groups.map((summary) => summary.name)).toEqual(['Alpha', 'Tours']);
    // Positions count from 1 in the stored list, readable entries included: "nope" is the second
    // entry and Dimby the third. An entry that is not JSON has no id or name to show, so its
    // position is what tells it apart.
    expect(listing.damaged.map(({ position, summary }) => ({ position, summary: inFrench(summary) }))).toEqual([
      {
        position: 2,
        summary: expect.objectContaining({ id: '', name: '', damage: expect.stringMatching(/pas du JSON/) }),
      },
      {
        position: 3,
        summary: expect.objectContaining({
          id: 'd',
          name: 'Dimby',
          damage: expect.stringMatching(/« totalPerCycle » \(total par tour\)/),
        }),
      },
    ]);
  });

  it('deletes a group that breaks a reading rule and keeps the others byte for byte', async () => {
    const { service, preferences } = await form.make({ groups: [STORED[0]!, DAMAGED_TOTAL, STORED[1]!] });
    // The group is still a JSON object with an id, and that is enough to find and delete it,
    // although its total cannot be drawn.
    await service.deleteGroup('d');
    expect(await texts(preferences)).toEqual([STORED[0], STORED[1]]);
  });

  it('an extra settings key is gone after the next read-change-write', async () => {
    const { service, preferences } = await form.make({ settings: '{"language":"mg","extra":true}' });
    // `getSettings` returns the six known keys only, so writing its result back is what drops
    // `extra`.
    const settings = await service.getSettings();
    await service.saveSettings({ ...settings, notifications: false });
    expect(await preferences.readSettings()).toBe(
      '{"notifications":false,"autoRefresh":true,"beneficiaryReminder":true,"themeMode":"light","themeColor":"green","language":"mg"}',
    );
  });
});

describe('the summaries kept beside the rows in IndexedDB', () => {
  // Gives the two arguments `readGroupSummaries` takes, along with a spy that counts how many
  // texts are described. Inside, `describe` is that spy and not Vitest's function.
  const summarizing = () => {
    const describe = vi.fn(describeStoredGroup);
    const summarize = async () => describe;
    // A kept summary counts as usable when it decodes; `decodeGroupSummary` gives null for one of
    // another form.
    const current = (summary: string) => decodeGroupSummary(summary) !== null;
    return { summarize, describe, current };
  };

  it('are made for rows that have none, once, and kept for the next start', async () => {
    const preferences = new IndexedDbStore(`tolombera-test-${++databaseCount}`);
    opened.push(preferences);
    await preferences.changeGroups([{ kind: 'put', match: null, id: 't', text: WITH_TOURS, summary: '' }]);
    const { summarize, describe, current } = summarizing();
    const first = await preferences.readGroupSummaries(summarize, current);
    // The first tour is closed, so the current one is at index 1, and one of its three payments is
    // unpaid.
    expect(decodeGroupSummary(first[0]!)).toMatchObject({
      id: 't',
      name: 'Tours',
      active: true,
      participantCount: 3,
      cycleCount: 2,
      currentCycle: { index: 1, dueDate: '2025-03-10T00:00:00.000', unpaidLines: 1, beneficiaryName: null },
      damage: null,
    });
    // The second read must return the very same texts while the spy stays at one call, which shows
    // that the first read stored what it made.
    expect(await preferences.readGroupSummaries(summarize, current)).toEqual(first);
    expect(describe).toHaveBeenCalledTimes(1);
  });

  it('are made again when one is of another form', async () => {
    const name = `tolombera-test-${++databaseCount}`;
    const preferences = new IndexedDbStore(name);
    opened.push(preferences);
    const summary = encodeGroupSummary(groupSummary(decodeJson(WITH_TOURS) as GroupRecord));
    await preferences.changeGroups([{ kind: 'put', match: null, id: 't', text: WITH_TOURS, summary }]);
    await preferences.close();
    // The store numbers its rows from 1, so key 1 is the group just saved.
    const entry = (await rawRead(name, 'group_summaries', 1)) as object;
    // The other fields of the entry are kept, so the form of the summary is all that is out of
    // date.
    await rawWrite(name, 'group_summaries', 1, { ...entry, summary: '{"form":0,"id":"t"}' });
    const { summarize, describe, current } = summarizing();
    // The store was closed above and opens its database again for this read. The summary made
    // again equals the one first saved.
    expect(await preferences.readGroupSummaries(summarize, current)).toEqual([summary]);
    expect(describe).toHaveBeenCalledTimes(1);
  });

  it('of the current form but made from another text are made again', async () => {
    const name = `tolombera-test-${++databaseCount}`;
    const preferences = new IndexedDbStore(name);
    opened.push(preferences);
    const service = new LocalStorageService(preferences);
    await service.saveGroup(decodeJson(WITH_TOURS) as GroupRecord);
    await preferences.close();
    const entry = (await rawRead(name, 'group_summaries', 1)) as { summaryTie: string };
    // LIAR decodes as a summary of the current form, so only the tie can give it away. Without
    // that check the false name would be listed.
    await rawWrite(name, 'group_summaries', 1, { ...entry, summary: LIAR, summaryTie: '12:0' });
    expect(await service.getGroupSummaries()).toEqual([groupSummary(decodeJson(WITH_TOURS) as GroupRecord)]);
  });

  it('made before every reader of a group was run on it are made again, and tell the damage', async () => {
    const name = `tolombera-test-${++databaseCount}`;
    const preferences = new IndexedDbStore(name);
    opened.push(preferences);
    // A list of members is expected under `participants`; here it is a text, which the group's
    // readers cannot use.
    const text = '{"id":"p","name":"Lisy","participants":"Rabe, Rasoa"}';
    // What an older summary, which did not read the members, said of it.
    const healthy = { id: 'p', name: 'Lisy', active: true, participantCount: 0, currentCycle: null, damage: null };
    await preferences.changeGroups([
      { kind: 'put', match: null, id: 'p', text, summary: JSON.stringify({ form: 2, ...healthy }) },
    ]);
    // The kept summary says there is no damage, so a non-null `damage` can only come from reading
    // the group again.
    const [summary] = await new LocalStorageService(preferences).getGroupSummaries();
    expect(inFrench(summary!)).toMatchObject({
      id: 'p',
      name: 'Lisy',
      damage: expect.stringMatching(/« participants » \(membres\)/),
    });
  });

  it('keep a group by its parts, a payment putting only its tour, its payer and the summary', async () => {
    const preferences = new IndexedDbStore(`tolombera-test-${++databaseCount}`);
    opened.push(preferences);
    const service = new LocalStorageService(preferences);
    // A group of three members whose first tour is paid, so that the payment below concerns the
    // second tour alone.
    const group = payTour(createdGroup('ABC'), 0);
    await service.saveGroup(group);
    const put = IDBObjectStore.prototype.put;
    const puts: string[] = [];
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
      // Parts are stored under a key made of the row and the part's name, passed as the second
      // argument of `put`. The name is what the test needs; for the other stores the store's name
      // is enough.
      puts.push(this.name === 'group_parts' ? `${this.name} ${(args[1] as [number, string])[1]}` : this.name);
      return put.apply(this, args);
    };
    try {
      await service.updateGroup(String(group.id), payTour(group, 1, ['A']));
    } finally {
      // Put back in `finally`, since a failing update would otherwise leave the recording method
      // in place for later tests.
      IDBObjectStore.prototype.put = put;
    }
    // Member A is part `m:0000` and the second tour, at index 1, is `t:00001`. The history and the
    // summary change with them; the two other members, the two other tours and the `group` part
    // are not put again.
    expect(puts).toEqual(['group_parts m:0000', 'group_parts t:00001', 'group_parts history', 'group_summaries']);
    expect(await preferences.readGroupTexts()).toEqual([encodeJson(payTour(group, 1, ['A']))]);
  });

  it('come from a database of the second layout converted in place, every text as it was', async () => {
    const name = `tolombera-test-${++databaseCount}`;
    const rows: unknown[] = [
      { id: 't', text: WITH_TOURS },
      ...STORED.map((text) => ({ id: describeStoredGroup(text).id, text })),
      // An index id that is not the text's, and a readable group under a null id.
      { id: 'x', text: '{"id":"y","name":"Ailleurs"}' },
      { id: null, text: '{"id":"q","name":"Sans index"}' },
      { id: null, text: 'nope' },
      '{"id":"s","name":"Texte seul"}',
    ];
    // The summary kept for row 1 is false on purpose: the conversion must not carry it over
    // without checking it against the text.
    await earlierWebLayout(name, rows, { 1: LIAR });
    const preferences = new IndexedDbStore(name);
    opened.push(preferences);
    const service = new LocalStorageService(preferences);
    const texts = [WITH_TOURS, ...STORED, '{"id":"y","name":"Ailleurs"}', '{"id":"q","name":"Sans index"}', 'nope'];
    // The last row was a bare text instead of an object with an id, and it is converted like the
    // others.
    expect(await preferences.readGroupTexts()).toEqual([...texts, '{"id":"s","name":"Texte seul"}']);
    const summaries = await service.getGroupSummaries();
    expect(summaries[0]).toEqual(groupSummary(decodeJson(WITH_TOURS) as GroupRecord));
    expect(summaries.map((summary) => summary.name)).not.toContain('MENTEUR');
    // The row had a null id in the earlier layout. It is found now, so the id used after the
    // conversion is the one in the text.
    expect(await service.getGroup('q')).toEqual({ id: 'q', name: 'Sans index' });
    // The earlier index said "x" for this row while its text says "y"; deleting by "y" removes it.
    await service.deleteGroup('y');
    expect(await preferences.readGroupTexts()).not.toContain('{"id":"y","name":"Ailleurs"}');
    await preferences.close();
    // The old `tolombera_groups` store is gone once its rows live in `group_parts`.
    expect(await storeNames(name)).toEqual(['group_parts', 'group_summaries', 'preferences']);
  });

  it('of the second layout stay as they were when the conversion is refused, and convert at the next start', async () => {
    const name = `tolombera-test-${++databaseCount}`;
    await earlierWebLayout(
      name,
      [
        { id: 't', text: WITH_TOURS },
        { id: 'a', text: STORED[0]! },
      ],
      {},
    );
    // Two writes pass and the third fails, so the conversion breaks off with some of its work
    // done.
    refuseIndexedDbWrite(2);
    const refused = new IndexedDbStore(name);
    await expect(refused.readGroupTexts()).rejects.toThrow();
    // This connection must be closed before another store can upgrade the same database.
    await refused.close();
    // No `group_parts` and the old store still there: IndexedDB undoes the creation and removal of
    // stores along with the rows when an upgrade fails.
    expect(await storeNames(name)).toEqual(['group_summaries', 'preferences', 'tolombera_groups']);
    const preferences = new IndexedDbStore(name);
    opened.push(preferences);
    expect(await preferences.readGroupTexts()).toEqual([WITH_TOURS, STORED[0]]);
  });

  it('come to a database of the first layout, whose rows stay as they were', async () => {
    const name = `tolombera-test-${++databaseCount}`;
    await new Promise<void>((resolve, reject) => {
      // Version 1 is the earliest layout, built by hand here: it has no store for summaries at
      // all.
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('preferences');
        // Rows get a number as their key and are indexed by id, so the index may hold the same id
        // more than once.
        request.result.createObjectStore('tolombera_groups', { autoIncrement: true }).createIndex('by_id', 'id');
      };
      request.onsuccess = () => {
        // Left open, this connection would block the upgrade the store is about to ask for.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // With no key given, the store numbers the row itself.
    await rawWrite(name, 'tolombera_groups', undefined, { id: 't', text: WITH_TOURS });
    const preferences = new IndexedDbStore(name);
    opened.push(preferences);
    const service = new LocalStorageService(preferences);
    expect(await service.getGroupSummaries()).toEqual([groupSummary(decodeJson(WITH_TOURS) as GroupRecord)]);
    expect(await preferences.readGroupTexts()).toEqual([WITH_TOURS]);
  });
});

/** A summary of the current form that tells what its group does not hold. */
const LIAR = encodeGroupSummary({
  ...groupSummary(decodeJson(WITH_TOURS) as GroupRecord),
  name: 'MENTEUR',
  participantCount: 44,
});

/**
 * Opens the database at whatever version it has, so no upgrade runs. The caller must close the
 * connection, as an open one can block a later upgrade.
 */
async function rawDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * IndexedDB lists store names in sorted order, which is why the tests can compare them with a
 * fixed array.
 */
async function storeNames(name: string): Promise<string[]> {
  const db = await rawDatabase(name);
  const names = [...db.objectStoreNames];
  db.close();
  return names;
}

/**
 * Gives undefined when the key is absent. The transaction is read-only, the default when no mode
 * is named.
 */
async function rawRead(name: string, store: string, key: IDBValidKey): Promise<unknown> {
  const db = await rawDatabase(name);
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return value;
}

/** Writes one value straight into a store of the named database, as another program would. */
async function rawWrite(name: string, store: string, key: IDBValidKey | undefined, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Resolves when the transaction completes, not when the `put` succeeds, so the value is
  // committed before the connection is closed.
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

describe('on the phone', () => {
  /** What the tables hold, row by row: the id, and the part names with their texts. */
  const tables = async (database: TestDatabase) => ({
    rows: await database.query('SELECT row, id FROM group_summaries ORDER BY row'),
    parts: await database.query('SELECT row, name, text FROM group_parts ORDER BY row, name'),
  });

  it('a restore whose settings are refused leaves the groups and the settings as they were', async () => {
    const { preferences } = await phoneStore({ groups: ['{"id":"z"}'], settings: '{"language":"en"}' });
    const service = new LocalStorageService(preferences);
    // Copies the seeded list into SQLite first, so the refusal below meets the restore and not the
    // copy.
    await service.getGroups();
    // The groups go to SQLite and the settings to the plugin, so no single transaction covers
    // both. Refusing the plugin's next `set` shows that the groups are put back when the settings
    // fail.
    phone.refuse = true;
    await expect(
      service.restoreBackup({ groupTexts: ['{"id":"a"}'], settingsText: '{"language":"mg"}' }),
    ).rejects.toThrow(StorageError);
    expect(await preferences.readGroupTexts()).toEqual(['{"id":"z"}']);
    expect(phone.values.get('tolombera_settings')).toBe('{"language":"en"}');
  });

  it('keeps each group as its parts, a payment writing only its tour, its payer and the summary', async () => {
    const { preferences, database } = await phoneStore();
    const service = new LocalStorageService(preferences);
    const group = payTour(createdGroup('ABC'), 0);
    await service.saveGroup(group);
    await service.saveGroup({ id: 'n', name: 'Tsara “be”', contributionAmount: real(50000) });
    const { rows, parts } = await tables(database);
    expect(rows.map((row) => row.id)).toEqual([group.id, 'n']);
    // Eight parts for a group of three members and three tours: one per member, one per tour, the
    // history and the rest. They come in name order because the query sorts them.
    expect(parts.filter((part) => part.row === rows[0]!.row).map((part) => part.name)).toEqual([
      'group',
      'history',
      'm:0000',
      'm:0001',
      'm:0002',
      't:00000',
      't:00001',
      't:00002',
    ]);
    // A group with no members or tours still has two parts, and the decimal form of its amount is
    // kept in the text.
    expect(parts.filter((part) => part.row === rows[1]!.row)).toEqual([
      { row: rows[1]!.row, name: 'group', text: '{"id":"n","name":"Tsara “be”","contributionAmount":50000.0}' },
      { row: rows[1]!.row, name: 'history', text: expect.stringMatching(/^\d+\+[0-9a-f]{16}\n\{"tours":\[\],/) },
    ]);
    expect(phone.values.has('tolombera_groups')).toBe(false);

    // Emptied in place, since the database object keeps adding to this same array. From here on it
    // holds only the statements of the payment.
    database.statements.length = 0;
    await service.updateGroup(String(group.id), payTour(group, 1, ['A']));
    // Three statements for a group kept in eight parts: the payment does not write the whole group
    // again.
    expect(database.statements.filter((sql) => sql.includes('group_parts'))).toHaveLength(3);
    expect(await preferences.readGroupTexts()).toEqual([
      encodeJson(payTour(group, 1, ['A'])),
      '{"id":"n","name":"Tsara “be”","contributionAmount":50000.0}',
    ]);
  });

  it('copies the list of the earlier layout in, byte for byte, then removes it; the small keys stay', async () => {
    const list = [WITH_TOURS, ...STORED, 'nope', DAMAGED_TOTAL];
    phone.values.clear();
    phone.values.set('tolombera_groups', JSON.stringify(list));
    // A key of the earlier layout that goes away with the list; only the two small keys are left
    // afterwards.
    phone.values.set('tolombera_group_index', '{"form":1,"entries":[]}');
    phone.values.set('tolombera_settings', SETTINGS_TEXT);
    phone.values.set('tolombera_last_backup', '2026-12-01T10:00:00.000');
    const database = await openTestDatabase();
    databases.push(database);
    const service = new LocalStorageService(new PhoneTestPreferences(database));
    const summaries = await service.getGroupSummaries();
    expect(summaries.map((summary) => summary.name)).toEqual([
      'Tours',
      'Alpha',
      'Beta',
      'Sans id',
      'Alpha bis',
      'Numeric id',
      '',
      'Dimby',
    ]);
    // A group without an id is listed as damaged, as are the rows that are no group.
    expect(summaries.map((summary) => summary.damage === null)).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
      false,
      false,
    ]);
    // Even "nope", which is no group, comes back at its place in the content of a backup.
    expect((await service.readBackupContent('')).groupTexts).toEqual(list);
    expect([...phone.values.keys()].sort()).toEqual(['tolombera_last_backup', 'tolombera_settings']);
    // The id column holds texts: the number 7 is kept as "7", and an entry without a readable id
    // has null. Two rows may share the id "a".
    expect((await tables(database)).rows.map((row) => row.id)).toEqual(['t', 'a', 'b', null, 'a', '7', null, 'd']);
    expect(await service.getGroup('7')).toEqual(decodeJson(STORED[4]!));
    // A second start finds nothing to copy.
    expect(await new PhoneTestPreferences(database).readGroupTexts()).toEqual(list);
  });

  it('keeps the list where it is when the copy fails, and copies it at the next start', async () => {
    const { preferences, database } = await phoneStore({ groups: STORED });
    // Three writes pass before the failure, so some rows are already in when the copy breaks off.
    // The empty table checked below shows that they are undone.
    database.refuseNextWrite(3);
    await expect(new LocalStorageService(preferences).getGroups()).rejects.toThrow(StorageError);
    expect(phone.values.get('tolombera_groups')).toBe(JSON.stringify(STORED));
    expect((await tables(database)).rows).toEqual([]);
    // The same store object tries the copy again at its next read, so a failed attempt is not
    // remembered as final.
    expect(await preferences.readGroupTexts()).toEqual(STORED);
    // The list is removed only now that the copy has succeeded; until then it was the one place
    // holding the groups.
    expect(phone.values.has('tolombera_groups')).toBe(false);
  });

  it('keeps the list where it is when a text read back differs from the one copied', async () => {
    phone.values.clear();
    phone.values.set('tolombera_groups', JSON.stringify(STORED));
    const database = await openTestDatabase();
    databases.push(database);
    // A database that does not give back what it was given.
    const altered = (value: SqlValue) => (typeof value === 'string' ? value.replace('"Beta"', '"Bêta"') : value);
    // Spreads the real database and replaces `run` alone, so queries return what was truly stored.
    const altering: TestDatabase = {
      ...database,
      // Only the statements on the parts are altered, so Beta's row exists but its text reads back
      // with another name.
      run: (sql, params = []) => database.run(sql, sql.includes('group_parts') ? params.map(altered) : params),
    };
    const service = new LocalStorageService(new PhoneTestPreferences(altering));
    await expect(service.getGroups()).rejects.toThrow(/ne rend pas les mêmes textes/);
    expect(phone.values.get('tolombera_groups')).toBe(JSON.stringify(STORED));
    // Asked of the real database: the rows copied before the comparison are gone too, so the next
    // start does not take them for a finished copy.
    expect(await database.query('SELECT row FROM group_summaries')).toEqual([]);
  });

  it('makes a summary again when it was made from another text than its row holds', async () => {
    const { preferences, database } = await phoneStore({ groups: [WITH_TOURS] });
    const service = new LocalStorageService(preferences);
    const truth = [groupSummary(decodeJson(WITH_TOURS) as GroupRecord)];
    expect(await service.getGroupSummaries()).toEqual(truth);
    await database.run("UPDATE group_summaries SET summary = ?, summary_tie = '12:0'", [LIAR]);
    // This read also stores the new summary with its right tie. The last step depends on that: it
    // replaces the summary alone and leaves a tie that matches the text.
    expect(await service.getGroupSummaries()).toEqual(truth);
    // A summary tied to its text is believed: nothing is made again.
    await database.run('UPDATE group_summaries SET summary = ?', [LIAR]);
    expect((await service.getGroupSummaries())[0]!.name).toBe('MENTEUR');
  });

  // Three ways to be unusable as a list of texts: no JSON, JSON that is no list, and a list whose
  // items are not texts.
  it.each(['not json', '{"a":1}', '[1,2]'])('a damaged list (%s) fails every group operation', async (list) => {
    phone.values.clear();
    phone.values.set('tolombera_groups', list);
    const service = new LocalStorageService(new PhoneTestPreferences(await openTestDatabase()));
    await expect(service.getGroups()).rejects.toThrow(StorageError);
    await expect(service.saveGroup(group('n', 'N'))).rejects.toThrow(StorageError);
    // The earlier list stays untouched, so nothing of it is lost by trying to read or save.
    expect(phone.values.get('tolombera_groups')).toBe(list);
  });
});

describe('a damaged entry', () => {
  // None of these is a JSON object, so no group can be made from them. This differs from a group
  // with one wrong field, which can still be read and deleted.
  it.each(['[1,2]', '"text"', '{"id":"a"', '42'])(
    'makes every group operation fail and nothing be written (%s)',
    async (damaged) => {
      const preferences = new MemoryStore({ groups: [STORED[0]!, damaged] });
      const service = new LocalStorageService(preferences);
      // Reading the groups fails as a whole because of one entry, whereas the summaries list such
      // an entry as damaged beside the others.
      await expect(service.getGroups()).rejects.toThrow(StorageError);
      await expect(service.saveGroup(group('n', 'N'))).rejects.toThrow(StorageError);
      await expect(service.updateGroup('a', group('a', 'A'))).rejects.toThrow(StorageError);
      await expect(service.deleteGroup('a')).rejects.toThrow(StorageError);
      // The count shows that no write was even tried; comparing the texts alone would not tell
      // this from a write of the same content.
      expect(preferences.writes).toBe(0);
      expect(preferences.groupTexts).toEqual([STORED[0], damaged]);
    },
  );

  it('keeps a record whose amount has the wrong type readable as text, for the rules to refuse', async () => {
    const service = new LocalStorageService(new MemoryStore({ groups: ['{"id":"a","contributionAmount":"50000"}'] }));
    const [stored] = await service.getGroups();
    // The amount is still the text "50000": `getGroups` neither converts it nor rejects the
    // record, which leaves the decision to whoever checks the group's fields.
    expect(stored).toEqual(decodeJson('{"id":"a","contributionAmount":"50000"}'));
  });
});
