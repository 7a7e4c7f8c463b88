import { expect, test, type Page } from '@playwright/test';
import { forgetStoredData, menuEntries, openSideMenu, restartWith, statValues, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });

async function openSettings(page: Page) {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  const settings = screenTitled(page, 'Paramètres');
  await expect(settings.getByText('Sauvegarde', { exact: true })).toBeVisible();
  return settings;
}

test('a backup carries every group and payment to an emptied browser, byte for byte', async ({ page }) => {
  test.setTimeout(90_000);
  await restartWith(page, {
    groups: [
      createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }),
      createdGroupText({ id: 'g0', name: 'Taloha', members: FOUR }).replace('"code"', '"status":"archived","code"'),
    ],
  });

  // One payment, through the screens.
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  const tour = screenTitled(page, 'TOUR 1');
  await tour.getByRole('button', { name: 'Payer', exact: true }).first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
  await expect(tour.getByRole('button', { name: 'Payé', exact: true })).toHaveCount(1);
  const before = await storedGroups(page);
  await page.evaluate(() => document.querySelector('ion-nav')?.popToRoot({ animated: false }));

  // The reminder, then the export.
  let settings = await openSettings(page);
  await expect(settings.getByRole('note').filter({ hasText: 'Aucune sauvegarde' })).toBeVisible();
  const download = page.waitForEvent('download');
  await settings.getByText('Exporter une sauvegarde').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tolombera_sauvegarde_\d{4}-\d{2}-\d{2}\.json$/);
  const path = test.info().outputPath('backup.json');
  await file.saveAs(path);
  await expect(toast(page, 'Sauvegarde prête')).toBeVisible();
  await expect(settings.getByText(/^Dernière sauvegarde : \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  await expect(settings.getByRole('note').filter({ hasText: 'Aucune sauvegarde' })).toHaveCount(0);

  // The browser forgets everything.
  await forgetStoredData(page);
  await page.reload();
  await expect(statValues(page)).toHaveText(['0', '0', '0', '0']);

  // The import says what the file holds, then puts it all back.
  settings = await openSettings(page);
  await settings.locator('input[type="file"]').setInputFiles(path);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('1 groupe(s) actif(s) et 1 groupe(s) archivé(s)');
  await dialog.getByRole('button', { name: 'Restaurer' }).click();
  await expect(toast(page, 'La sauvegarde est restaurée.')).toBeVisible();
  await expect(statValues(page).first()).toHaveText('1');
  expect(await storedGroups(page)).toEqual(before);

  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  await expect(screenTitled(page, 'TOUR 1').getByRole('button', { name: 'Payé', exact: true })).toHaveCount(1);
});

test('a file that is not a backup is refused and changes nothing', async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  const before = await storedGroups(page);
  const settings = await openSettings(page);
  await settings.locator('input[type="file"]').setInputFiles({
    name: 'autre.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"format":"autre","groups":[]}'),
  });
  await expect(toast(page, 'Ce fichier n’est pas une sauvegarde TOLOMBERA reconnue.')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storedGroups(page)).toEqual(before);
});

test('a backup whose group holds a value of the wrong type is refused, naming the group and the field, and changes nothing', async ({
  page,
}) => {
  const good = createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR });
  await restartWith(page, { groups: [good] });
  const before = await storedGroups(page);
  const backupWith = (damaged: object) => {
    const beta = { ...JSON.parse(createdGroupText({ id: 'g2', name: 'Beta', members: FOUR })), ...damaged };
    return Buffer.from(
      JSON.stringify({
        format: 'tolombera-backup-1',
        createdAt: '2026-12-20T09:30:00.000',
        settings: null,
        groups: [good, JSON.stringify(beta)],
      }),
    );
  };
  const cases = [
    [{ contributionAmount: 'beaucoup' }, 'contributionAmount'],
    [{ participants: 'Rabe Koto, Rasoa Be' }, 'participants'],
    [{ cycles: [{ label: 'Tour 1', payments: 3 }] }, 'payments'],
  ] as const;
  const settings = await openSettings(page);
  for (const [damaged, field] of cases) {
    await settings
      .locator('input[type="file"]')
      .setInputFiles({ name: 'sauvegarde.json', mimeType: 'application/json', buffer: backupWith(damaged) });
    const refusal = toast(
      page,
      `Sauvegarde refusée : le groupe n° 2 « Beta » a une valeur illisible dans « ${field} ». Rien n’a été modifié.`,
    );
    await expect(refusal).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(refusal).toHaveCount(0, { timeout: 8_000 });
  }
  expect(await storedGroups(page)).toEqual(before);

  // In English, the same refusal in the settings' language.
  await restartWith(page, { settings: '{"language":"en"}' });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Settings' }).click();
  const english = screenTitled(page, 'Settings');
  await english
    .locator('input[type="file"]')
    .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: backupWith(cases[0][0]) });
  await expect(
    toast(
      page,
      'Backup refused: group no. 2 “Beta” has an unreadable value in “contributionAmount”. Nothing was changed.',
    ),
  ).toBeVisible();
  await page.evaluate(() => document.querySelector('ion-nav')?.popToRoot({ animated: false }));
  await expect(statValues(page).first()).toHaveText('1');
  expect(await storedGroups(page)).toEqual(before);
});
