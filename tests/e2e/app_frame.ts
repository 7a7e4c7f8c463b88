// Page helpers for the journeys: the stored data, the side menu, the dashboard.

import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { addDays } from 'date-fns';
import { toIsoDate } from '../../src/records/dates';
import type { StoredData } from '../support/store_in_page';
import { pageScript } from '../support/page_script.mjs';

export type { StoredData };

const STORE_IN_PAGE = fileURLToPath(new URL('../support/store_in_page.ts', import.meta.url));

/** Makes the app's store reachable from the page as the journeys reach it: through the app's own store code. */
async function storeInPage(page: Page): Promise<void> {
  if (await page.evaluate(() => window.tolomberaStore === undefined))
    await page.evaluate(await pageScript(STORE_IN_PAGE));
}

/** Adds data to the app's store (after the groups already there), then restarts the app. */
export async function restartWith(page: Page, data: StoredData): Promise<void> {
  await page.goto('./');
  await expect(dashboardTitle(page)).toBeVisible();
  await storeInPage(page);
  await page.evaluate((added) => window.tolomberaStore!.add(added), data);
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
}

export function restartWithSettings(page: Page, settingsText: string): Promise<void> {
  return restartWith(page, { settings: settingsText });
}

/** The group texts the app has stored, in list order. */
export async function storedGroups(page: Page): Promise<string[]> {
  await storeInPage(page);
  return page.evaluate(() => window.tolomberaStore!.groupTexts());
}

/** Puts a group text in the place of the stored group with its id, behind the app's back (it reads it when restarted). */
export async function replaceStoredGroup(page: Page, text: string): Promise<void> {
  await storeInPage(page);
  await page.evaluate((group) => window.tolomberaStore!.replace(group), text);
}

/** A stored preference, by its key (`tolombera_settings`, `tolombera_organizer`...); null when unset. */
export async function storedPreference(page: Page, key: string): Promise<string | null> {
  await storeInPage(page);
  return page.evaluate((name) => window.tolomberaStore!.value(name), key);
}

/** Puts a preference, by its key, as the app's store puts one. */
export async function writeStoredPreference(page: Page, key: string, text: string): Promise<void> {
  await storeInPage(page);
  await page.evaluate(([name, value]) => window.tolomberaStore!.putValue(name, value), [key, text] as const);
}

/** Keeps the sync password in the app's secret store, as the settings screen keeps the one typed. */
export async function writeSyncPassword(page: Page, password: string): Promise<void> {
  await storeInPage(page);
  await page.evaluate((secret) => window.tolomberaStore!.putSyncPassword(secret), password);
}

/** Forgets everything the app stored, as the browser does when the site's data is cleared. */
export async function forgetStoredData(page: Page): Promise<void> {
  await storeInPage(page);
  await page.evaluate(() => window.tolomberaStore!.forget());
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

/** The texts of the side menu's entries, in order. */
export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

export function dashboardTitle(page: Page) {
  return page.locator('ion-title', { hasText: 'TOLOMBERA' });
}

/** The four figures of the dashboard: groups, participants, active tours, late lines. */
export function statValues(page: Page) {
  return page.locator('.stat-card__value');
}

export function alertBanner(page: Page) {
  return page.locator('.alert-banner');
}

/** Pulls the dashboard down with a finger, as pull-to-refresh needs real touches. */
export async function pullToRefresh(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 220);
  for (let y = 240; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await cdp.detach();
}

/** A local date-time text, n days from today at midnight, as the app stores due dates. */
export function dayFromToday(days: number): string {
  return toIsoDate(addDays(new Date(), days));
}

/** Quick payments → "Ouvrir paiement" of the first group listed: its current tour, Tour 1 of a new group. */
export async function openTourOne(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await page
    .locator('ion-nav > .ion-page')
    .filter({ has: page.locator('ion-title', { hasText: 'PAIEMENTS RAPIDES' }) })
    .getByRole('button', { name: 'Ouvrir paiement' })
    .click();
  await expect(
    page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: 'TOUR 1' }) }),
  ).toBeVisible();
}

/** "Payer" on the line at `position` (from 1) of the tour shown, and "Confirmer". */
export async function payLine(page: Page, position: number, name: string): Promise<void> {
  await page
    .getByRole('region', { name: `Ligne ${position} : ${name}` })
    .getByRole('button', { name: 'Payer' })
    .click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toHaveCount(0);
}
