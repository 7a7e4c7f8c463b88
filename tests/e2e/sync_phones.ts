// The sync journeys' phones: each a browser context of its own with the journeys' phone
// profile, its sync turned on through the settings against the journeys' server, and
// the steps the organiser takes on them.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { dashboardTitle, menuEntries, openSideMenu, payLine, restartWith, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';
import { newSyncDatabase, type SyncServerAccount } from './sync_server';

export const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
export const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
export const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
export const syncSwitch = (page: Page) => page.getByRole('switch', { name: /Synchroniser ce téléphone/ });

export interface StoredLine {
  participantId: string;
  name?: string;
  paid: boolean;
  amountPaid?: number;
  paymentId?: string;
  [key: string]: unknown;
}
export interface StoredGroup {
  participants: { id: string; name: string; phone?: string; address?: string; status?: string; totalPaid?: number }[];
  cycles: { label?: string; round?: number; isClosed?: boolean; payments: StoredLine[] }[];
}

export const SAMBATRA = createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR });

/** A phone of its own: a browser context with the journeys' phone profile and a store nobody else sees. */
export async function newPhone(browser: Browser): Promise<Page> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL, locale, timezoneId } =
    test.info().project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
    locale,
    timezoneId,
  });
  return context.newPage();
}

export async function openSettings(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  await expect(page.getByLabel('Adresse du serveur')).toBeVisible();
}

/** Back, screen by screen, to the bottom of the stack. */
export async function backToDashboard(page: Page): Promise<void> {
  const stack = page.locator('ion-nav > .ion-page');
  for (let depth = await stack.count(); depth > 1; depth--) {
    await stack.last().locator('ion-back-button').click();
    await expect(stack).toHaveCount(depth - 1);
  }
  await expect(dashboardTitle(page)).toBeVisible();
}

export async function leaveSettings(page: Page): Promise<void> {
  const settings = screenTitled(page, 'Paramètres');
  await settings.locator('ion-back-button').click();
  await expect(settings).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
}

export async function fillSyncSection(page: Page, account: SyncServerAccount): Promise<void> {
  await page.getByLabel('Adresse du serveur').fill(account.url);
  await page.getByLabel('Base de données').fill(account.database);
  await page.getByLabel('Utilisateur').fill(account.user);
  await page.getByLabel('Mot de passe').fill(account.password);
}

/** Opens the settings, fills the sync section with the account and turns sync on. */
export async function switchSyncOn(page: Page, account: SyncServerAccount): Promise<void> {
  await openSettings(page);
  await fillSyncSection(page, account);
  await syncSwitch(page).click();
  await expect(syncSwitch(page)).toBeChecked();
}

/** Turns sync on and waits for the first sync, then goes back to the dashboard. */
export async function turnSyncOn(page: Page, account: SyncServerAccount): Promise<void> {
  await switchSyncOn(page, account);
  await expect(page.getByText(/^Dernière synchronisation : /)).toBeVisible({ timeout: 20_000 });
  await leaveSettings(page);
}

/** Both phones synced with the server, each showing the dashboard: the first with Sambatra, the second given it by the sync. */
export async function twoSyncedPhones(
  browser: Browser,
  given?: SyncServerAccount,
  options: { group?: string; secondPhone?: (browser: Browser) => Promise<Page> } = {},
): Promise<[Page, Page]> {
  const account = given ?? (await newSyncDatabase());
  const first = await newPhone(browser);
  await restartWith(first, { groups: [options.group ?? SAMBATRA] });
  await turnSyncOn(first, account);
  const second = await (options.secondPhone ?? newPhone)(browser);
  await second.goto('./');
  await expect(dashboardTitle(second)).toBeVisible();
  await turnSyncOn(second, account);
  await expect.poll(() => storedGroups(second), { timeout: 20_000 }).toEqual(await storedGroups(first));
  return [first, second];
}

export async function apart(pages: readonly Page[], offline: boolean): Promise<void> {
  for (const page of pages) await page.context().setOffline(offline);
}

export async function pay(page: Page, position: number, name: string): Promise<void> {
  await payLine(page, position, name);
  await expect(toast(page, `Paiement validé pour ${name}.`)).toBeVisible();
}

/** My groups → Sambatra's detail → its members. */
export async function openMembers(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await screenTitled(page, 'MES GROUPES')
    .getByRole('region', { name: 'Sambatra' })
    .getByRole('button', { name: 'Voir' })
    .click();
  await page.locator('ion-segment-button', { hasText: 'Membres' }).click();
}

/** One of the member sheet's actions on the member shown in the detail's members. */
export async function memberAction(page: Page, member: string, action: string): Promise<void> {
  await page.getByRole('button', { name: `Actions pour ${member}` }).click();
  const sheet = page.locator('ion-modal.member-sheet');
  await sheet.getByText(action).click();
  await expect(sheet).toBeHidden();
}

export async function addMember(page: Page, name: string): Promise<void> {
  await openMembers(page);
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter un membre' });
  await dialog.getByLabel('Nom').fill(name);
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(toast(page, 'Membre ajouté. Il sera actif au prochain cycle.')).toBeVisible();
}

/** Waits until both phones store the same group text, and gives it. */
export async function converged(first: Page, second: Page): Promise<StoredGroup> {
  await expect
    .poll(
      async () => {
        const [a, b] = [await storedGroups(first), await storedGroups(second)];
        return a.length === 1 && a[0] === b[0];
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return JSON.parse((await storedGroups(first))[0]!) as StoredGroup;
}

export function paidIn(group: StoredGroup, tour: number): string[] {
  return group.cycles[tour]!.payments.filter((payment) => payment.paid).map((payment) => payment.participantId);
}
