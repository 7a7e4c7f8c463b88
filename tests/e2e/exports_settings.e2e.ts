/*
 * Drives the app through its exports, its language switch, its rules and about pages, and the
 * storage notice in the settings. The export tests start from seeded groups and go through one
 * helper, which taps an action, answers the choosers in order and reads the downloaded PDF back,
 * so that file names and contents can both be checked. The other tests open the app without
 * seeding and work through the side menu. Screens are found by their title in the language shown
 * at that moment, so a title has to be given in the new language after a switch. Browser functions
 * that a test replaces must be in place before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, restartWith, storedGroups, storedPreference } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';
import { readPdf } from '../../src/documents/pdf_reading';

/**
 * The title matches as a part of the text and without regard to case. The locator is looked up
 * anew at each use, so it follows the screen shown under that title.
 */
const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });

/**
 * The text has to pick out a single entry: a click on several matches fails.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

/** Runs an export and returns the file the browser downloaded. */
async function exported(
  page: Page,
  action: string,
  choose: string[] = [],
): Promise<{ name: string; pdf: Awaited<ReturnType<typeof readPdf>> }> {
  // Waiting starts before the tap, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await screenTitled(page, 'Export PDF').getByText(action, { exact: true }).click();
  for (const choice of choose) {
    // The choices are taken in the order the sheets come up, each looked for only in a sheet that
    // is not hidden.
    const item = page.locator('ion-modal.chooser-sheet:not(.overlay-hidden) ion-item', { hasText: choice }).first();
    await item.click();
    // The chosen item must be gone before the next choice is looked for, or the tap could land in
    // the sheet that is closing.
    await expect(item).toBeHidden();
  }
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(Buffer.from(chunk as Buffer));
  return { name: file.suggestedFilename(), pdf: await readPdf(new Uint8Array(Buffer.concat(chunks))) };
}

test('with one group every export skips the chooser', async ({ page }) => {
  // Cut down to one group with one tour, so that neither the group nor the tour is left to ask
  // about.
  const single = JSON.parse(createdGroupText({ id: 'g1', name: 'Grand Marché', members: FOUR.slice(0, 2) }));
  single.cycles = single.cycles.slice(0, 1);
  await restartWith(page, { groups: [JSON.stringify(single)] });
  await openMenuEntry(page, 'Export PDF');
  await expect(screenTitled(page, 'Export PDF')).toContainText('1 groupe(s) actif(s) disponible(s) pour export.');

  // No choice is passed: if a chooser came up, nothing would answer it and the wait for the
  // download would run out.
  const report = await exported(page, 'Exporter Groupe');
  expect(report.name).toBe('groupe_Grand_Marché.pdf');
  expect(report.pdf.texts[0]).toContain('Rapport Groupe TOLOMBERA');
  const inventory = await exported(page, 'Exporter Inventaire');
  expect(inventory.name).toBe('inventaire_Grand_Marché.pdf');
  const notice = await exported(page, 'Avis de paiement');
  // The notice is named after the beneficiary of the only tour left, the first member.
  expect(notice.name).toBe('avis_Rabe_Koto_Grand_Marché.pdf');
  expect(notice.pdf.pages).toBe(1);
});

test('with two groups the exports ask which, and the notice which tour', async ({ page }) => {
  await restartWith(page, {
    groups: [
      createdGroupText({ id: 'g1', name: 'Fitia', members: FOUR.slice(0, 3) }),
      createdGroupText({ id: 'g2', name: 'Tahiry', members: FOUR }),
    ],
  });
  await openMenuEntry(page, 'Export PDF');
  const inventory = await exported(page, 'Exporter Inventaire', ['Tahiry']);
  expect(inventory.name).toBe('inventaire_Tahiry.pdf');
  // Zo Tiana is the fourth member and Fitia has only the first three, so this name shows that the
  // chosen group was exported.
  expect(inventory.pdf.texts.flat()).toContain('Zo Tiana');
  // The group is asked before the tour; tour 2 of Fitia falls to its second member, Rasoa Be.
  const notice = await exported(page, 'Avis de paiement', ['Fitia', 'Tour 2']);
  expect(notice.name).toBe('avis_Rasoa_Be_Fitia.pdf');
  expect(notice.pdf.texts[0]).toContain('Bonjour Rasoa Be,');
});

test('the language switches every localized text at once, toolkit included, and back', async ({ page }) => {
  await page.goto('./');
  await openMenuEntry(page, 'Paramètres');
  const settings = screenTitled(page, 'Paramètres');
  await settings.getByRole('heading', { name: 'Langue', exact: true }).click();
  // Found by its class rather than its text, so the same locator still serves after the language
  // has changed.
  const sheet = page.locator('ion-modal.language-sheet');
  await sheet.locator('ion-item', { hasText: 'English' }).click();
  await expect(sheet).toBeHidden();
  await expect(screenTitled(page, 'Settings')).toContainText('General settings');
  await expect(
    screenTitled(page, 'Settings').locator('ion-item', {
      has: page.getByRole('heading', { name: 'Language', exact: true }),
    }),
  ).toContainText('English');
  const stored = await storedPreference(page, 'tolombera_settings');
  // Only the named fields are compared, and a missing preference fails as null.
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ language: 'en', themeMode: 'light', themeColor: 'green' });

  await screenTitled(page, 'Settings').locator('ion-back-button').click();
  await openSideMenu(page);
  // A list of texts checks the number of entries and their order as well as their wording.
  await expect(menuEntries(page)).toHaveText([
    'Current cycle beneficiaries',
    'My groups',
    'Quick payments',
    'Create group',
    'Rules',
    'Export PDF',
    'Settings',
    'About',
  ]);
  await menuEntries(page).filter({ hasText: 'Create group' }).click();
  await page.getByText('Start date').click();
  // These buttons belong to the toolkit's own date picker, so they show that its texts were
  // switched too.
  await expect(page.locator('ion-datetime').getByRole('button', { name: 'Done' })).toBeVisible();
  await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await screenTitled(page, 'CREATE GROUP').locator('ion-back-button').click();

  await openMenuEntry(page, 'Settings');
  await screenTitled(page, 'Settings').getByRole('heading', { name: 'Language', exact: true }).click();
  // Each language also by its own name, for an organiser who does not read the shown one.
  await expect(sheet.locator('ion-item h3')).toHaveText(['French (Français)', 'Malagasy', 'English']);
  await sheet.locator('ion-item', { hasText: 'French' }).click();
  await expect(screenTitled(page, 'Paramètres')).toContainText('Paramètres généraux');
  // The creation form was opened and left on the way, and must not have stored a group.
  expect(await storedGroups(page)).toEqual([]);
});

test('the rules page shows its seven sections, and the about page hands its links to the opener', async ({ page }) => {
  // Runs before the page's own scripts; the replacement records each address and opens nothing, so
  // the test stays on the page.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await page.goto('./');
  await openMenuEntry(page, 'Fitsipika');
  const rules = page.locator('.rule-card[aria-label]');
  await expect(rules).toHaveCount(7);
  // Positions count from zero: this is the fifth section, and the next check reads the seventh.
  await expect(rules.nth(4).locator('p')).toHaveCount(3);
  await expect(rules.nth(6)).toContainText(
    'Ny mpikambana rehetra dia manaiky ny fitsipika amin’ny fandraisana anjara ao amin’ny TOLOMBERA.',
  );
  await screenTitled(page, 'Fitsipika TOLOMBERA').locator('ion-back-button').click();

  await openMenuEntry(page, 'À propos');
  const about = screenTitled(page, 'À PROPOS');
  await expect(about).toContainText('Version 1.0.0');
  await about.locator('ion-item', { hasText: 'Développé par' }).click();
  await about.locator('ion-item', { hasText: 'Contact' }).click();
  await about.locator('ion-item', { hasText: 'Page Facebook' }).click();
  // Each link goes to the opener once its device action has come, a moment after the tap.
  const openedLinks = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // Three rows are tapped, but two links are expected, the mail one first.
  await expect.poll(openedLinks).toHaveLength(2);
  const opened = await openedLinks();
  expect(opened[0]).toMatch(/^mailto:.+@.+/);
  expect(opened[1]).toMatch(/^https:\/\//);
});

test('the settings say so, calmly, when the browser may evict the data', async ({ page }) => {
  // Both storage questions are answered with no before the app starts, whatever the test browser
  // would grant.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'persist', { value: async () => false });
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
  });
  await page.goto('./');
  await openMenuEntry(page, 'Paramètres');
  await expect(screenTitled(page, 'Paramètres').getByRole('note')).toHaveText(
    'Le navigateur ne garantit pas de garder les données : il peut les effacer si l’appareil manque de place.',
  );
});
