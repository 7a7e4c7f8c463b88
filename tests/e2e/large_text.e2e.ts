// Text at twice the usual size, as an organiser with the phone's largest text setting
// sees it: every screen keeps its content within the screen's width, and the main
// actions can still be reached and tapped.

import { expect, test, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, restartWith } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });

/** Elements of the shown screen (or open overlay) that reach past the screen's sides; polled, since screens slide in. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const roots = [
      ...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-modal.show-modal, ion-menu.show-menu, ion-alert'),
    ];
    const found: string[] = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
        if (box.left < -1 || box.right > width + 1) {
          found.push(
            `${element.tagName.toLowerCase()}.${element.className} «${element.textContent?.trim().slice(0, 40)}»`,
          );
        }
      }
    }
    return found;
  });
}

test.beforeEach(async ({ page }) => {
  // Twice the browser's text size: every size in the app is counted from it.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
  });
});

test('at twice the text size the screens keep within their width and their actions within reach', async ({ page }) => {
  test.setTimeout(90_000);
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Fikambanana Mpivarotra', members: FOUR })] });
  await expect.poll(() => overflowing(page)).toEqual([]);

  await openSideMenu(page);
  await expect.poll(() => overflowing(page)).toEqual([]);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  const quick = screenTitled(page, 'PAIEMENTS RAPIDES');
  await expect(quick).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]);

  await quick.getByRole('button', { name: 'Ouvrir paiement' }).click();
  const tour = screenTitled(page, 'TOUR 1');
  await expect(tour).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]);
  const pay = tour.getByRole('button', { name: 'Payer', exact: true }).first();
  await pay.scrollIntoViewIfNeeded();
  await pay.click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]);
  await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();

  const screens: [entry: string, title: string][] = [
    ['Créer un groupe', 'CRÉER UN GROUPE'],
    ['Paramètres', 'Paramètres'],
    ['Mes groupes', 'MES GROUPES'],
  ];
  for (const [entry, title] of screens) {
    await page.evaluate(() => document.querySelector('ion-nav')?.popToRoot({ animated: false }));
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: entry }).click();
    await expect(screenTitled(page, title)).toBeVisible();
    await expect.poll(() => overflowing(page)).toEqual([]);
  }

  await screenTitled(page, 'MES GROUPES').getByRole('button', { name: 'Voir' }).click();
  const detail = screenTitled(page, 'FIKAMBANANA MPIVAROTRA');
  await expect(detail).toBeVisible();
  for (const tab of ['Infos', 'Membres', 'Tours']) {
    await page.locator('ion-segment-button', { hasText: tab }).click();
    await expect.poll(() => overflowing(page)).toEqual([]);
  }
});
