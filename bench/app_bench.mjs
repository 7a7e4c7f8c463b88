// The built app in a real Chromium at 4x CPU slow-down: cold start to the dashboard's
// figures, opening the group detail from the list, and one payment from the
// confirming tap to the redrawn line, with stores of big and of small groups.

import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find_chromium.mjs';

// The timing helper builds its check in the page, which the app's policy forbids; the
// bench alone lifts it.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true };

/**
 * Runs every app measure against the app served at `url`. `stores` name a group text
 * and how many copies (ids `bench-0`…) the store holds.
 */
export async function runAppBench(url, stores, { slowDown, runs }) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  const results = [];
  try {
    for (const store of stores) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(url);
      await page.getByText('TOLOMBERA').first().waitFor();
      await seed(page, store);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
      const result = { label: store.label, coldStartMs: [], detailMs: [], paidShownMs: [], paymentMs: [] };
      const measure = async (name, into, step) => {
        for (let run = 0; run < runs; run++) {
          into.push(await step(run));
          console.error(`  ${store.label}, ${name} ${run + 1}/${runs}: ${into.at(-1).toFixed(1)} ms`);
        }
      };
      const measurePayments = async () => {
        for (let run = 0; run < runs; run++) {
          const [shown, saved] = await payOneLine(page, store, run);
          result.paidShownMs.push(shown);
          result.paymentMs.push(saved);
          console.error(`  ${store.label}, payment ${run + 1}/${runs}: shown ${shown.toFixed(1)} ms, saved ${saved.toFixed(1)} ms`);
        }
      };
      try {
        await measure('cold start', result.coldStartMs, () => coldStart(page, store.count));
        if (store.interactions) {
          await measure('group detail', result.detailMs, () => openDetail(page, store));
          await measurePayments();
        }
      } catch (error) {
        await page.screenshot({ path: 'bench-failure.png' });
        throw new Error(`${store.label}: ${error.message} (screen in bench-failure.png)`);
      }
      results.push(result);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

/** Fills the app's store with copies of one group text, as the app lays its rows out. */
async function seed(page, { text, count }) {
  await page.evaluate(
    async ({ text, count }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('tolombera');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (let start = 0; start < count; start += 10) {
        await new Promise((resolve, reject) => {
          const transaction = db.transaction('tolombera_groups', 'readwrite');
          for (let i = start; i < Math.min(count, start + 10); i++) {
            transaction.objectStore('tolombera_groups').add({ id: `bench-${i}`, text: text.replaceAll('bench-0', `bench-${i}`).replace('"name":"Groupe 0"', `"name":"Groupe ${i}"`) });
          }
          transaction.oncomplete = resolve;
          transaction.onerror = () => reject(transaction.error);
        });
      }
      db.close();
    },
    { text, count },
  );
}

/** From the start of the page load to the dashboard drawn with the stored groups. */
async function coldStart(page, count) {
  await page.reload();
  await page.getByRole('button', { name: `Groupes : ${count}` }).waitFor({ timeout: 120_000 });
  const elapsed = await page.evaluate(() => performance.now());
  await putAlertAway(page);
  return elapsed;
}

/** Every stored tour is late, so the dashboard raises its alert at each load; it is put away. */
async function putAlertAway(page) {
  const alert = page.locator('ion-modal.alert-dialog.show-modal');
  await alert.getByRole('button', { name: 'Fermer' }).click({ timeout: 120_000 });
  await alert.waitFor({ state: 'detached' });
}

/** From the tap on "Voir" in the list to the detail drawn. */
async function openDetail(page, store) {
  await page.getByRole('button', { name: `Groupes : ${store.count}` }).click();
  const card = page.getByRole('region', { name: store.target, exact: true });
  await card.waitFor({ timeout: 120_000 });
  const view = card.getByRole('button', { name: 'Voir' });
  // Once the list has finished sliding in: a tap during the slide opens nothing.
  await view.click({ trial: true });
  const [elapsed] = await timeTap(page, view, [
    () => [...document.querySelectorAll('ion-segment-button')].some((button) => button.textContent?.includes('Membres')),
  ]);
  await backToDashboard(page);
  return elapsed;
}

/**
 * In the tour's payment screen, from the confirming tap to the line drawn as paid, and
 * to the payment saved (the busy veil gone).
 */
async function payOneLine(page, store, run) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Paiements rapides' }).click();
  const card = page.getByRole('region', { name: store.target, exact: true });
  await card.getByRole('button', { name: 'Ouvrir paiement' }).click({ timeout: 120_000 });
  const line = page.getByRole('region', { name: `Ligne ${run + 1} : Membre ${run + 1} Rakotomalala` });
  await line.getByRole('button', { name: 'Payer' }).click();
  const confirm = page.locator('ion-alert').getByRole('button', { name: 'Confirmer' });
  await confirm.waitFor();
  const position = run + 1;
  const times = await timeTap(
    page,
    confirm,
    [
      (n) => {
        const region = document.querySelector(`[aria-label="Ligne ${n} : Membre ${n} Rakotomalala"]`);
        return [...(region?.querySelectorAll('ion-button') ?? [])].some((button) => button.textContent?.trim() === 'Payé');
      },
      () => document.querySelector('.busy-veil') === null,
    ],
    position,
  );
  await backToDashboard(page);
  return times;
}

/**
 * Taps, then times each stage: the first painted frame in which `stages[i]` holds,
 * for every stage in turn.
 */
async function timeTap(page, target, stages, argument) {
  const handle = await target.elementHandle();
  return page.evaluate(
    ([element, sources, value]) =>
      new Promise((resolve, reject) => {
        const checks = sources.map((source) => new Function('value', `return (${source})(value);`));
        const times = [];
        const started = performance.now();
        element.click();
        const check = () => {
          while (times.length < checks.length && checks[times.length](value)) times.push(performance.now() - started);
          if (times.length === checks.length) resolve(times);
          else if (performance.now() - started > 60_000) reject(new Error('The screen was not drawn within a minute.'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [handle, stages.map((stage) => stage.toString()), argument],
  );
}

/** Back to the dashboard, which reloads. */
async function backToDashboard(page) {
  await page.evaluate(() => document.querySelector('ion-nav')?.popToRoot({ animated: false }));
  await putAlertAway(page);
}
