// Page helpers for the journeys: the stored settings and the side menu.

import { expect, type Page } from '@playwright/test';

/** Writes the settings text straight into the app's IndexedDB, then restarts the app. */
export async function restartWithSettings(page: Page, settingsText: string): Promise<void> {
  await page.goto('./');
  await expect(dashboardTitle(page)).toBeVisible();
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolombera');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('preferences', 'readwrite');
      transaction.objectStore('preferences').put(text, 'tolombera_settings');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, settingsText);
  await page.reload();
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

/** The texts of the side menu's entries, in order. */
export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

export function dashboardTitle(page: Page) {
  return page.locator('ion-title', { hasText: 'TOLOMBERA' });
}
