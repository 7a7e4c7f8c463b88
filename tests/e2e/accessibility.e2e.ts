/*
 * Walks the app's screens through the side menu and runs axe on what is displayed at each stop.
 * One group of three members is stored first, so that the lists, the group detail and the tour
 * payment have content to examine. The walk is a single test in which each stop depends on the
 * navigation being back at its root, which the end of the loop body restores.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, restartWith } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

/** The serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Each finding is turned into its rule id and the selectors of its elements, so a failed
  // comparison with the empty list names what to correct.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Pairs of the menu entry to click and the title of the screen it opens. Playwright matches
 * `hasText` strings as substrings, ignoring case.
 */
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

test('no screen has a serious or critical accessibility finding', async ({ page }) => {
  test.setTimeout(120_000);
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR.slice(0, 3) })] });
  expect(await seriousFindings(page), 'dashboard').toEqual([]);
  for (const [entry, title] of SCREENS) {
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: entry }).click();
    const screen = page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
    await expect(screen).toBeVisible();
    // A page counts as visible while its transition is still running; the pause lets it settle
    // before axe reads colours and positions.
    await page.waitForTimeout(400);
    expect(await seriousFindings(page), entry).toEqual([]);
    if (entry === 'Mes groupes') {
      await screen.getByRole('button', { name: 'Voir' }).click();
      await page.waitForTimeout(400);
      expect(await seriousFindings(page), 'group detail').toEqual([]);
      await page.locator('ion-segment-button', { hasText: 'Tours' }).click();
      await page.getByRole('button', { name: 'Ouvrir le tour 1' }).click();
      await page.waitForTimeout(400);
      expect(await seriousFindings(page), 'cycle payment').toEqual([]);
      // Two steps back, from the tour payment to the group detail and from there to the list.
      // Pages left underneath stay in the DOM, hence the filter on hidden ones.
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button').last().click();
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    }
    await page.keyboard.press('Escape');
    // The promise of `popToRoot` is returned to `evaluate`, which waits for it, so the next pass
    // opens the menu from the root page.
    await page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).popToRoot());
  }
});
