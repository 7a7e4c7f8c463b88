// The settings that reach beyond their screen: the organiser printed on receipts, the
// notices (shown on the dashboard in a browser, which cannot wake a closed app), and
// the automatic refresh of what another window changed.

import { expect, test, type Page } from '@playwright/test';
import { alertBanner, menuEntries, openSideMenu, pullToRefresh, restartWith, storedPreference } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';
import { readPdf } from '../../src/documents/pdf_reading';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
const switchRow = (page: Page, title: string) =>
  screenTitled(page, 'Paramètres').locator('ion-item', { hasText: title });
const todaysNotices = (page: Page) => page.getByRole('region', { name: 'Rappels du jour' });

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

/** The dashboard's automatic alert, closed when it shows. */
async function closeAutomaticAlert(page: Page): Promise<void> {
  const dialog = page.locator('ion-modal.alert-dialog');
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toBeHidden();
}

/** Sambatra with its first tour due tomorrow: Rabe Koto receives, three lines unpaid. */
function dueTomorrow(): string {
  const group = JSON.parse(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }));
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const pad = (value: number) => String(value).padStart(2, '0');
  group.cycles[0].dueDate = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}T00:00:00.000`;
  return JSON.stringify(group);
}

test('the organiser set in the settings is printed on the receipt, with the receipt’s number', async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openMenuEntry(page, 'Paramètres');
  const settings = screenTitled(page, 'Paramètres');
  await settings.getByLabel('Nom de l’organisateur').fill('Hery Andriamanana');
  await settings.getByLabel('Téléphone de l’organisateur').fill('034 11 222 33');
  await expect
    .poll(() => storedPreference(page, 'tolombera_organizer'))
    .toBe('{"name":"Hery Andriamanana","phone":"034 11 222 33"}');
  // The settings document keeps its own six keys.
  expect(await storedPreference(page, 'tolombera_settings')).toBeNull();
  await settings.locator('ion-back-button').click();

  await openMenuEntry(page, 'Paiements rapides');
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  await line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payer' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toHaveCount(0);

  const download = page.waitForEvent('download');
  await line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Envoyer reçu' }).click();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(Buffer.from(chunk as Buffer));
  const texts = (await readPdf(new Uint8Array(Buffer.concat(chunks)))).texts[0]!;
  const valueOf = (label: string) => texts[texts.indexOf(`${label} :`) + 1];
  expect([valueOf('Organisateur'), valueOf('Tel. organisateur'), valueOf('Numero du recu')]).toEqual([
    'Hery Andriamanana',
    '034 11 222 33',
    expect.stringMatching(/^24680-[A-Z0-9]{3}-0001$/),
  ]);
  expect([valueOf('Total paye'), valueOf('Reste a payer')]).toEqual(['50 000 Ar (cycle 1)', '100 000 Ar (cycle 1)']);
});

test('in a browser the dashboard shows the day’s notices while notifications are on, and the settings say why', async ({
  page,
}) => {
  await restartWith(page, { groups: [dueTomorrow()] });
  await closeAutomaticAlert(page);
  await expect(todaysNotices(page)).toContainText(
    'Tour 1 de Sambatra : échéance demain, 3 non payés. Bénéficiaire : Rabe Koto',
  );

  await openMenuEntry(page, 'Paramètres');
  // The switch keeps its own subtitle, with the browser's note beside it.
  await expect(switchRow(page, 'Notifications').locator('ion-label p')).toHaveText([
    'Activer les rappels généraux',
    'Rappels affichés à l’ouverture : le navigateur ne réveille pas l’application.',
  ]);
  await switchRow(page, 'Rappel du bénéficiaire').locator('ion-toggle').click();
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, 'tolombera_settings')) ?? '{}').beneficiaryReminder)
    .toBe(false);
  await screenTitled(page, 'Paramètres').locator('ion-back-button').click();
  await expect(todaysNotices(page)).toContainText('Tour 1 de Sambatra : échéance demain, 3 non payés');
  await expect(todaysNotices(page)).not.toContainText('Bénéficiaire');

  await openMenuEntry(page, 'Paramètres');
  await switchRow(page, 'Notifications').locator('ion-toggle').click();
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, 'tolombera_settings')) ?? '{}').notifications)
    .toBe(false);
  await screenTitled(page, 'Paramètres').locator('ion-back-button').click();
  await expect(alertBanner(page)).toBeVisible();
  await expect(todaysNotices(page)).toHaveCount(0);
});

/** Pays one line of Tour 1 from the quick payments, and comes back to the dashboard. */
async function payFromQuickPayments(window: Page, position: number, name: string): Promise<void> {
  await openMenuEntry(window, 'Paiements rapides');
  await screenTitled(window, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  await line(window, position, name).getByRole('button', { name: 'Payer' }).click();
  await window.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
  await expect(window.locator('ion-alert')).toHaveCount(0);
  await screenTitled(window, 'TOUR 1').locator('ion-back-button').click();
  await screenTitled(window, 'PAIEMENTS RAPIDES').locator('ion-back-button').click();
}

/** The app's tab shown again, as when the organiser comes back to it. */
async function bringBack(window: Page): Promise<void> {
  await window.bringToFront();
  // A headless browser does not always tell a tab it is shown again: tell it as the browser would.
  await window.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('the dashboard follows another window’s payment, and the app’s return to the front, with automatic refresh on', async ({
  page,
  context,
}) => {
  await restartWith(page, { groups: [dueTomorrow()] });
  await closeAutomaticAlert(page);
  // A window that the other's messages never reach.
  const deaf = await context.newPage();
  await deaf.addInitScript(() => {
    Reflect.deleteProperty(window, 'BroadcastChannel');
    window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);
  });
  await deaf.goto(page.url());
  await closeAutomaticAlert(deaf);
  const other = await context.newPage();
  await other.goto(page.url());
  await closeAutomaticAlert(other);

  await payFromQuickPayments(other, 1, 'Rasoa Be');
  await expect(todaysNotices(page)).toContainText('2 non payés');
  await expect(todaysNotices(deaf)).toContainText('3 non payés');
  await bringBack(deaf);
  await expect(todaysNotices(deaf)).toContainText('2 non payés');
});

test('with automatic refresh off, only the organiser’s own refresh shows another window’s payment', async ({
  page,
  context,
}) => {
  await restartWith(page, { groups: [dueTomorrow()] });
  await closeAutomaticAlert(page);
  await openMenuEntry(page, 'Paramètres');
  await switchRow(page, 'Actualisation automatique').locator('ion-toggle').click();
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, 'tolombera_settings')) ?? '{}').autoRefresh)
    .toBe(false);
  await screenTitled(page, 'Paramètres').locator('ion-back-button').click();
  const other = await context.newPage();
  await other.goto(page.url());
  await closeAutomaticAlert(other);

  await payFromQuickPayments(other, 1, 'Rasoa Be');
  await expect(todaysNotices(other)).toContainText('2 non payés');
  await bringBack(page);
  // Nothing is to come: give a refresh that should not happen the time to show itself.
  await page.waitForTimeout(500);
  await expect(todaysNotices(page)).toContainText('3 non payés');
  await pullToRefresh(page);
  await expect(todaysNotices(page)).toContainText('2 non payés');
});
