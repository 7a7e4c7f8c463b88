import { expect, test } from '@playwright/test';
import { format } from 'date-fns';
import { dayFromToday, menuEntries, openSideMenu, openTourOne, restartWith, storedGroups } from './app_frame';
import { FOUR, createdGroupText, withLinesPaid } from './fixtures';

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

test('a member’s history lists the tours he still owes, with their due day, the late one marked', async ({ page }) => {
  const group = JSON.parse(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }));
  group.cycles[0].dueDate = dayFromToday(-2);
  await restartWith(page, { groups: [JSON.stringify(group)] });
  // The dashboard's alert of the late tour comes first.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await page.getByRole('region', { name: 'Sambatra' }).getByRole('button', { name: 'Voir' }).click();
  await page.locator('ion-segment-button', { hasText: 'Membres' }).click();
  await page.getByRole('button', { name: 'Actions pour Noro Hery' }).click();
  await page.locator('ion-modal.member-sheet').getByText('Voir l’historique').click();
  const history = page.locator('ion-modal.history-sheet');
  await expect(history).toContainText('Tours à payer');
  const owed = history.locator('ion-item.history-sheet__owed');
  const dueDay = (index: number) => format(new Date(group.cycles[index].dueDate), 'dd/MM/yyyy');
  await expect(owed.first()).toContainText('Tour 1 (cycle 1)');
  await expect(owed.first()).toContainText(`Échéance : ${dueDay(0)} En retard`);
  await expect(owed.first()).toContainText('50 000 Ar');
  await expect(owed.nth(1)).toContainText(`Échéance : ${dueDay(1)}`);
  await expect(owed.nth(1)).not.toContainText('En retard');
  await page.screenshot({ path: 'test-results/history-owed.png' });
});

test('restoring a backup says first its date and how many payments recorded since would disappear', async ({
  page,
}) => {
  const atBackup = withLinesPaid(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }), 0, ['b'], new Date());
  const now = withLinesPaid(atBackup, 0, ['c', 'd'], new Date());
  await restartWith(page, { groups: [now] });
  const before = await storedGroups(page);
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  const backup = (groups: string[]) =>
    Buffer.from(
      JSON.stringify({ format: 'tolombera-backup-1', createdAt: '2026-12-01T09:30:00.000', settings: null, groups }),
    );
  const input = page.locator('input[type="file"]');
  await input.setInputFiles({ name: 'sauvegarde.json', mimeType: 'application/json', buffer: backup([atBackup]) });
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Sauvegarde du 01/12/2026');
  await expect(dialog).toContainText('2 paiements enregistrés depuis disparaîtront.');
  await page.screenshot({ path: 'test-results/restore-loses.png' });
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await storedGroups(page)).toEqual(before);

  await input.setInputFiles({ name: 'sauvegarde.json', mimeType: 'application/json', buffer: backup([now]) });
  await expect(dialog).toContainText('Aucun paiement enregistré depuis ne disparaîtra.');
});
