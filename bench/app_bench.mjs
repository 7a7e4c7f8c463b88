// The built app in a real Chromium at 4x CPU slow-down, with a phone's screen and a store
// filled as the app fills it: the cold start, the four list screens opened from the side
// menu and the late list opened from the dashboard's late figure, the way back from a group's detail to "Mes groupes", the group detail, one
// payment, and the JS heap after visiting every list; beside them, their floors (the
// same stored texts decoded with `JSON.parse` in the same page).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';
import { fillStore, storeInPage } from './bench_store.mjs';
import { dashboardDrawn, installProbe, tapAndTime, waitUntil } from './page_probe.mjs';

// The timing probe builds its checks in the page, which the app's policy forbids; the
// bench alone lifts it.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  bypassCSP: true,
};

/** Groups saved per call into the page while the store is filled. */
const SEED_BATCH = 50;

/**
 * The list screens: the entry's text, what shows that the screen's content is drawn (its
 * first card), whether the dashboard reloads, and so raises its alert again, when the
 * screen returns, and what opens it when it is not an entry of the side menu.
 */
export const LIST_SCREENS = [
  { name: 'Mes groupes', content: { selector: 'section.group-card' }, reloadsDashboard: true },
  { name: 'Paiements rapides', content: { selector: 'section.quick-card' }, reloadsDashboard: true },
  { name: 'Bénéficiaires du cycle en cours', content: { selector: 'button.beneficiary-row' }, reloadsDashboard: true },
  { name: 'Export PDF', content: { selector: 'p.count-line' }, reloadsDashboard: false },
  {
    name: 'Retards',
    content: { selector: 'section.late-group' },
    reloadsDashboard: true,
    opener: { selector: '.stat-card[aria-label^="Retards : "]' },
  },
];
const [MY_GROUPS, QUICK_PAYMENTS] = LIST_SCREENS;

const MENU_BUTTON = { selector: 'ion-button.home-menu-button' };
const figureOf = (count) => ({ selector: `.stat-card[aria-label="Groupes : ${count}"]` });

/**
 * Runs every app measure against the app served at `url`, `runs` times each. A store
 * names its `count` of groups and their `size` (bench/fixtures.ts): group `index` has
 * the id `bench-{index}` and the name "Groupe {index}". Each store gets a browser
 * profile of its own, on disk like a phone's.
 */
export async function runAppBench(url, stores, { slowDown, runs, onlyScreen = null }) {
  const results = [];
  for (const store of stores) {
    results.push(
      await inPhoneBrowser(store.label, async (page, context) => {
        await seed(page, url, store);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
        const result =
          onlyScreen === null
            ? await measureStore(page, cdp, store, runs)
            : await measureScreen(
                page,
                store,
                runs,
                LIST_SCREENS.find((screen) => screen.name === onlyScreen),
              );
        await cdp.detach();
        return result;
      }),
    );
  }
  return results;
}

/**
 * Runs `measure` in a phone's browser with a profile of its own, on disk like a
 * phone's, the probe installed; a failure leaves the screen in bench-failure.png.
 */
async function inPhoneBrowser(label, measure) {
  const profile = mkdtempSync(join(tmpdir(), 'tolombera-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    ...PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await installProbe(context);
    return await measure(page, context);
  } catch (error) {
    await page.screenshot({ path: 'bench-failure.png' }).catch(() => undefined);
    throw new Error(`${label}: ${error.message} (screen in bench-failure.png)`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A payment's cost against the group's history: a store of two groups, "Groupe 0" of 10
 * rounds (2 MB) and "Groupe 1" in its first round (about 100 KB), a line of each paid
 * in turn, `runs` times each, from the confirming tap to stored and to drawn.
 */
export function runPaymentSizesBench(url, { slowDown, runs }) {
  return inPhoneBrowser('payment by size', async (page, context) => {
    await page.goto(url);
    await waitUntil(page, figureOf(0));
    await fillStore(page, 'history', 0, 1, 1);
    await fillStore(page, 'firstRound', 1, 2, 1);
    await page.reload();
    await waitUntil(page, figureOf(2));
    await putAlertAway(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    const result = { history: { storedMs: [], drawnMs: [] }, firstRound: { storedMs: [], drawnMs: [] } };
    for (let run = 0; run < 2 * runs; run++) {
      const paid = await payOneLine(page, 2, run);
      const size = run % 2 === 0 ? result.history : result.firstRound;
      size.storedMs.push(paid.storedMs);
      size.drawnMs.push(paid.drawnMs);
      console.error(
        `  payment by size, ${run % 2 === 0 ? '2 MB' : '100 KB'} ${Math.floor(run / 2) + 1}/${runs}: stored ${ms(paid.storedMs)}, drawn ${ms(paid.drawnMs)}`,
      );
    }
    await cdp.detach();
    return result;
  });
}

/**
 * Fills the empty store the app made at its first start, saving each group as the app
 * saves one, then starts the app once on it, so that every measure finds it as a start
 * leaves it.
 */
async function seed(page, url, store) {
  await page.goto(url);
  await waitUntil(page, figureOf(0));
  await fillStore(page, store.size, 0, store.count, SEED_BATCH);
  await page.reload();
  await waitUntil(page, figureOf(store.count));
  await putAlertAway(page);
  console.error(`  ${store.label}: stored, first start made`);
}

/**
 * The floors, timed in the page `runs` times: decoding the stored text of the group
 * `groupId` with `JSON.parse`, and decoding every stored summary text.
 */
async function parseFloors(page, groupId, runs) {
  await storeInPage(page);
  return page.evaluate(
    async ([id, count]) => {
      const { group, summaries } = await window.tolomberaBenchStore.floorTexts(id);
      if (group === null) throw new Error(`No stored group ${id}.`);
      return window.__benchProbe.parseFloors(group, summaries, count);
    },
    [groupId, runs],
  );
}

async function measureStore(page, cdp, store, runs) {
  const result = {
    label: store.label,
    coldStartMs: [],
    lists: Object.fromEntries(LIST_SCREENS.map(({ name }) => [name, emptyListResult()])),
    back: { contentMs: [], slideEndMs: [] },
    detailMs: [],
    payment: { storedMs: [], drawnMs: [] },
    heapMB: [],
    floors: null,
  };
  const note = (what, run, text) => console.error(`  ${store.label}, ${what} ${run + 1}/${runs}: ${text}`);

  for (let run = 0; run < runs; run++) {
    result.coldStartMs.push(await coldStart(page, store.count));
    note('cold start', run, ms(result.coldStartMs.at(-1)));
  }
  for (let run = 0; run < runs; run++) {
    for (const screen of LIST_SCREENS) {
      await timeListScreen(page, screen, result.lists[screen.name], (text) => note(screen.name, run, text));
    }
    result.heapMB.push(await heapAfterGarbageCollection(cdp));
    note('heap after every list', run, `${result.heapMB.at(-1).toFixed(1)} MB`);
  }
  for (let run = 0; run < runs; run++) {
    const { detailMs, back } = await openDetailAndComeBack(page, store.count);
    result.detailMs.push(detailMs);
    result.back.contentMs.push(back.contentMs);
    result.back.slideEndMs.push(back.slideEndMs);
    note(
      'detail and back',
      run,
      `detail ${ms(detailMs)}, back: content ${ms(back.contentMs)}, slide end ${ms(back.slideEndMs)}`,
    );
  }
  for (let run = 0; run < runs; run++) {
    const paid = await payOneLine(page, store.count, run);
    result.payment.storedMs.push(paid.storedMs);
    result.payment.drawnMs.push(paid.drawnMs);
    note('payment', run, `stored ${ms(paid.storedMs)}, drawn ${ms(paid.drawnMs)}`);
  }
  result.floors = await parseFloors(page, 'bench-0', runs);
  const { groupMs, summariesMs } = result.floors;
  console.error(
    `  ${store.label}, floors: one group ${groupMs.map(ms).join(', ')}; the summaries ${summariesMs.map(ms).join(', ')}`,
  );
  return result;
}

/** The times of one list screen, run after run. */
const emptyListResult = () => ({ contentMs: [], slideEndMs: [], longestTaskMs: [] });

/** Opens `screen`, adds its times to `times`, tells them to `note`, and comes back to the dashboard. */
async function timeListScreen(page, screen, times, note) {
  const shown = await openFromMenu(page, screen);
  times.contentMs.push(shown.contentMs);
  times.slideEndMs.push(shown.slideEndMs);
  times.longestTaskMs.push(shown.longestTaskMs);
  note(`content ${ms(shown.contentMs)}, slide end ${ms(shown.slideEndMs)}, longest task ${ms(shown.longestTaskMs)}`);
  await backToDashboard(page, screen.reloadsDashboard);
}

/** One list screen alone, `runs` times, with the floor of the summaries. */
async function measureScreen(page, store, runs, screen) {
  if (!screen)
    throw new Error(
      `No list screen is named so; the list screens: ${LIST_SCREENS.map(({ name }) => name).join(', ')}.`,
    );
  const times = emptyListResult();
  for (let run = 0; run < runs; run++) {
    await timeListScreen(page, screen, times, (text) =>
      console.error(`  ${store.label}, ${screen.name} ${run + 1}/${runs}: ${text}`),
    );
  }
  const floors = await parseFloors(page, 'bench-0', runs);
  return { label: store.label, lists: { [screen.name]: times }, floors };
}

const ms = (value) => `${value.toFixed(1)} ms`;

/** From the start of the page load to the dashboard drawn with the stored groups' figures. */
async function coldStart(page, count) {
  await page.reload();
  const { ms: drawnAt, label } = await dashboardDrawn(page);
  if (label !== `Groupes : ${count}`) throw new Error(`The dashboard first showed "${label}".`);
  await putAlertAway(page);
  return drawnAt;
}

/** Every stored tour is late, so the dashboard raises its alert at each load; it is put away. */
async function putAlertAway(page) {
  await tapAndTime(
    page,
    { selector: '.alert-dialog__actions ion-button', text: 'Fermer' },
    { events: ['ionModalDidDismiss'] },
  );
}

/**
 * Opens the side menu, then times from the tap on the screen's entry (or on what else
 * opens it) to its first card drawn and to the end of the screen's slide-in (the menu
 * closing comes between), with the longest main-thread task meanwhile.
 */
async function openFromMenu(page, screen) {
  if (!screen.opener) await tapAndTime(page, MENU_BUTTON, { events: ['ionDidOpen'] });
  const times = await tapAndTime(page, screen.opener ?? { selector: 'ion-menu ion-item', text: screen.name }, {
    stages: [screen.content],
    events: ['ionNavDidChange'],
    longTasks: true,
  });
  return { contentMs: times.stages[0], slideEndMs: times.events.ionNavDidChange, longestTaskMs: times.longestTaskMs };
}

/** Back to the dashboard at once; a dashboard that reloads raises its alert, put away. */
async function backToDashboard(page, reloads) {
  await page.evaluate(() =>
    document
      .querySelector('ion-nav')
      .popToRoot({ animated: false })
      .then(() => undefined),
  );
  await waitUntil(page, { selector: '.stat-card[aria-label^="Groupes : "]' });
  if (reloads) await putAlertAway(page);
}

/**
 * In "Mes groupes", from the tap on "Voir" of the newest group to its detail drawn; then
 * from the tap on the detail's back arrow to the list's first card drawn again and to
 * the end of the slide back.
 */
async function openDetailAndComeBack(page, count) {
  await openFromMenu(page, MY_GROUPS);
  const opened = await tapAndTime(
    page,
    { selector: `section.group-card[aria-label="Groupe ${count - 1}"] ion-button`, text: 'Voir' },
    { stages: [{ selector: '.detail-body' }], events: ['ionNavDidChange'] },
  );
  const back = await tapAndTime(
    page,
    { selector: 'ion-back-button', last: true },
    { stages: [MY_GROUPS.content], events: ['ionNavDidChange'] },
  );
  await backToDashboard(page, MY_GROUPS.reloadsDashboard);
  return { detailMs: opened.stages[0], back: { contentMs: back.stages[0], slideEndMs: back.events.ionNavDidChange } };
}

/**
 * From "Paiements rapides", a group's current tour; then from the confirming tap on
 * one line's payment to the payment stored (its write transaction completed) and to the
 * line drawn as paid with the busy veil gone. Each run pays a line no run paid before,
 * never the last one of a tour.
 */
async function payOneLine(page, count, run) {
  const groupIndex = run % Math.min(count, 5);
  const position = Math.floor(run / Math.min(count, 5)) + 1;
  const line = `section.line-card[aria-label="Ligne ${position} : Membre ${position} Rakotomalala"]`;
  await openFromMenu(page, QUICK_PAYMENTS);
  await tapAndTime(
    page,
    { selector: `section.quick-card[aria-label="Groupe ${groupIndex}"] ion-button`, text: 'Ouvrir paiement' },
    // The tour's first drawn part below its figures: the lines' finder, above the first line.
    { stages: [{ selector: '.line-finder' }], events: ['ionNavDidChange'] },
  );
  await tapAndTime(page, { selector: `${line} ion-button`, text: 'Payer' }, { events: ['ionAlertDidPresent'] });
  const times = await tapAndTime(
    page,
    { selector: 'ion-alert button', text: 'Confirmer' },
    {
      stages: [
        { selector: `${line} ion-button`, text: 'Payé' },
        { selector: '.busy-veil', absent: true },
      ],
      written: true,
    },
  );
  await backToDashboard(page, QUICK_PAYMENTS.reloadsDashboard);
  return { storedMs: times.written, drawnMs: times.stages[1] };
}

/** The page's JS heap in use once garbage has been collected, in MB (2^20 bytes). */
async function heapAfterGarbageCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}
