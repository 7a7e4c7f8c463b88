/*
 * Stores good and damaged rows in a browser database, backs them up, restores the backup into a
 * second, empty database and checks that texts, order and readable groups come through. The texts
 * travel from `readBackupContent` through `composeBackup` and `readBackup` to `restoreBackup`, and
 * `groupRestoreFault` judges damage both when the file is composed and when it is read back. The
 * stores share a counter for their names and a list from which they are closed after the test.
 * `fake-indexeddb/auto` is imported first because it supplies the global `indexedDB` that Node
 * lacks.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { frenchText } from '../i18n/app_localizations';
import { earlierWebLayout } from '../platform/earlier_web_layout';
import { IndexedDbStore } from '../platform/preferences_web';
import { composeBackup, damagedEntries, readBackup } from '../records/backup';
import { groupListing } from '../tontine/group_summary';
import { groupRestoreFault } from '../tontine/restore_checks';
import { LocalStorageService } from './local_storage_service';

const ALPHA = '{"id":"a","name":"Alpha","contributionAmount":50000,"participants":[{"id":"m1","name":"Rabe"}]}';
const BETA = '{"id":"b","name":"Beta","contributionAmount":50000.0,"totalPerCycle":100000.0}';

let databases = 0;
const opened: IndexedDbStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so a store is not closed a second
  // time after a later test.
  for (const preferences of opened.splice(0)) await preferences.close();
});

async function webStore(name = `tolombera-backup-test-${++databases}`) {
  const preferences = new IndexedDbStore(name);
  opened.push(preferences);
  await preferences.readSettings();
  return { name, preferences, service: new LocalStorageService(preferences) };
}

/** A store of the earlier layout, one row per group, holding rows as another program would write them. */
async function earlierStoreWithRows(rows: unknown[]) {
  const name = `tolombera-backup-test-${++databases}`;
  // The rows go in before `webStore` opens the same name, so that the app's store meets a database
  // already in the earlier layout.
  await earlierWebLayout(name, rows);
  return webStore(name);
}

describe('a backup the app makes of a damaged browser store', () => {
  it('holds every stored text as it is and restores on a fresh store with every good group intact', async () => {
    const amountsAsText = BETA.replace('"id":"b","name":"Beta"', '"id":"c","name":"Dimby"').replace(
      '"totalPerCycle":100000.0',
      '"totalPerCycle":"5000"',
    );
    // `1e400` is valid JSON but overflows a JavaScript number to Infinity, so that group parses
    // and is still damaged.
    const rows = [
      { id: 'a', text: ALPHA },
      'a bare text',
      { id: null, text: 'nope' },
      { note: 'not a row of the app' },
      { id: 'c', text: amountsAsText },
      { id: null, text: '{"name":"Sans identifiant"}' },
      { id: 'x', text: '{"id":"x","name":"Énorme","contributionAmount":1e400}' },
      { id: 'b', text: BETA },
    ];
    const source = await earlierStoreWithRows(rows);
    const content = await source.service.readBackupContent('2026-12-20T09:30:00.000');
    const stored = [
      ALPHA,
      'a bare text',
      'nope',
      '{"note":"not a row of the app"}',
      amountsAsText,
      '{"name":"Sans identifiant"}',
      '{"id":"x","name":"Énorme","contributionAmount":1e400}',
      BETA,
    ];
    expect(content.groupTexts).toEqual(stored);

    const file = composeBackup(content, damagedEntries(content.groupTexts, groupRestoreFault));
    const checked = readBackup(file, groupRestoreFault);
    // Eight texts: Alpha and Beta are good, the six between them damaged.
    expect(checked).toMatchObject({ activeGroups: 2, archivedGroups: 0, damagedGroups: 6 });

    const target = await webStore();
    await target.service.restoreBackup(checked);
    expect(await target.preferences.readGroupTexts()).toEqual(stored);
    const listing = groupListing(await target.service.getGroupSummaries());
    expect(listing.groups.map((group) => group.name)).toEqual(['Alpha', 'Beta']);
    // Positions count from 1 over all stored texts, so Alpha at 1 and Beta at 8 leave 2 to 7. The
    // name is empty where the text yields none.
    expect(listing.damaged.map(({ position, summary }) => [position, summary.name])).toEqual([
      [2, ''],
      [3, ''],
      [4, ''],
      [5, 'Dimby'],
      [6, 'Sans identifiant'],
      [7, 'Énorme'],
    ]);
    expect(frenchText(listing.damaged[4]!.summary.damage!)).toMatch(/n’a pas d’identifiant/);
    expect(frenchText(listing.damaged[5]!.summary.damage!)).toMatch(
      /« contributionAmount » .* un nombre trop grand pour être lu/,
    );
    // The good groups open by their ids, as before.
    expect(await target.service.getGroup('b')).toMatchObject({ name: 'Beta' });
  });
});
