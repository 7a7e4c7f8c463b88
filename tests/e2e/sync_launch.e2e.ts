// The sync turned on, as the app finds it at launch: its groups go to the server, and a
// group another phone sent is counted on the dashboard without a tap. The server is a
// CouchDB-protocol one on the loopback, started for these journeys.

import { expect, test } from '@playwright/test';
import { startTestSyncServer, type TestSyncServer } from '../../src/platform/test_sync_server';
import { splitGroupText } from '../../src/sync/group_documents';
import { SYNC_KEY } from '../../src/platform/preferences';
import { encodeStoredSync } from '../../src/services/sync_entry';
import { restartWith, storedGroups, storedPreference, writeStoredPreference, writeSyncPassword } from './app_frame';
import { createdGroupText, FOUR } from './fixtures';

let server: TestSyncServer;
// One server serves the whole file; a test that syncs asks it for a database of its own.
test.beforeAll(async () => {
  server = await startTestSyncServer();
});
test.afterAll(async () => {
  // If the start failed, `server` was never assigned, and the optional call keeps this hook from
  // adding a second error.
  await server?.stop();
});

/**
 * Gives the ids of the documents in a database, read straight from the server and not through the
 * app.
 */
async function serverDocuments(database: string): Promise<string[]> {
  const response = await fetch(`${server.url}/${database}/_all_docs`, {
    headers: { Authorization: `Basic ${btoa(`${server.user}:${server.password}`)}` },
  });
  return ((await response.json()) as { rows: { id: string }[] }).rows.map((row) => row.id);
}

test('sync on at launch: the groups go up, and a group sent by another phone shows', async ({ page }) => {
  const database = await server.newDatabase();
  await restartWith(page, { groups: [createdGroupText({ id: 'g-ici', name: 'Tontine du marché', members: FOUR })] });
  // The settings are written into the app's storage and take effect at the reload below, so sync
  // is found already on at launch without passing through the settings screen.
  await writeStoredPreference(
    page,
    SYNC_KEY,
    encodeStoredSync({
      enabled: true,
      serverUrl: server.url,
      database,
      user: server.user,
      device: 'phone-a',
      lastSyncAt: null,
      lastError: null,
    }),
  );
  // The password isn't part of the encoded settings above and has to be stored separately, also
  // before the reload.
  await writeSyncPassword(page, server.password);
  await page.reload();

  // The app must have sent its own group first: the id g-ici is found on the server as g:g-ici.
  await expect.poll(() => serverDocuments(database), { timeout: 20_000 }).toContain('g:g-ici');

  // Another phone sends a group of its own.
  const other = createdGroupText({ id: 'g-ailleurs', name: 'Tontine des voisins', members: FOUR });
  // The group is cut up with the app's own splitGroupText, so the documents have the shape the app
  // expects from another phone.
  const docs = splitGroupText(other).map((part) => ({
    _id: part.id,
    text: part.text,
    changedAt: '2025-03-04T16:00:00.000',
    device: 'phone-b',
  }));
  const sent = await fetch(`${server.url}/${database}/_bulk_docs`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${btoa(`${server.user}:${server.password}`)}`,
    },
    body: JSON.stringify({ docs }),
  });
  // CouchDB's bulk reply can be a success while single documents are refused, so the real proof is
  // the count of 2 on the dashboard below, reached without a reload.
  expect(sent.ok).toBe(true);
  await expect(page.getByRole('button', { name: 'Groupes : 2' })).toBeVisible({ timeout: 20_000 });
  // The phone's own group keeps its place and the received one comes after it.
  expect((await storedGroups(page)).map((text) => JSON.parse(text).id)).toEqual(['g-ici', 'g-ailleurs']);
});

test('sync never turned on: none of its code is fetched and nothing of it is stored', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the app is opened, so the requests of the launch itself are recorded.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await restartWith(page, { groups: [createdGroupText({ id: 'g-ici', name: 'Tontine du marché', members: FOUR })] });
  // Once the dashboard has counted the group, the launch has got far enough for the list of
  // fetched paths to mean something.
  await page.getByRole('button', { name: 'Groupes : 1' }).waitFor();
  expect(fetched.filter((path) => /sync|replica|secret_store/.test(path))).toEqual([]);
  expect(await storedPreference(page, SYNC_KEY)).toBeNull();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // A further database opened for sync would appear in this list beside the app's own.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((found) => found.name))).toEqual([
    'tolombera',
  ]);
});
