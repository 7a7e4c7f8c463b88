// Two phones of one organiser (two browser contexts, each with its own store) syncing
// through a CouchDB-protocol server: what each did while apart ends up on both, and
// nothing is lost. With sync off, the app loads and stores nothing of it.

import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  dashboardTitle,
  menuEntries,
  openSideMenu,
  openTourOne,
  payLine,
  restartWith,
  storedGroups,
  storedPreference,
} from './app_frame';
import { SYNC_KEY } from '../../src/platform/preferences';
import { FOUR, createdGroupText } from './fixtures';
import { newSyncDatabase, type SyncServerAccount } from './sync_server';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
const syncSwitch = (page: Page) => page.getByRole('switch', { name: /Synchroniser ce téléphone/ });

interface StoredLine {
  participantId: string;
  paid: boolean;
}
interface StoredGroup {
  participants: { id: string; name: string; status?: string; totalPaid?: number }[];
  cycles: { payments: StoredLine[] }[];
}

const SAMBATRA = createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR });

/** A phone of its own: a browser context with the journeys' phone profile and a store nobody else sees. */
async function newPhone(browser: Browser): Promise<Page> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL, locale, timezoneId } =
    test.info().project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
    locale,
    timezoneId,
  });
  return context.newPage();
}

async function openSettings(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  await expect(page.getByLabel('Adresse du serveur')).toBeVisible();
}

/** Back, screen by screen, to the bottom of the stack. */
async function backToDashboard(page: Page): Promise<void> {
  const stack = page.locator('ion-nav > .ion-page');
  for (let depth = await stack.count(); depth > 1; depth--) {
    await stack.last().locator('ion-back-button').click();
    await expect(stack).toHaveCount(depth - 1);
  }
  await expect(dashboardTitle(page)).toBeVisible();
}

async function leaveSettings(page: Page): Promise<void> {
  const settings = screenTitled(page, 'Paramètres');
  await settings.locator('ion-back-button').click();
  await expect(settings).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
}

async function fillSyncSection(page: Page, account: SyncServerAccount): Promise<void> {
  await page.getByLabel('Adresse du serveur').fill(account.url);
  await page.getByLabel('Base de données').fill(account.database);
  await page.getByLabel('Utilisateur').fill(account.user);
  await page.getByLabel('Mot de passe').fill(account.password);
}

/** Opens the settings, fills the sync section with the account and turns sync on. */
async function switchSyncOn(page: Page, account: SyncServerAccount): Promise<void> {
  await openSettings(page);
  await fillSyncSection(page, account);
  await syncSwitch(page).click();
  await expect(syncSwitch(page)).toBeChecked();
}

/** Turns sync on and waits for the first sync, then goes back to the dashboard. */
async function turnSyncOn(page: Page, account: SyncServerAccount): Promise<void> {
  await switchSyncOn(page, account);
  await expect(page.getByText(/^Dernière synchronisation : /)).toBeVisible({ timeout: 20_000 });
  await leaveSettings(page);
}

/** Both phones synced with the server, each showing the dashboard: the first with Sambatra, the second given it by the sync. */
async function twoSyncedPhones(browser: Browser, given?: SyncServerAccount): Promise<[Page, Page]> {
  const account = given ?? (await newSyncDatabase());
  const first = await newPhone(browser);
  await restartWith(first, { groups: [SAMBATRA] });
  await turnSyncOn(first, account);
  const second = await newPhone(browser);
  await second.goto('./');
  await expect(dashboardTitle(second)).toBeVisible();
  await turnSyncOn(second, account);
  await expect.poll(() => storedGroups(second), { timeout: 20_000 }).toEqual(await storedGroups(first));
  return [first, second];
}

async function apart(pages: readonly Page[], offline: boolean): Promise<void> {
  for (const page of pages) await page.context().setOffline(offline);
}

async function pay(page: Page, position: number, name: string): Promise<void> {
  await payLine(page, position, name);
  await expect(toast(page, `Paiement validé pour ${name}.`)).toBeVisible();
}

async function addMember(page: Page, name: string): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await screenTitled(page, 'MES GROUPES')
    .getByRole('region', { name: 'Sambatra' })
    .getByRole('button', { name: 'Voir' })
    .click();
  await page.locator('ion-segment-button', { hasText: 'Membres' }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter un membre' });
  await dialog.getByLabel('Nom').fill(name);
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(toast(page, 'Membre ajouté. Il sera actif au prochain cycle.')).toBeVisible();
}

/** Waits until both phones store the same group text, and gives it. */
async function converged(first: Page, second: Page): Promise<StoredGroup> {
  await expect
    .poll(
      async () => {
        const [a, b] = [await storedGroups(first), await storedGroups(second)];
        return a.length === 1 && a[0] === b[0];
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return JSON.parse((await storedGroups(first))[0]!) as StoredGroup;
}

function paidIn(group: StoredGroup, tour: number): string[] {
  return group.cycles[tour]!.payments.filter((payment) => payment.paid).map((payment) => payment.participantId);
}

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
    // Each payment is a record of its own: nothing was in conflict, so neither phone has a
    // choice of the sync to show on the group's screen.
    const notesOn = (page: Page) =>
      screenTitled(page, 'SAMBATRA').getByRole('region', { name: 'La synchronisation a choisi ici : à vérifier' });
    for (const page of [first, second]) {
      await backToDashboard(page);
      await openSideMenu(page);
      await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
      await screenTitled(page, 'MES GROUPES')
        .getByRole('region', { name: 'Sambatra' })
        .getByRole('button', { name: 'Voir' })
        .click();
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
    for (const page of [first, second]) await expect.poll(() => storedGroups(page), { timeout: 30_000 }).toEqual([]);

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
