import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences_web';

const GROUP = '{"id":"a","name":"Alpha","contributionAmount":50000.0,"participants":[{"id":"m1","name":"Rabe"}]}';

/** A database of the second layout: each group whole in a row, `{id, text}`. */
async function secondLayout(name: string, rows: unknown[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 2);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('preferences');
      request.result.createObjectStore('tolombera_groups', { autoIncrement: true }).createIndex('by_id', 'id');
      request.result.createObjectStore('group_summaries');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('tolombera_groups', 'readwrite');
    for (const row of rows) transaction.objectStore('tolombera_groups').add(row);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

// This file's first request meets an earlier layout before the code that cuts groups
// into parts was ever fetched: the upgrade waits for it instead of failing.
describe('the first start after the update, in a fresh page', () => {
  it('converts the earlier layout although its first request only asks for the summaries', async () => {
    await secondLayout('tolombera-upgrade-test', [{ id: 'a', text: GROUP }, 'a bare text']);
    const preferences = new WebPreferences('tolombera-upgrade-test');
    const summaries = await preferences.readGroupSummaries(
      async () => (text) => ({
        id: text.startsWith('{') ? 'a' : null,
        summary: `made from ${text.length}`,
        readable: text.startsWith('{'),
      }),
      () => false,
    );
    expect(summaries).toEqual([`made from ${GROUP.length}`, 'made from 11']);
    expect(await preferences.readGroupTexts()).toEqual([GROUP, 'a bare text']);
    await preferences.close();
  });
});
