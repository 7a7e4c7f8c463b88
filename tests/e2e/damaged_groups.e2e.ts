/*
 * Starts the app on stored groups that are damaged in different ways and checks that each is
 * reported while the sound ones stay usable. The damage is made in the stored text itself: no JSON
 * at all, a value of the wrong type, a number out of range or a missing id. Each test then walks
 * from the dashboard through the screens that list or open groups. Several compare the storage
 * with the text put in, because reading a damaged group must not rewrite it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dashboardTitle, menuEntries, openSideMenu, restartWith, statValues, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';
import { decodeJson } from '../../src/records/json_codec';
import type { GroupRecord } from '../../src/records/group_record';
import { encodeGroupSummary, groupSummary } from '../../src/tontine/group_summary';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
/**
 * Asks for the screen because the dashboard stays in the page under the others and shows the same
 * notice; an unscoped search could find both.
 */
const notice = (screen: Locator) => screen.locator('.damaged-notice');
/**
 * The dashboard is the root of the navigation stack, so it is the first page however many screens
 * are pushed over it.
 */
const dashboard = (page: Page) => page.locator('ion-nav > .ion-page').first();

/**
 * Both are sound groups of four members. Tests damage a copy with replace, which returns a new
 * text and leaves these constants as they are.
 */
const SAMBATRA = createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR });
const FITIA = createdGroupText({ id: 'g2', name: 'Fitia', members: FOUR });

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

async function backToDashboard(page: Page): Promise<void> {
  // Goes back through the navigation element itself, whatever the number of screens on top.
  // Without animation the next step does not meet a page that is still sliding away.
  await page.evaluate(() => document.querySelector('ion-nav')?.popToRoot({ animated: false }));
  await expect(dashboardTitle(page)).toBeVisible();
}

test('a stored text that is not a group is told, with a backup of everything as stored, and the good groups stay listed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await restartWith(page, { groups: [SAMBATRA, 'nope', FITIA] });
  const before = await storedGroups(page);

  // The dashboard counts the two good groups and says which stored group cannot be read.
  await expect(notice(dashboard(page))).toContainText('Un groupe enregistré ne peut pas être lu');
  await expect(notice(dashboard(page)).getByRole('listitem')).toHaveText(['Groupe n° 2']);
  await expect(notice(dashboard(page))).toContainText('Rien n’a été modifié.');
  // Two readable groups of four members give 2 and 8; the damaged text adds to no figure.
  await expect(statValues(page)).toHaveText(['2', '8', '2', '0']);

  // The backup holds every stored text, the damaged one with them.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this click and is awaited only afterwards;
  // started later, it could miss the event.
  await notice(dashboard(page)).getByRole('button', { name: 'Enregistrer une sauvegarde' }).click();
  const path = test.info().outputPath('backup.json');
  await (await download).saveAs(path);
  await expect(toast(page, 'Sauvegarde prête')).toBeVisible();
  // Compares with the storage as read at the start, so the unreadable "nope" must be in the
  // backup, unchanged and in its place.
  expect(JSON.parse(await readFile(path, 'utf8')).groups).toEqual(before);

  await openMenuEntry(page, 'Mes groupes');
  const myGroups = screenTitled(page, 'MES GROUPES');
  await expect(myGroups.getByRole('region', { name: 'Fitia' })).toBeVisible();
  await expect(myGroups.getByRole('region', { name: 'Sambatra' })).toBeVisible();
  const damaged = myGroups.getByRole('region', { name: 'Groupe n° 2' });
  await expect(damaged).toContainText('Le texte enregistré n’est pas du JSON lisible');
  // No deletion is offered for a text that cannot be parsed, unlike for the group "Dimby" in the
  // next test, whose JSON is readable.
  await expect(damaged.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
  await expect(myGroups).not.toContainText('Aucun groupe enregistré');
  await expect(myGroups.getByLabel('Groupes : 2')).toBeVisible();

  await backToDashboard(page);
  await openMenuEntry(page, 'Paiements rapides');
  const quick = screenTitled(page, 'PAIEMENTS RAPIDES');
  await expect(quick.getByRole('button', { name: 'Ouvrir paiement' })).toHaveCount(2);
  await expect(notice(quick)).toContainText('Un groupe enregistré ne peut pas être lu');

  await backToDashboard(page);
  await openMenuEntry(page, 'Bénéficiaires du cycle en cours');
  const beneficiaries = screenTitled(page, 'Bénéficiaires du cycle en cours');
  await expect(notice(beneficiaries)).toContainText('Groupe n° 2');
  await expect(beneficiaries.getByRole('button', { name: /Sambatra|Fitia/ })).toHaveCount(2);
  await expect(beneficiaries).not.toContainText('Aucun groupe enregistré pour le moment.');

  // After three screens and a backup, the storage must still hold the same three texts.
  expect(await storedGroups(page)).toEqual(before);
});

test('a group whose total per tour is a text is listed as damaged, with the reason, and can be deleted', async ({
  page,
}) => {
  // The replacement works on the raw text and needs this exact spelling, without spaces. If the
  // fixture's amount or format changed, nothing would be replaced and the group would load as
  // sound.
  const dimby = createdGroupText({ id: 'g3', name: 'Dimby', members: FOUR }).replace(
    '"totalPerCycle":150000',
    '"totalPerCycle":"5000"',
  );
  await restartWith(page, { groups: [SAMBATRA, dimby] });
  await expect(notice(dashboard(page)).getByRole('listitem')).toHaveText(['Groupe n° 2 « Dimby »']);
  await expect(statValues(page).first()).toHaveText('1');

  await openMenuEntry(page, 'Mes groupes');
  const myGroups = screenTitled(page, 'MES GROUPES');
  const card = myGroups.getByRole('region', { name: 'Dimby' });
  await expect(card).toContainText('« totalPerCycle » (total par tour) devrait être un montant : le texte "5000"');
  await expect(myGroups.getByRole('region', { name: 'Sambatra' })).toBeVisible();

  await card.getByRole('button', { name: 'Supprimer' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Le groupe "Dimby" sera supprimé définitivement.');
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page, 'Groupe supprimé définitivement.')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(notice(myGroups)).toHaveCount(0);
  // Deleting the damaged group must leave the other one's text exactly as it was stored.
  expect(await storedGroups(page)).toEqual([SAMBATRA]);

  await backToDashboard(page);
  await expect(notice(dashboard(page))).toHaveCount(0);
});

test('a group that a screen cannot draw never blanks the app: the detail says why, a payment screen gives the way back', async ({
  page,
}) => {
  // Listed as sound by a summary kept from before, but its members are one text.
  const lisy = JSON.stringify({
    ...JSON.parse(createdGroupText({ id: 'g4', name: 'Lisy', members: FOUR })),
    participants: 'Rabe, Rasoa',
  });
  // The summary is worked out from a copy with an empty member list, since the text in
  // "participants" is what makes the group unreadable. Stored beside the damaged group, at index
  // 0, it makes the lists show the group as sound, so the fault is met only when a screen opens
  // it.
  const sound = { ...(decodeJson(lisy) as GroupRecord), participants: [] };
  const kept = encodeGroupSummary(groupSummary(sound));
  await restartWith(page, { groups: [lisy], summaries: { 0: kept } });

  await openMenuEntry(page, 'Mes groupes');
  await screenTitled(page, 'MES GROUPES')
    .getByRole('region', { name: 'Lisy' })
    .getByRole('button', { name: 'Voir' })
    .click();
  const detail = screenTitled(page, 'LISY');
  await expect(detail.getByRole('alert')).toContainText('Ce groupe ne peut pas être lu');
  await expect(detail.getByRole('alert')).toContainText('« participants » (membres) devrait être une liste');
  await expect(detail.getByRole('button', { name: 'Enregistrer une sauvegarde' })).toBeVisible();

  await backToDashboard(page);
  await openMenuEntry(page, 'Paiements rapides');
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'Cette page n’a pas pu s’afficher. Rien n’a été modifié.' });
  await expect(failure).toBeVisible();
  await failure.getByRole('button', { name: 'Retour au tableau de bord' }).click();
  // The way out leaves the dashboard alone on the stack, so the screen that failed cannot be
  // reached again by going back.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(statValues(page).first()).toHaveText('1');
});

test('a group with a number too large to hold, or without an id, is shown apart and hides none of the others', async ({
  page,
}) => {
  // 1e400 exceeds the largest double, about 1.8e308, and is parsed as Infinity. It has to be
  // written into the text, because JSON.stringify would turn Infinity into null.
  const huge = createdGroupText({ id: 'g5', name: 'Goavana', members: FOUR }).replace(
    '"contributionAmount":50000',
    '"contributionAmount":1e400',
  );
  const noId = createdGroupText({ id: 'g6', name: 'Tsy misy', members: FOUR }).replace('"id":"g6",', '');
  await restartWith(page, { groups: [SAMBATRA, huge, noId] });
  // Two passes with a reload between them: the second start finds whatever the first one left in
  // storage and must reach the same result.
  for (let start = 0; start < 2; start++) {
    await expect(notice(dashboard(page)).getByRole('listitem')).toHaveText([
      'Groupe n° 2 « Goavana »',
      'Groupe n° 3 « Tsy misy »',
    ]);
    await expect(statValues(page)).toHaveText(['1', '4', '1', '0']);
    await page.reload();
    await expect(dashboardTitle(page)).toBeVisible();
  }

  await openMenuEntry(page, 'Mes groupes');
  const myGroups = screenTitled(page, 'MES GROUPES');
  await expect(myGroups.getByRole('region', { name: 'Sambatra' }).getByRole('button', { name: 'Voir' })).toBeVisible();
  await expect(myGroups.getByRole('region', { name: 'Goavana' })).toContainText('un nombre trop grand pour être lu');
  const withoutId = myGroups.getByRole('region', { name: 'Tsy misy' });
  await expect(withoutId).toContainText('Ce groupe n’a pas d’identifiant');
  await expect(withoutId.getByRole('button', { name: 'Voir' })).toHaveCount(0);
  await expect(myGroups.getByLabel('Groupes : 1')).toBeVisible();
  // "Cannot read" is how the browser's own error for a property of undefined begins; it must not
  // reach the user in place of a reason.
  await expect(page.locator('body')).not.toContainText('Cannot read');

  await backToDashboard(page);
  await openMenuEntry(page, 'Paiements rapides');
  await expect(screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' })).toHaveCount(1);
});
