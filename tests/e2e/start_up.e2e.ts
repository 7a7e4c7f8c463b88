import { expect, test } from '@playwright/test';
import { menuEntries, openSideMenu, restartWithSettings } from './app_frame';

const FRENCH_MENU = [
  'Bénéficiaires du cycle en cours',
  'Mes groupes',
  'Paiements rapides',
  'Créer un groupe',
  'Fitsipika',
  'Export PDF',
  'Paramètres',
  'À propos',
];

test('first start shows the spinner, then the dashboard and its menu in French', async ({ page }) => {
  // Hold the store back a moment so that the loading state can be seen.
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<typeof open>) => {
      const request = open(...args);
      const listen = request.addEventListener.bind(request);
      request.addEventListener = ((type: string, listener: EventListener, options?: boolean) =>
        listen(
          type,
          type === 'success' ? (event) => setTimeout(() => listener.call(request, event), 600) : listener,
          options,
        )) as typeof request.addEventListener;
      return request;
    };
  });
  await page.goto('./');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'TOLOMBERA' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await openSideMenu(page);
  await expect(page.locator('ion-menu')).toContainText('Gestion intelligente de tontine');
  await expect(menuEntries(page)).toHaveText(FRENCH_MENU);
});

test.describe('the stored language', () => {
  const cases = [
    {
      stored: '{"language":"en"}',
      first: 'Current cycle beneficiaries',
      groups: 'My groups',
      header: 'Smart tontine management',
    },
    {
      stored: '{"language":"mg"}',
      first: 'Mpandray amin’ny tsingerina ankehitriny',
      groups: 'Vondrona',
      header: 'Fitantanana marani-tsaina ny tontine',
    },
    {
      stored: '{"language":" mg "}',
      first: 'Mpandray amin’ny tsingerina ankehitriny',
      groups: 'Vondrona',
      header: 'Fitantanana marani-tsaina ny tontine',
    },
    {
      stored: '{"language":"de"}',
      first: 'Bénéficiaires du cycle en cours',
      groups: 'Mes groupes',
      header: 'Gestion intelligente de tontine',
    },
  ];
  for (const { stored, first, groups, header } of cases) {
    test(`${stored} opens the menu in its language`, async ({ page }) => {
      await restartWithSettings(page, stored);
      await openSideMenu(page);
      await expect(page.locator('ion-menu')).toContainText(header);
      await expect(menuEntries(page).nth(0)).toHaveText(first);
      await expect(menuEntries(page).nth(1)).toHaveText(groups);
      const locale = stored.includes('"en"') ? 'en' : 'fr';
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
    });
  }
});

test('a menu entry closes the menu, opens its screen, and back returns to the dashboard', async ({ page }) => {
  await page.goto('./');
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Paramètres' })).toBeVisible();
  await page.locator('ion-back-button').click();
  await expect(page.locator('ion-title', { hasText: 'Paramètres' })).toHaveCount(0);
  await openSideMenu(page);
  await expect(menuEntries(page)).toHaveCount(8);
});
