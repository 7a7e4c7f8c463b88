// The sync between phones, measured on the built app in Chromium against a
// CouchDB-protocol server on the loopback (pouchdb-server, in memory): what one payment
// uploads for a 30-member group after 3 rounds, how long until a payment made on one
// phone shows on the other's screen (both phones at the CPU slow-down), and the first
// sync of a phone holding 100 such groups. Every phone is a browser context of its own,
// with sync turned on as the settings store it (the entry, and the password where the
// web form keeps it), then started.

import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';
import { fillStore, storeInPage } from './bench_store.mjs';
import { installProbe, waitUntil } from './page_probe.mjs';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
};
const SEED_BATCH = 10;
const MINUTE = 60_000;

/** The last tour of a big group is open, every line unpaid: the n-th line is member n's. */
const lineOf = (n) => `Ligne ${n} : Membre ${n} Rakotomalala`;

/**
 * Runs the three measures. `server` is a started test server (url, user, password,
 * newDatabase()); each phone's store holds the bench's big groups, saved as the app bench
 * saves them. Resolves with the figures, in bytes and milliseconds.
 */
export async function runSyncBench(url, server, { slowDown, runs, firstSyncGroups }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const payments = await measurePayments(browser, url, server, { slowDown, runs });
    const firstSync = await measureFirstSync(browser, url, server, { slowDown, groups: firstSyncGroups });
    return { ...payments, firstSync };
  } finally {
    await browser.close();
  }
}

/** Two phones on one database, the first holding one big group: each run pays a line on the first. */
async function measurePayments(browser, url, server, { slowDown, runs }) {
  const database = await server.newDatabase();
  const first = await newPhone(browser, url, 1, syncEntry(server, database, 'bench-phone-a'));
  await untilSynced(first.page, null);
  const second = await newPhone(browser, url, 0, syncEntry(server, database, 'bench-phone-b'));
  await untilSynced(second.page, null);
  await waitUntil(second.page, { selector: '.stat-card[aria-label="Groupes : 1"]' });
  for (const phone of [first, second]) {
    await openCurrentTour(phone.page);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  }

  const uploads = [];
  const documents = [];
  const sentAfter = [];
  const seenAfter = [];
  for (let run = 1; run <= runs; run++) {
    const before = await lastSyncAt(first.page);
    first.sent.length = 0;
    first.documentsSentAt = null;
    await first.page
      .locator(`[aria-label="${lineOf(run)}"]`)
      .getByRole('button', { name: 'Payer' })
      .click();
    const confirm = first.page.locator('ion-alert').getByRole('button', { name: 'Confirmer' });
    await confirm.waitFor();
    const confirmed = Date.now();
    await confirm.click();
    await second.page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"]`)?.textContent?.includes('Payé') === true,
      lineOf(run),
      { polling: 50, timeout: 2 * MINUTE },
    );
    seenAfter.push(Date.now() - confirmed);
    await untilSynced(first.page, before);
    await settled(first);
    sentAfter.push(first.documentsSentAt - confirmed);
    uploads.push(sum(first.sent.map((request) => request.bytes)));
    documents.push(sum(first.sent.map((request) => request.documents)));
  }
  await Promise.all([first.context.close(), second.context.close()]);
  return { uploadBytes: uploads, documentBytes: documents, sentMs: sentAfter, seenMs: seenAfter };
}

/** A phone holding `groups` big groups turns sync on against an empty database: time and bytes until its first sync ends. */
async function measureFirstSync(browser, url, server, { slowDown, groups }) {
  const database = await server.newDatabase();
  const phone = await newPhone(browser, url, groups, null);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  await writeSyncEntry(phone.page, syncEntry(server, database, 'bench-phone-c'));
  phone.sent.length = 0;
  const started = Date.now();
  await phone.page.reload();
  await untilSynced(phone.page, null, 30 * MINUTE);
  const ms = Date.now() - started;
  await settled(phone);
  const documents = await fetch(`${server.url}/${database}`).then((response) => response.json());
  await phone.context.close();
  return {
    groups,
    ms,
    uploadBytes: sum(phone.sent.map((request) => request.bytes)),
    documentBytes: sum(phone.sent.map((request) => request.documents)),
    requests: phone.sent.length,
    documents: documents.doc_count,
  };
}

/**
 * A phone: a browser context whose store holds `groups` big groups (the app started once on it),
 * and, with `sync`, sync turned on. Counts the bytes of every request it sends to
 * another origin than the app's (the server), headers and bodies, once finished, and
 * apart the documents it uploads (the bodies of `_bulk_docs`), noting when it first
 * starts uploading some.
 */
async function newPhone(browser, url, groups, sync) {
  const context = await browser.newContext(PHONE);
  await installProbe(context);
  const page = await context.newPage();
  const phone = { context, page, cdp: null, sent: [], documentsSentAt: null };
  const appOrigin = new URL(url).origin;
  const uploadsDocuments = (request) => new URL(request.url()).pathname.endsWith('/_bulk_docs');
  page.on('request', (request) => {
    if (uploadsDocuments(request)) phone.documentsSentAt ??= Date.now();
  });
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).origin === appOrigin) return;
    void request.sizes().then((sizes) =>
      phone.sent.push({
        bytes: sizes.requestHeadersSize + sizes.requestBodySize,
        documents: uploadsDocuments(request) ? sizes.requestBodySize : 0,
      }),
    );
  });
  await page.goto(url);
  await waitUntil(page, { selector: '.stat-card[aria-label="Groupes : 0"]' });
  await fillStore(page, 'big', 0, groups, SEED_BATCH);
  if (sync) await writeSyncEntry(page, sync);
  await page.reload();
  await waitUntil(page, { selector: `.stat-card[aria-label="Groupes : ${groups}"]` });
  phone.cdp = await context.newCDPSession(page);
  return phone;
}

function syncEntry(server, database, device) {
  return {
    settings: {
      enabled: true,
      serverUrl: server.url,
      database,
      user: server.user,
      device,
      lastSyncAt: null,
      lastError: null,
    },
    password: server.password,
  };
}

/**
 * Turns sync on as the settings section does: the entry beside the settings and the
 * password, each through the app's own store code.
 */
async function writeSyncEntry(page, { settings, password }) {
  await storeInPage(page);
  await page.evaluate(
    async ([text, secret]) => {
      await window.tolomberaBenchStore.putSyncPassword(secret);
      await window.tolomberaBenchStore.writeValue('tolombera_sync', text);
    },
    [JSON.stringify(settings), password],
  );
}

/** The last sync time the phone stored, or null. */
async function lastSyncAt(page) {
  // Put in the page once per load: the polls that follow find it there.
  if (!(await page.evaluate(() => 'tolomberaBenchStore' in window))) await storeInPage(page);
  const text = await page.evaluate(() => window.tolomberaBenchStore.readValue('tolombera_sync'));
  if (typeof text !== 'string') return null;
  const stored = JSON.parse(text);
  if (stored.lastError) throw new Error(`the sync failed: ${JSON.stringify(stored.lastError)}`);
  return stored.lastSyncAt ?? null;
}

/** Waits until the phone has stored a sync time other than `before`. */
async function untilSynced(page, before, timeout = 2 * MINUTE) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const at = await lastSyncAt(page);
    if (at !== null && at !== before) return at;
    if (Date.now() > deadline) throw new Error('the phone did not finish its sync in time');
    await page.waitForTimeout(100);
  }
}

/** Waits until the phone has sent nothing for a second (the counts of its last requests are in). */
async function settled(phone) {
  let count = -1;
  while (count !== phone.sent.length) {
    count = phone.sent.length;
    await phone.page.waitForTimeout(1000);
  }
}

async function openCurrentTour(page) {
  // The big groups' last tours are overdue: the dashboard's alert comes first.
  const alert = page.locator('.alert-dialog__actions ion-button', { hasText: 'Fermer' });
  await alert.click({ timeout: 10_000 }).catch(() => undefined);
  await alert.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Paiements rapides' }).click();
  await page.getByRole('button', { name: 'Ouvrir paiement' }).click();
  await page.locator(`[aria-label="${lineOf(1)}"]`).waitFor({ timeout: 2 * MINUTE });
}

const sum = (values) => values.reduce((total, value) => total + value, 0);

/** The targets the sync is held to, printed beside the figures. */
export const SYNC_TARGETS = { uploadKilobytes: 3, seenMs: 1000, firstSyncSeconds: 20 };

export function printSyncTable(results, { slowDown, runs }) {
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const median = (values) => sorted(values)[Math.floor(values.length / 2)];
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const within = (value, target) => (value <= target ? 'within' : 'OVER');
  const row = (label, values, shown, target) => {
    const all = sorted(values);
    console.log(
      `| ${label} | ${shown(median(values))} | ${shown(all[0])} | ${shown(all.at(-1))} | ${target ? target(median(values)) : ''} |`,
    );
  };
  const ms = (value) => `${value} ms`;
  console.log(
    `\nSync between two phones (built app, pouchdb-server in memory on the loopback), Chromium at ${slowDown}x CPU slow-down, ${runs} payments\n`,
  );
  console.log('| one payment, 30-member group after 3 rounds | median | fastest | slowest | target |');
  console.log('|---|---:|---:|---:|---|');
  row(
    'documents uploaded (what the payment changed)',
    results.documentBytes,
    kb,
    (value) => `${within(value / 1024, SYNC_TARGETS.uploadKilobytes)} ${SYNC_TARGETS.uploadKilobytes} KB`,
  );
  row('everything sent to the server (every request, headers and bodies)', results.uploadBytes, kb);
  row('from "Confirmer" to the upload starting', results.sentMs, ms);
  row(
    'from "Confirmer" to the line shown paid on the other phone',
    results.seenMs,
    ms,
    (value) => `${within(value, SYNC_TARGETS.seenMs)} ${SYNC_TARGETS.seenMs} ms`,
  );
  const { firstSync } = results;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `\nFirst sync of a phone holding ${firstSync.groups} big groups, to an empty database, Chromium at ${slowDown}x CPU slow-down\n`,
  );
  console.log(
    '| groups | time to synced | target | documents uploaded | everything sent | requests | documents on the server |',
  );
  console.log('|---:|---:|---|---:|---:|---:|---:|');
  const seconds = firstSync.ms / 1000;
  console.log(
    `| ${firstSync.groups} | ${seconds.toFixed(1)} s | ${within(seconds, SYNC_TARGETS.firstSyncSeconds)} ${SYNC_TARGETS.firstSyncSeconds} s | ${mb(firstSync.documentBytes)} | ${mb(firstSync.uploadBytes)} | ${firstSync.requests} | ${firstSync.documents} |`,
  );
}
