// Two phones of one organiser (two browser contexts, each with its own store) syncing
// through a CouchDB-protocol server: what each did while apart ends up on both, and
// nothing is lost. With sync off, the app loads and stores nothing of it.

import { expect, test, type Page } from '@playwright/test';
import { openTourOne, restartWith, storedGroups, storedPreference } from './app_frame';
import { SYNC_KEY } from '../../src/platform/preferences';
import { newSyncDatabase } from './sync_server';
import {
  SAMBATRA,
  addMember,
  apart,
  backToDashboard,
  converged,
  fillSyncSection,
  leaveSettings,
  line,
  openMembers,
  openSettings,
  paidIn,
  pay,
  screenTitled,
  switchSyncOn,
  syncSwitch,
  toast,
  twoSyncedPhones,
} from './sync_phones';

test.describe('two phones syncing through the server', () => {
  test.describe.configure({ timeout: 120_000 });

  test('each pays a different line of one tour while apart: after the sync both hold and show both payments', async ({
    browser,
  }) => {
    const [first, second] = await twoSyncedPhones(browser);
    await openTourOne(first);
    await openTourOne(second);

    await apart([first, second], true);
    await pay(first, 1, 'Rasoa Be');
    await pay(second, 2, 'Noro Hery');
    await apart([first, second], false);

    const group = await converged(first, second);
    expect(paidIn(group, 0)).toEqual(['b', 'c']);
    expect(group.participants.map((member) => member.totalPaid)).toEqual([0, 50000, 50000, 0]);
    // The tour each phone left open redraws with the other's payment.
    for (const page of [first, second]) {
      await expect(line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
      await expect(line(page, 2, 'Noro Hery').getByRole('button', { name: 'Payé' })).toBeDisabled();
      await expect(screenTitled(page, 'TOUR 1').getByLabel('Ont payé : 2')).toBeVisible();
    }
    // Two payments of two lines are two documents: nothing was merged, nothing asks to be checked.
    const notesOn = (page: Page) =>
      screenTitled(page, 'SAMBATRA').getByRole('region', { name: 'La synchronisation a choisi ici : à vérifier' });
    for (const page of [first, second]) {
      await backToDashboard(page);
      await openMembers(page);
      await expect(screenTitled(page, 'SAMBATRA')).toBeVisible();
      await expect(notesOn(page)).toHaveCount(0);
    }
  });

  test('the server’s database deleted and made again: no phone says synced while it is missing, and a payment on one then reaches the other with no tap', async ({
    browser,
  }) => {
    const account = await newSyncDatabase();
    const [first, second] = await twoSyncedPhones(browser, account);
    const state = (page: Page) => page.getByRole('button', { name: /^État de la synchronisation : / });
    for (const page of [first, second])
      await expect(state(page)).toHaveAccessibleName('État de la synchronisation : Synchronisé');
    await openTourOne(second);

    const database = `${account.url}/${account.database}`;
    expect((await fetch(database, { method: 'DELETE' })).ok).toBe(true);
    await expect(state(first)).toHaveAccessibleName('État de la synchronisation : Erreur de synchronisation', {
      timeout: 30_000,
    });
    await backToDashboard(second);
    await expect(state(second)).toHaveAccessibleName('État de la synchronisation : Erreur de synchronisation', {
      timeout: 30_000,
    });

    expect((await fetch(database, { method: 'PUT' })).ok).toBe(true);
    for (const page of [first, second])
      await expect(state(page)).toHaveAccessibleName('État de la synchronisation : Synchronisé', { timeout: 45_000 });
    await openTourOne(second);
    await openTourOne(first);
    await pay(first, 3, 'Zo Tiana');
    await expect(line(second, 3, 'Zo Tiana').getByRole('button', { name: 'Payé' })).toBeDisabled({ timeout: 15_000 });
  });

  test('a group the server removes is listed on both phones for 30 days, and one tap on one puts it back on both', async ({
    browser,
  }) => {
    const account = await newSyncDatabase();
    const [first, second] = await twoSyncedPhones(browser, account);
    const database = `${account.url}/${account.database}`;
    const listed = (await (await fetch(`${database}/_all_docs`)).json()) as {
      rows: { id: string; value: { rev: string } }[];
    };
    const wiped = await fetch(`${database}/_bulk_docs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        docs: listed.rows.map((row) => ({ _id: row.id, _rev: row.value.rev, _deleted: true })),
      }),
    });
    expect(wiped.ok).toBe(true);
    for (const page of [first, second]) await expect.poll(() => storedGroups(page), { timeout: 45_000 }).toEqual([]);

    await openSettings(second);
    const removed = second.getByRole('region', { name: 'Groupes retirés par la synchronisation' });
    await expect(removed).toContainText('Sambatra');
    await expect(removed).toContainText('Retirés par le serveur, ils sont gardés ici 30 jours');
    await expect(second.getByRole('region', { name: 'Dernières fusions' })).toContainText(
      'Groupe retiré par le serveur',
    );
    await removed.getByRole('button', { name: 'Restaurer' }).click();
    await expect(toast(second, 'Groupe restauré.')).toBeVisible();
    await expect(removed).toHaveCount(0);
    const back = await converged(first, second);
    expect(back.participants.map((member) => member.name)).toEqual(['Rabe Koto', 'Rasoa Be', 'Noro Hery', 'Zo Tiana']);
  });

  test('a member added on one phone and a payment on the other: both kept on both', async ({ browser }) => {
    const [first, second] = await twoSyncedPhones(browser);
    await apart([first, second], true);
    await addMember(first, 'Fara Nomena');
    await openTourOne(second);
    await pay(second, 1, 'Rasoa Be');
    await apart([first, second], false);

    const group = await converged(first, second);
    expect(group.participants.map((member) => [member.name, member.status ?? 'active'])).toEqual([
      ['Rabe Koto', 'active'],
      ['Rasoa Be', 'active'],
      ['Noro Hery', 'active'],
      ['Zo Tiana', 'active'],
      ['Fara Nomena', 'pending'],
    ]);
    expect(paidIn(group, 0)).toEqual(['b']);
    expect(group.participants[1]!.totalPaid).toBe(50000);
    await expect(first.getByRole('region', { name: 'Membre Fara Nomena' })).toBeVisible();
    await expect(line(second, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
  });
});

test.describe('the sync settings', () => {
  test('a plain-HTTP server elsewhere is refused under its field, sync stays off and nothing is stored', async ({
    page,
  }) => {
    await page.goto('./');
    await openSettings(page);
    await fillSyncSection(page, {
      url: 'http://sync.example.mg',
      database: 'tolombera',
      user: 'tresorier',
      password: 'un-secret',
    });
    await syncSwitch(page).click();
    await expect(
      page.getByText(
        'L’adresse du serveur doit commencer par https:// (seul un serveur sur cet appareil peut s’en passer).',
      ),
    ).toBeVisible();
    await expect(syncSwitch(page)).not.toBeChecked();
    expect(await storedPreference(page, SYNC_KEY)).toBeNull();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  test('an address with a user and password inside it is refused: the password goes in its own field', async ({
    page,
  }) => {
    await page.goto('./');
    await openSettings(page);
    await fillSyncSection(page, {
      url: 'https://tresorier:un-secret@sync.example.mg',
      database: 'tolombera',
      user: 'tresorier',
      password: 'un-secret',
    });
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(
      page.getByText('Pas d’utilisateur ni de mot de passe dans l’adresse : écris-les dans leurs propres champs.'),
    ).toBeVisible();
    await syncSwitch(page).click();
    await expect(syncSwitch(page)).not.toBeChecked();
    expect(await storedPreference(page, SYNC_KEY)).toBeNull();
  });

  test('the password is masked, kept apart from the settings and never shown back', async ({ page }) => {
    const account = await newSyncDatabase();
    await page.goto('./');
    await openSettings(page);
    await expect(page.locator('ion-input').filter({ hasText: 'Mot de passe' }).locator('input')).toHaveAttribute(
      'type',
      'password',
    );
    await fillSyncSection(page, account);
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toast(page, 'Les réglages de synchronisation sont enregistrés.')).toBeVisible();
    await expect(page.getByLabel('Mot de passe')).toHaveValue('');
    await expect(page.getByText('Mot de passe enregistré')).toBeVisible();
    // Saving the section does not turn sync on.
    await expect(syncSwitch(page)).not.toBeChecked();
    const stored = (await storedPreference(page, SYNC_KEY))!;
    expect(JSON.parse(stored)).toMatchObject({
      enabled: false,
      serverUrl: account.url,
      database: account.database,
      user: account.user,
    });
    expect(stored).not.toContain(account.password);

    // Opened again, the section shows what was saved but the password's field stays empty.
    await page.reload();
    await openSettings(page);
    await expect(page.getByLabel('Adresse du serveur')).toHaveValue(account.url);
    await expect(page.getByLabel('Mot de passe')).toHaveValue('');
    await expect(page.getByText('Mot de passe enregistré')).toBeVisible();
    await expect(page.locator('body')).not.toContainText(account.password);
  });

  test('a wrong password is told in plain words and shown on the dashboard, until the right one is saved and synced', async ({
    page,
  }) => {
    const account = await newSyncDatabase();
    await restartWith(page, { groups: [SAMBATRA] });
    await switchSyncOn(page, { ...account, password: 'pas-le-bon' });
    await expect(
      page.getByText('Dernière erreur : Le serveur refuse cet utilisateur ou ce mot de passe.'),
    ).toBeVisible();
    await leaveSettings(page);
    const state = page.getByRole('button', { name: /^État de la synchronisation : / });
    await expect(state).toHaveAccessibleName('État de la synchronisation : Erreur de synchronisation');

    // The state opens the settings, where the right password is typed and saved.
    await state.click();
    await page.getByLabel('Mot de passe').fill(account.password);
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toast(page, 'Les réglages de synchronisation sont enregistrés.')).toBeVisible();
    await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
    await expect(page.getByText(/^Dernière synchronisation : /)).toBeVisible();
    await expect(page.getByText(/^Dernière erreur/)).toHaveCount(0);
    await leaveSettings(page);
    await expect(state).toHaveAccessibleName('État de la synchronisation : Synchronisé');
    const sent = await fetch(`${account.url}/${account.database}/_all_docs`).then((response) => response.json());
    expect(sent.rows.map((row: { id: string }) => row.id)).toContain('g:g1');
  });
});

test('with sync off the app fetches none of the sync’s code and stores nothing of it', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await restartWith(page, { groups: [SAMBATRA] });
  await openTourOne(page);
  await pay(page, 1, 'Rasoa Be');
  await expect(page.getByRole('button', { name: /^État de la synchronisation/ })).toHaveCount(0);

  expect(scripts.filter((path) => /sync_|secret_store|pouch/i.test(path))).toEqual([]);
  expect(await storedPreference(page, SYNC_KEY)).toBeNull();
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))).toEqual([
    'tolombera',
  ]);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});
