import { expect, test } from '@playwright/test';
import { menuEntries, openSideMenu, openTourOne, restartWith } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

const NBSP = '\u00a0';

test('an amount in a confirmation is never broken over two lines', async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openTourOne(page);
  await page.getByRole('region', { name: 'Ligne 1 : Rasoa Be' }).getByRole('button', { name: 'Payer' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Valider le paiement de Rasoa Be pour 50 000 Ar ?');
  const question = await dialog.locator('.alert-message').textContent();
  expect(question).toContain(`50${NBSP}000${NBSP}Ar`);
  await page.screenshot({ path: 'test-results/amount-in-dialog.png' });
});

test('the groups list finds a member by phone number and sorts names by their numbers', async ({ page }) => {
  const seeded = ['Groupe 19', 'Groupe 9', 'Groupe 100'].map((name, i) =>
    JSON.parse(createdGroupText({ id: `g${i}`, name, members: FOUR.slice(0, 2) })),
  );
  seeded[2].participants[1].phone = '032 77 123 45';
  await restartWith(page, { groups: seeded.map((group) => JSON.stringify(group)) });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  const list = page
    .locator('ion-nav > .ion-page')
    .filter({ has: page.locator('ion-title', { hasText: 'MES GROUPES' }) });
  await list.locator('ion-segment-button', { hasText: 'Nom' }).click();
  const names = () =>
    list.locator('section.group-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
  await expect.poll(names).toEqual(['Groupe 9', 'Groupe 19', 'Groupe 100']);

  const search = list.getByRole('searchbox', { name: 'Rechercher un groupe ou un membre' });
  for (const typed of ['0327712345', '032 77 123', '+032.77']) {
    await search.fill(typed);
    await expect.poll(names).toEqual(['Groupe 100']);
  }
  await page.screenshot({ path: 'test-results/groups-by-phone.png' });
  await search.fill('034 10 000 01');
  await expect.poll(names).toEqual(['Groupe 9', 'Groupe 19']);
});
