// An update of the app's files on the server it is served from, while a page of the
// older version is open: every screen still opens, before and after the reload.

import { createServer } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { buildTwoVersions } from '../../scripts/two_builds.mjs';
import { dashboardTitle, menuEntries, openSideMenu } from './app_frame';

const SCREENS = [
  ['Bénéficiaires du cycle en cours', 'Bénéficiaires du cycle en cours'],
  ['Mes groupes', 'MES GROUPES'],
  ['Paiements rapides', 'PAIEMENTS RAPIDES'],
  ['Créer un groupe', 'CRÉER UN GROUPE'],
  ['Fitsipika', 'Fitsipika TOLOMBERA'],
  ['Export PDF', 'Export PDF'],
  ['Paramètres', 'Paramètres'],
  ['À propos', 'À PROPOS'],
] as const;

// Both journeys share the two builds, made once.
test.describe.configure({ mode: 'serial' });

let versions: { first: string; second: string };
let port = 0;
let server: PreviewServer | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  versions = await buildTwoVersions('.test-output/update-versions');
  port = await freePort();
});

test.afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(folder: string): Promise<void> {
  await server?.close();
  server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

const address = () => `http://127.0.0.1:${port}/`;

/** The version a page runs: the name of the changed screen's file in the page's table. */
const versionShown = (page: Page) =>
  page.evaluate(() => (globalThis as { __tolomberaFiles?: Record<string, string> }).__tolomberaFiles?.about_screen);

async function openEveryScreen(page: Page): Promise<void> {
  await page.locator('ion-title', { hasText: 'TOLOMBERA' }).first().waitFor();
  for (const [entry, title] of SCREENS) {
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: entry }).click();
    await expect(
      page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) }),
      entry,
    ).toBeVisible();
    await page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).popToRoot());
  }
  // "Retards" opens from the dashboard's figure.
  await page.getByRole('button', { name: /^Retards : / }).click();
  await expect(page.locator('ion-nav > .ion-page ion-title', { hasText: 'RETARDS' })).toBeVisible();
  await page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).popToRoot());
}

/** Fetches of the app's files that failed: none may, whichever version answers. */
function failedFetches(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  // A fetch cut short by the page's own reload is no failure of the files.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (reason !== 'net::ERR_ABORTED') failed.push(`${reason} ${request.url()}`);
  });
  return failed;
}

test('a page of the older version keeps working after an update, and reloads into the new one when asked', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await serve(versions.first);
  await page.goto(address());
  await expect(dashboardTitle(page)).toBeVisible();
  // The worker installs beside the first visit; the next start runs under it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
  const first = await versionShown(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await serve(versions.second);
  const failed = failedFetches(page);
  await page.reload();
  const offer = page.getByRole('button', { name: 'Nouvelle version disponible: recharger' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  expect(await versionShown(page)).toBe(first);
  // The older version still answers this page: every screen opens, none asks the new files.
  await openEveryScreen(page);
  await expect(offer).toBeVisible();
  await page.screenshot({ path: '.test-output/update-offer.png' });

  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await offer.click();
  await reloaded;
  await expect(dashboardTitle(page)).toBeVisible();
  expect(await versionShown(page)).not.toBe(first);
  await openEveryScreen(page);
  await expect(offer).toHaveCount(0);
  expect(failed).toEqual([]);
});

test('the reload asked in one window brings a second one at its dashboard along; one in a screen keeps the offer', async ({
  context,
}) => {
  test.setTimeout(120_000);
  await serve(versions.first);
  const [asking, following, busy] = [await context.newPage(), await context.newPage(), await context.newPage()];
  for (const page of [asking, following, busy]) {
    await page.goto(address());
    await expect(dashboardTitle(page)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
  }
  await serve(versions.second);
  for (const page of [asking, following, busy]) await page.reload();
  for (const page of [asking, following, busy]) await expect(dashboardTitle(page)).toBeVisible();
  const first = await versionShown(asking);
  // The third window is in the middle of something: a screen above the dashboard.
  await openSideMenu(busy);
  await menuEntries(busy).filter({ hasText: 'Créer un groupe' }).click();
  await busy.getByLabel('Nom du groupe').fill('En cours');
  const offer = (page: Page) => page.getByRole('button', { name: 'Nouvelle version disponible: recharger' });
  await expect(offer(asking)).toBeVisible({ timeout: 20_000 });

  const reloads = [asking, following].map((page) => page.waitForEvent('load', { timeout: 20_000 }));
  await offer(asking).click();
  await Promise.all(reloads);
  for (const page of [asking, following]) {
    await expect(dashboardTitle(page)).toBeVisible();
    expect(await versionShown(page)).not.toBe(first);
  }
  // The busy window keeps what was typed, and is offered the reload where it is.
  await expect(busy.getByLabel('Nom du groupe')).toHaveValue('En cours');
  await expect(offer(busy)).toBeVisible();
  await busy.screenshot({ path: '.test-output/update-offer-busy.png' });
  expect(await versionShown(busy)).toBe(first);
});

test('a page without the worker whose files are gone says to reload, and the reload mends it', async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await serve(versions.first);
  await page.goto(address());
  await expect(dashboardTitle(page)).toBeVisible();

  await serve(versions.second);
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'À propos' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Une partie de l’application n’a pas pu être chargée' });
  await expect(notice).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.screenshot({ path: '.test-output/update-missing-code.png' });
  await notice.getByRole('button', { name: 'Recharger' }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(notice).toHaveCount(0);
  await openEveryScreen(page);
  await context.close();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const found = probe.address();
      probe.close(() => resolve(typeof found === 'object' && found ? found.port : 0));
    });
  });
}
