// Page helpers for the journeys: the stored data, the side menu, the dashboard.

import { expect, type Page } from '@playwright/test';

export interface StoredData {
  settings?: string;
  /** Group texts, in list order; a text that is not JSON is stored without an id. */
  groups?: string[];
  /** Summaries to keep beside some of the groups, by their place in `groups`; the others are made by the app. */
  summaries?: Record<number, string>;
}

/** Writes data straight into the app's IndexedDB (as the app lays it out), then restarts the app. */
export async function restartWith(page: Page, data: StoredData): Promise<void> {
  await page.goto('./');
  await expect(dashboardTitle(page)).toBeVisible();
  await page.evaluate(async ({ settings, groups, summaries }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolombera');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const idOf = (text: string) => {
      try {
        const id = JSON.parse(text).id;
        return id === undefined || id === null ? null : String(id);
      } catch {
        return null;
      }
    };
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(['preferences', 'tolombera_groups', 'group_summaries'], 'readwrite');
      if (settings !== undefined) transaction.objectStore('preferences').put(settings, 'tolombera_settings');
      (groups ?? []).forEach((text, place) => {
        const added = transaction.objectStore('tolombera_groups').add({ id: idOf(text), text });
        const summary = summaries?.[place];
        if (summary !== undefined) added.onsuccess = () => transaction.objectStore('group_summaries').put(summary, added.result);
      });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, data);
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
}

export function restartWithSettings(page: Page, settingsText: string): Promise<void> {
  return restartWith(page, { settings: settingsText });
}

/** The group texts the app has stored, in list order. */
export function storedGroups(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolombera');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rows = await new Promise<{ text: string }[]>((resolve, reject) => {
      const request = db.transaction('tolombera_groups').objectStore('tolombera_groups').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return rows.map((row) => row.text);
  });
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
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
}

/** Quick payments → "Ouvrir paiement" of the first group listed: its current tour, Tour 1 of a new group. */
export async function openTourOne(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: 'PAIEMENTS RAPIDES' }) }).getByRole('button', { name: 'Ouvrir paiement' }).click();
  await expect(page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: 'TOUR 1' }) })).toBeVisible();
}

/** "Payer" on the line at `position` (from 1) of the tour shown, and "Confirmer". */
export async function payLine(page: Page, position: number, name: string): Promise<void> {
  await page.getByRole('region', { name: `Ligne ${position} : ${name}` }).getByRole('button', { name: 'Payer' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toHaveCount(0);
}
