// The installed app and a browser tab, or two tabs, share one store: what one does
// must never undo what the other did, and each shows what the other changed.

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, openTourOne, payLine, restartWith, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
const storedGroup = async (page: Page) => JSON.parse((await storedGroups(page))[0]!);

/**
 * A second window of the same app, on the store the first one seeded. A deaf one
 * hears nothing of the other's changes, as a screen left open before the channel
 * could tell it. An old one has no broadcast channel, as an older web view.
 */
async function secondWindow(
  context: BrowserContext,
  first: Page,
  options: { deaf?: boolean; old?: boolean } = {},
): Promise<Page> {
  const page = await context.newPage();
  if (options.deaf) await page.addInitScript(deafen);
  if (options.old) await page.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
  await page.goto(first.url());
  await expect(page.getByText('TOLOMBERA').first()).toBeVisible();
  return page;
}

/** Neither the broadcast channel nor the `storage` event reach the window's app. */
function deafen(): void {
  Reflect.deleteProperty(window, 'BroadcastChannel');
  window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);
}

test.beforeEach(async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
});

test('two windows on one tour each pay a line: both are stored and both windows show both', async ({
  page,
  context,
}) => {
  const other = await secondWindow(context, page);
  await openTourOne(page);
  await openTourOne(other);

  await payLine(page, 1, 'Rasoa Be');
  await expect(toast(page, 'Paiement validé pour Rasoa Be.')).toBeVisible();
  // The second window was opened before that payment; its own is applied to the stored tour.
  await payLine(other, 2, 'Noro Hery');
  await expect(toast(other, 'Paiement validé pour Noro Hery.')).toBeVisible();

  const group = await storedGroup(page);
  expect(group.cycles[0].payments.map((l: { paid: boolean }) => l.paid)).toEqual([true, true, false]);
  expect(group.participants.map((m: { totalPaid: number }) => m.totalPaid)).toEqual([0, 50000, 50000, 0]);
  for (const window of [page, other]) {
    await expect(line(window, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
    await expect(line(window, 2, 'Noro Hery').getByRole('button', { name: 'Payé' })).toBeDisabled();
    await expect(screenTitled(window, 'TOUR 1').getByLabel('Ont payé : 2')).toBeVisible();
  }
});

test('a line paid in another window meanwhile is not paid twice, and the screen says so', async ({ page, context }) => {
  const other = await secondWindow(context, page, { deaf: true });
  await openTourOne(page);
  await openTourOne(other);
  await payLine(page, 1, 'Rasoa Be');
  await expect(toast(page, 'Paiement validé pour Rasoa Be.')).toBeVisible();
  const before = await storedGroups(page);
  // The deaf window still offers to pay the line: the payment is refused on the stored tour.
  await payLine(other, 1, 'Rasoa Be');
  await expect(toast(other, 'Ce paiement est déjà validé.')).toBeVisible();
  await expect(toast(other, 'Paiement validé pour Rasoa Be.')).toHaveCount(0);
  expect(await storedGroups(page)).toEqual(before);
  await expect(line(other, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
});

test('a member added in one window while the other pays: both changes are stored', async ({ page, context }) => {
  const other = await secondWindow(context, page);
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await screenTitled(page, 'MES GROUPES')
    .getByRole('region', { name: 'Sambatra' })
    .getByRole('button', { name: 'Voir' })
    .click();
  await expect(screenTitled(page, 'SAMBATRA')).toBeVisible();
  await openTourOne(other);

  await payLine(other, 1, 'Rasoa Be');
  await expect(toast(other, 'Paiement validé pour Rasoa Be.')).toBeVisible();
  // The detail opened before the payment; the member is added to the group as stored.
  await page.locator('ion-segment-button', { hasText: 'Membres' }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter un membre' });
  await dialog.getByLabel('Nom').fill('Fara Nomena');
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(toast(page, 'Membre ajouté. Il sera actif au prochain cycle.')).toBeVisible();

  const group = await storedGroup(page);
  expect(group.cycles[0].payments[0]).toMatchObject({ paid: true });
  expect(group.participants[1].totalPaid).toBe(50000);
  expect(group.participants.map((m: { name: string }) => m.name)).toContain('Fara Nomena');
  // The payment window hears of the new member and still shows its payment.
  await expect(line(other, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
});

test('a window without the broadcast channel, as in an older web view, still shows another window’s payment', async ({
  page,
  context,
}) => {
  const other = await secondWindow(context, page, { old: true });
  await openTourOne(page);
  await openTourOne(other);
  await payLine(page, 1, 'Rasoa Be');
  await expect(toast(page, 'Paiement validé pour Rasoa Be.')).toBeVisible();
  await expect(line(other, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
  await expect(screenTitled(other, 'TOUR 1').getByLabel('Ont payé : 1')).toBeVisible();
  // The ping leaves nothing behind.
  expect(await other.evaluate(() => Object.keys(localStorage))).toEqual([]);
});
