/*
 * Drives the app in a real browser through exporting, wiping and importing backups, then compares
 * the stored group texts with a snapshot read beforehand. Each test seeds the storage with
 * restartWith, reaches the settings through the side menu, and hands the file input either a real
 * download or a JSON buffer built in the test. An accepted file goes through a confirmation alert
 * before anything is restored; a refused one shows a toast, opens no alert and leaves the storage
 * equal to the snapshot. The snapshot has to be read after the seeding and before the import, or
 * the last comparison proves nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { forgetStoredData, menuEntries, openSideMenu, restartWith, statValues, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

/**
 * ion-nav keeps the covered pages in the document, so a bare text or button lookup could hit a
 * screen underneath. A string given to hasText matches any part of the title, ignoring case: 'TOUR
 * 1' would also match a tour 10.
 */
const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
/**
 * Filtering on the message keeps a toast left by an earlier action from satisfying the check.
 */
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });

async function openSettings(page: Page) {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  const settings = screenTitled(page, 'Paramètres');
  // Without exact, the match is by substring and ignores case, so 'Exporter une sauvegarde' would
  // match too and the strict locator would fail on two elements.
  await expect(settings.getByText('Sauvegarde', { exact: true })).toBeVisible();
  return settings;
}

test('a backup carries every group and payment to an emptied browser, byte for byte', async ({ page }) => {
  test.setTimeout(90_000);
  // The groups are seeded as raw texts. replace with a string pattern changes the first "code"
  // only, which slips one archived status into g0; if the fixture no longer held that key, g0
  // would stay active and the alert's counts below would fail.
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
  // exact keeps 'Tout payer' out of the match, and first() takes one line, which is why exactly
  // one 'Payé' is expected next.
  await tour.getByRole('button', { name: 'Payer', exact: true }).first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
  await expect(tour.getByRole('button', { name: 'Payé', exact: true })).toHaveCount(1);
  // Read after the payment, so that the final comparison also covers the paid line.
  const before = await storedGroups(page);
  // evaluate waits for the promise popToRoot returns, so the pages above the dashboard are gone
  // before the side menu is opened again.
  await page.evaluate(() => document.querySelector('ion-nav')?.popToRoot({ animated: false }));

  // The reminder, then the export.
  let settings = await openSettings(page);
  await expect(settings.getByRole('note').filter({ hasText: 'Aucune sauvegarde' })).toBeVisible();
  // The wait is started before the click and awaited after it; a listener added later could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await settings.getByText('Exporter une sauvegarde').click();
  const file = await download;
  // Checks the shape of the date in the name, not which day it is.
  expect(file.suggestedFilename()).toMatch(/^tolombera_sauvegarde_\d{4}-\d{2}-\d{2}\.json$/);
  const path = test.info().outputPath('backup.json');
  // saveAs waits for the download to end. The copy lies in this test's own output folder and is
  // the file imported further down.
  await file.saveAs(path);
  await expect(toast(page, 'Sauvegarde prête')).toBeVisible();
  await expect(settings.getByText(/^Dernière sauvegarde : \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  await expect(settings.getByRole('note').filter({ hasText: 'Aucune sauvegarde' })).toHaveCount(0);

  // The browser forgets everything.
  await forgetStoredData(page);
  // Clearing the storage does not touch what the running page holds in memory; the reload makes
  // the four zeros come from the emptied storage.
  await page.reload();
  await expect(statValues(page)).toHaveText(['0', '0', '0', '0']);

  // The import says what the file holds, then puts it all back.
  settings = await openSettings(page);
  // The input is filled directly, so no system file chooser opens.
  await settings.locator('input[type="file"]').setInputFiles(path);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('1 groupe actif et 1 groupe archivé');
  await dialog.getByRole('button', { name: 'Restaurer' }).click();
  await expect(toast(page, 'La sauvegarde est restaurée.')).toBeVisible();
  // Two groups came back but the first figure is 1: the archived one is not counted there.
  await expect(statValues(page).first()).toHaveText('1');
  // The entries are compared as texts, so even a changed key order or an added space inside a
  // group would fail.
  expect(await storedGroups(page)).toEqual(before);

  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  await expect(screenTitled(page, 'TOUR 1').getByRole('button', { name: 'Payé', exact: true })).toHaveCount(1);
});

// The file is valid JSON with a groups list, so its format value is what sets it apart; a parsing
// error alone could not explain the refusal.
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
  // A count of 0 passes at once, so this check means something only after the toast has shown that
  // the import was handled.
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
    // The damaged keys are spread last and so replace the good ones. Each entry of groups is
    // itself a JSON text, hence the second JSON.stringify around beta.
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
  // Each case pairs the damage with the field the refusal must name. In the third, cycles is a
  // proper list and its label a string, so the inner payments is expected, not cycles.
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
    // The number is the position counted from 1: beta follows the good group, at index 1, and is
    // announced as n° 2.
    const refusal = toast(
      page,
      `Sauvegarde refusée : le groupe n° 2 « Beta » a une valeur illisible dans « ${field} ». Rien n’a été modifié.`,
    );
    await expect(refusal).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The toast must leave before the next file is given, so that two refusals never overlap; 8
    // seconds leaves room for its time on screen.
    await expect(refusal).toHaveCount(0, { timeout: 8_000 });
  }
  // One comparison after the loop covers all three refusals, since a change made by any of them
  // would still be there.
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

test('a backup made from a damaged store restores on a fresh profile: every good group intact, the damaged ones apart', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const group = (id: string, name: string) => createdGroupText({ id, name, members: FOUR });
  // Seven entries, of which the 1st and 6th are good. The damage is done on the text because an
  // object could not carry it: 1e400 is valid JSON but parses to Infinity, which JSON.stringify
  // would write back as null.
  await restartWith(page, {
    groups: [
      group('g1', 'Sambatra'),
      'nope',
      group('g3', 'Dimby').replace('"totalPerCycle":150000', '"totalPerCycle":"5000"'),
      group('g4', 'Goavana').replace('"contributionAmount":50000', '"contributionAmount":1e400'),
      group('g5', 'Tsy misy').replace('"id":"g5",', ''),
      group('g2', 'Fitia'),
      'a bare text',
    ],
  });
  await expect(statValues(page).first()).toHaveText('2');
  const before = await storedGroups(page);
  expect(before[6]).toBe('a bare text');

  let settings = await openSettings(page);
  const download = page.waitForEvent('download');
  await settings.getByText('Exporter une sauvegarde').click();
  const path = test.info().outputPath('backup.json');
  await (await download).saveAs(path);
  const file = JSON.parse(await readFile(path, 'utf8'));
  expect(file.groups).toEqual(before);
  // Positions counted from 1, so indexes 1, 2, 3, 4 and 6 of the seeded list. The line above shows
  // that the damaged texts are exported unchanged along with the good ones.
  expect(file.damaged).toEqual([2, 3, 4, 5, 7]);

  // A fresh profile.
  await forgetStoredData(page);
  await page.reload();
  await expect(statValues(page)).toHaveText(['0', '0', '0', '0']);

  settings = await openSettings(page);
  await settings.locator('input[type="file"]').setInputFiles(path);
  const dialog = page.locator('ion-alert');
  // 2 + 0 + 5 accounts for all seven entries, so none is dropped silently.
  await expect(dialog).toContainText(
    '2 groupes actifs et 0 groupe archivé en bon état, et 5 groupes endommagés, mis à part sans modification',
  );
  await dialog.getByRole('button', { name: 'Restaurer' }).click();
  await expect(toast(page, 'La sauvegarde est restaurée.')).toBeVisible();
  await expect(statValues(page).first()).toHaveText('2');
  expect(await storedGroups(page)).toEqual(before);

  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  const myGroups = screenTitled(page, 'MES GROUPES');
  // The count covers the good groups only, although the damaged ones are listed on the same
  // screen.
  await expect(myGroups.getByLabel('Groupes : 2')).toBeVisible();
  for (const name of ['Sambatra', 'Fitia']) {
    await expect(myGroups.getByRole('region', { name }).getByRole('button', { name: 'Voir' })).toBeVisible();
  }
  const huge = myGroups.getByRole('region', { name: 'Goavana' });
  await expect(huge).toContainText('un nombre trop grand pour être lu');
  await expect(myGroups.getByRole('region', { name: 'Tsy misy' })).toContainText('n’a pas d’identifiant');
  // Dimby's name can still be read, while 'nope' and 'a bare text' hold none and are shown by
  // their position in the list.
  for (const name of ['Dimby', 'Groupe n° 2', 'Groupe n° 7']) {
    await expect(myGroups.getByRole('region', { name })).toBeVisible();
  }
  // 'Cannot read' opens the browser's own TypeError message, which must not reach the screen in
  // place of an explanation.
  await expect(myGroups).not.toContainText('Cannot read');

  // A damaged group with an id is deleted like any other; the good ones stay.
  await huge.getByRole('button', { name: 'Supprimer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page, 'Groupe supprimé définitivement.')).toBeVisible();
  await expect(huge).toHaveCount(0);
  // Index 3 is Goavana. The other damaged texts must survive the deletion too, in the same order.
  expect(await storedGroups(page)).toEqual(before.filter((_text, index) => index !== 3));
});

test('a backup whose money the app could never have written is refused in the section’s language, naming the member and the figure', async ({
  page,
}) => {
  const good = createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR });
  await restartWith(page, { groups: [good], settings: '{"language":"en"}' });
  const before = await storedGroups(page);
  const beta = JSON.parse(createdGroupText({ id: 'g2', name: 'Beta', members: FOUR }));
  // The type is right, a number, but no payment backs it: 999999 against a sum of 0. This reaches
  // the check on amounts rather than the one on types.
  beta.participants[0].totalPaid = 999999;
  const buffer = Buffer.from(
    JSON.stringify({
      format: 'tolombera-backup-1',
      createdAt: '2026-12-20T09:30:00.000',
      settings: null,
      groups: [good, JSON.stringify(beta)],
    }),
  );
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Settings' }).click();
  const settings = screenTitled(page, 'Settings');
  await settings
    .locator('input[type="file"]')
    .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer });
  // The name is read from the parsed group, so the expected sentence follows the fixture. The file
  // carries null settings, so English can only come from the settings stored in the browser.
  await expect(
    toast(
      page,
      `Backup refused: in group no. 2 “Beta”, the total paid by “${beta.participants[0].name}” is 999 999 Ar while their payments come to 0 Ar. Nothing was changed.`,
    ),
  ).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storedGroups(page)).toEqual(before);
});
