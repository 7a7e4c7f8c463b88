/*
 * Plays whole group journeys in a real browser: members added, removed and replaced, a group
 * closed and renewed, the list of current beneficiaries, and names that hold markup. A test seeds
 * the store through `restartWith` with groups as JSON texts, then moves by the side menu, tabs and
 * back buttons. The helpers at the top do that walking and expect to start on the right screen:
 * `payTour`, for one, needs a group's detail open. Screen checks retry until they pass, but a read
 * of the store happens once, so it comes after a toast or another visible sign that the action
 * ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { dayFromToday, menuEntries, openSideMenu, restartWith, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

/**
 * Pages lower in the stack can stay in the DOM under the shown one, so a page is picked by its
 * title. The text matches as a part and ignores case.
 */
const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
/**
 * Parsed anew at each call, so a group read before an action stays as it was and can be compared
 * with a later one. An unknown id gives undefined.
 */
const storedGroup = async (page: Page, id = 'g1') =>
  (await storedGroups(page)).map((text) => JSON.parse(text)).find((group) => group.id === id);

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

/**
 * The region is matched on part of its name, so `name` must fit one listed group only; two matches
 * would make the click fail.
 */
async function openDetail(page: Page, name: string): Promise<void> {
  await openMenuEntry(page, 'Mes groupes');
  await screenTitled(page, 'MES GROUPES').getByRole('region', { name }).getByRole('button', { name: 'Voir' }).click();
}

async function tab(page: Page, name: 'Infos' | 'Membres' | 'Tours'): Promise<void> {
  await page.locator('ion-segment-button', { hasText: name }).click();
}

/**
 * The question is checked before it is answered, so an unexpected alert fails the test instead of
 * being confirmed. `expected` may be just a piece of the text.
 */
async function confirmAlert(page: Page, expected: string, button = 'Confirmer'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(expected);
  await alert.getByRole('button', { name: button }).click();
  // Waits for the alert to leave the DOM; otherwise the next `ion-alert` lookup could still find
  // this one while it closes.
  await expect(alert).toHaveCount(0);
}

async function memberAction(
  page: Page,
  member: string,
  action: 'Remplacer le membre' | 'Retirer le membre',
): Promise<void> {
  await page.getByRole('button', { name: `Actions pour ${member}` }).click();
  const sheet = page.locator('ion-modal.member-sheet');
  // Makes sure the sheet is about this member before an action is chosen in it.
  await expect(sheet).toContainText(member);
  await sheet.getByText(action).click();
  await expect(sheet).toBeHidden();
}

/** Pays every remaining line of tour `number` from the Tours tab, and comes back. */
async function payTour(page: Page, number: number): Promise<void> {
  await tab(page, 'Tours');
  await page.getByRole('button', { name: `Ouvrir le tour ${number}` }).click();
  const payment = screenTitled(page, `TOUR ${number}`);
  await payment.getByRole('button', { name: 'Tout payer' }).click();
  await confirmAlert(page, 'Confirmer tous les paiements restants pour ce tour ?');
  // The finished status shows that the payments went through; going back before it appears could
  // leave the tour half paid for the steps that follow.
  await expect(payment).toContainText('Statut : Cycle terminé');
  await payment.locator('ion-back-button').click();
  // The payment page must be gone, since the callers go on with lookups over the whole page, such
  // as the tabs of the detail.
  await expect(payment).toHaveCount(0);
}

/**
 * Reduces a group to its paid lines, as "member id:amount", so that two states compare easily.
 * Sorting makes the order of tours and lines irrelevant, and duplicates stay: a member who paid
 * 50000 in two tours appears twice.
 */
function paidLines(group: {
  cycles: { payments: { participantId: string; paid: boolean; amountPaid?: number }[] }[];
}): string[] {
  return group.cycles
    .flatMap((cycle) => cycle.payments)
    .filter((line) => line.paid)
    .map((line) => `${line.participantId}:${line.amountPaid}`)
    .sort();
}

test('adding, removing after receiving and replacing members, checked in the store', async ({ page }) => {
  // The journey is longer than Playwright's default of 30 seconds for a test allows for.
  test.setTimeout(90_000);
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR.slice(0, 3) })] });
  await openDetail(page, 'Sambatra');
  await payTour(page, 1);

  await tab(page, 'Membres');
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const addDialog = page.getByRole('dialog', { name: 'Ajouter un membre' });
  await expect(addDialog).toContainText('Le nouveau membre sera intégré au cycle suivant.');
  // Sent empty first: the dialog must stay open with its message, and the same dialog is then
  // filled in.
  await addDialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(addDialog).toContainText('Entrez le nom');
  // The spaces around the name are deliberate: the stored name below is compared exactly and must
  // come out as "Hery Vao".
  await addDialog.getByLabel('Nom').fill('  Hery Vao ');
  await addDialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(toast(page, 'Membre ajouté. Il sera actif au prochain cycle.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('region', { name: 'Membre Hery Vao' })).toContainText('Cycle suivant');
  let group = await storedGroup(page);
  expect(group.participants.at(-1)).toMatchObject({
    name: 'Hery Vao',
    status: 'pending',
    joinedMode: 'next_cycle',
    totalPaid: 0,
  });
  // A pending member already counts: three at the start plus the new one.
  expect(group.participantCount).toBe(4);

  await memberAction(page, 'Rabe Koto', 'Retirer le membre');
  // Rabe Koto received the first tour of three, so two tours at 50 000 Ar are still owed: 100 000
  // Ar.
  await confirmAlert(page, 'Dette restante estimée : 100 000 Ar');
  await expect(toast(page, 'Membre retiré avec dette enregistrée.')).toBeVisible({ timeout: 10_000 });
  const leaver = page.getByRole('region', { name: 'Membre Rabe Koto' });
  await expect(leaver).toContainText('Sorti avec dette');
  await expect(leaver).toContainText('Dette restante : 100 000 Ar');
  // Someone who leaves with a debt stays in the group at the same index, with a new status, rather
  // than being deleted.
  group = await storedGroup(page);
  expect(group.participants[0]).toMatchObject({ status: 'debt', remainingDebt: 100000, hasReceived: true });
  // Looks at the raw text because parsing would turn 100000.0 into 100000 and hide whether the
  // decimal form was kept.
  expect((await storedGroups(page))[0]).toContain('"remainingDebt":100000.0');

  await page.getByRole('button', { name: 'Actions pour Rabe Koto' }).click();
  await expect(page.locator('ion-modal.member-sheet')).toContainText('Statut : Sorti avec dette');
  // An absence passes at once on a sheet still being filled, so the status line above is awaited
  // first.
  await expect(page.locator('ion-modal.member-sheet').getByText('Retirer le membre')).toHaveCount(0);
  // Closed without a choice (as a tap outside does), the sheet changes nothing.
  await page.locator('ion-modal.member-sheet').evaluate((sheet) => (sheet as HTMLIonModalElement).dismiss());
  await expect(page.locator('ion-modal.member-sheet')).toBeHidden();

  // A replacement is asked first, naming both members and what becomes of the tours;
  // its message offers to undo it, which gives the group back as it was.
  const beforeReplacement = await storedGroups(page);
  const replaceDialog = page.getByRole('dialog', { name: 'Remplacer un membre' });
  // Goes as far as the open question and hands it back unanswered, so each of the three runs below
  // can choose: decline, accept then undo, accept for good. It needs Rasoa Be to be an active
  // member and the form to be closed.
  const replaceRasoa = async () => {
    await memberAction(page, 'Rasoa Be', 'Remplacer le membre');
    await expect(replaceDialog).toContainText('Membre à remplacer : Rasoa Be');
    await replaceDialog.getByLabel('Nom du remplaçant').fill('Noro Be');
    await replaceDialog.getByRole('button', { name: 'Remplacer' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Confirmer le remplacement');
    await expect(question).toContainText('Noro Be remplacera Rasoa Be dès maintenant.');
    await expect(question).toContainText(
      'Rasoa Be n’y aura plus ni tour ni paiement, Noro Be paiera dans les tours restants et recevra le dernier.',
    );
    // A list given to `toHaveText` checks the number of buttons and their order as well as their
    // words.
    await expect(question.getByRole('button')).toHaveText(['Annuler', 'Remplacer']);
    return question;
  };
  let question = await replaceRasoa();
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toHaveCount(0);
  // Declined: nothing stored, and the form still holds what was typed.
  await expect(replaceDialog.getByLabel('Nom du remplaçant')).toHaveValue('Noro Be');
  // Compares the stored texts themselves, so even a number written differently would count as a
  // change.
  expect(await storedGroups(page)).toEqual(beforeReplacement);
  // The form stayed open after the refusal and has to be closed before `replaceRasoa` can reach
  // the member's actions again.
  await replaceDialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(replaceDialog).toHaveCount(0);

  question = await replaceRasoa();
  await question.getByRole('button', { name: 'Remplacer' }).click();
  const replaced = toast(page, 'Noro Be remplace Rasoa Be.');
  await expect(replaced).toBeVisible({ timeout: 15_000 });
  await replaced.getByRole('button', { name: 'Annuler' }).click();
  // The undo is awaited through its own message, because the comparison just below reads the store
  // only once.
  await expect(toast(page, 'Remplacement annulé : Rasoa Be reprend sa place.')).toBeVisible();
  expect(await storedGroups(page)).toEqual(beforeReplacement);
  await expect(page.getByRole('region', { name: 'Membre Rasoa Be' })).toContainText('Actif');

  question = await replaceRasoa();
  await question.getByRole('button', { name: 'Remplacer' }).click();
  await expect(toast(page, 'Noro Be remplace Rasoa Be.')).toBeVisible({ timeout: 15_000 });
  // The replaced member leaves the screen but not the store, where the status "replaced" is found
  // next.
  await expect(page.getByRole('region', { name: 'Membre Rasoa Be' })).toHaveCount(0);
  group = await storedGroup(page);
  // Existing members keep their places and newcomers go to the end in order of arrival, which is
  // why index 4 below is Noro Be.
  expect(group.participants.map((m: { name: string; status: string }) => [m.name, m.status])).toEqual([
    ['Rabe Koto', 'debt'],
    ['Rasoa Be', 'replaced'],
    ['Noro Hery', 'active'],
    ['Hery Vao', 'pending'],
    ['Noro Be', 'active'],
  ]);
  expect(group.participants[4].replacementFor).toBe('b');
  expect(group.cycles[0].isClosed).toBe(true);
  // The tour paid before the replacement still belongs to Rasoa Be: her line stays under `b` and
  // is not moved to the newcomer. Rabe Koto has no line, as he was the one receiving.
  expect(paidLines(group)).toEqual(['b:50000', 'c:50000']);
});

test('removing a member who has not received, after two paid tours, keeps every payment', async ({ page }) => {
  test.setTimeout(90_000);
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Fitia', members: FOUR })] });
  await openDetail(page, 'Fitia');
  await payTour(page, 1);
  await payTour(page, 2);
  // Taken after both payments and before the removal, as the reference for the lines and totals
  // compared below.
  const before = await storedGroup(page);

  await tab(page, 'Membres');
  await memberAction(page, 'Noro Hery', 'Retirer le membre');
  await confirmAlert(page, 'Noro Hery n’a pas encore reçu son tour.');
  await expect(toast(page, 'Membre retiré et tours recalculés.')).toBeVisible({ timeout: 15_000 });
  const after = await storedGroup(page);
  // Covers the lines Noro Hery paid too: leaving the group must not erase them.
  expect(paidLines(after)).toEqual(paidLines(before));
  expect(after.participants.map((m: { totalPaid: number }) => m.totalPaid)).toEqual(
    before.participants.map((m: { totalPaid: number }) => m.totalPaid),
  );
  expect(after.participants[2]).toMatchObject({ name: 'Noro Hery', status: 'left' });
  // The two closed tours keep their beneficiaries. Noro Hery was third in line, so Zo Tiana moves
  // up into Tour 3 and no fourth tour is left.
  expect(
    after.cycles.map((c: { label: string; beneficiaryName: string; isClosed: boolean }) => [
      c.label,
      c.beneficiaryName,
      c.isClosed,
    ]),
  ).toEqual([
    ['Tour 1', 'Rabe Koto', true],
    ['Tour 2', 'Rasoa Be', true],
    ['Tour 3', 'Zo Tiana', false],
  ]);
  await tab(page, 'Tours');
  await expect(page.getByRole('region', { name: 'Tour 3' })).toContainText('Zo Tiana');
});

test('closing a group into its inventory and renewing it', async ({ page }) => {
  test.setTimeout(90_000);
  // Started a month ago, with a fourth member replaced since.
  const old = JSON.parse(
    createdGroupText({
      id: 'g1',
      name: 'Tahiry',
      members: [...FOUR.slice(0, 3), { ...FOUR[3]!, status: 'replaced' }],
    }),
  );
  // Set on the parsed object, then written back as text, since the store is seeded with texts.
  // Only the start moves; the tours' own dates stay as created.
  old.startDate = dayFromToday(-30);
  await restartWith(page, { groups: [JSON.stringify(old)] });
  await openMenuEntry(page, 'Mes groupes');
  const list = screenTitled(page, 'MES GROUPES');
  await list.getByRole('region', { name: 'Tahiry' }).getByRole('button', { name: 'Clôturer' }).click();
  await confirmAlert(
    page,
    'Un inventaire sera affiché pour voir qui doit payer et qui doit être remboursé.',
    'Continuer',
  );
  const inventory = screenTitled(page, 'Inventaire du groupe');
  // No tour has been paid, so nobody owes or is owed anything.
  await expect(inventory.locator('.balance-card', { hasText: 'Rabe Koto' })).toContainText('équilibré');
  await expect(inventory.locator('.balance-card', { hasText: 'Rabe Koto' })).toContainText('0 Ar');
  await inventory.getByRole('button', { name: 'Continuer vers nouveau groupe' }).click();

  const recreate = screenTitled(page, 'Recréer le groupe');
  await expect(recreate.getByLabel('Nom du groupe')).toHaveValue('Tahiry');
  // The new group starts today, not on the old start a month ago, and without the member replaced.
  const today = format(new Date(), 'dd/MM/yyyy');
  await expect(recreate).toContainText(`Date de début : ${today}`);
  await expect(recreate).toContainText('Membres sélectionnés : 3');
  // The replaced member is still offered, just not ticked. `checked` is read as a property of the
  // Ionic element, which is not a native checkbox.
  await expect(recreate.locator('ion-checkbox[aria-label="Garder Zo Tiana"]')).toHaveJSProperty('checked', false);
  await expect(recreate.locator('ion-checkbox[aria-label="Garder Rabe Koto"]')).toHaveJSProperty('checked', true);
  await recreate.locator('ion-checkbox[aria-label="Garder Rasoa Be"]').click();
  await expect(recreate).toContainText('Membres sélectionnés : 2');
  // `exact` is needed because a button name otherwise matches any longer name that contains it.
  await recreate.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter un membre' });
  await dialog.getByLabel('Nom').fill('Hery Vao');
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(recreate.getByRole('region', { name: 'Membre Hery Vao' })).toContainText('Nouveau membre');
  await expect(recreate).toContainText('3 membres');
  // Two kept and one added make three members; the one who receives does not pay, so (3 − 1) × 50
  // 000 = 100 000 Ar.
  await expect(recreate).toContainText('100 000 Ar / tour');
  await recreate.getByRole('button', { name: 'Créer le nouveau groupe' }).click();

  await expect(toast(page, 'Nouveau groupe recréé avec succès')).toBeVisible({ timeout: 10_000 });
  // After the renewal both the form and the list below it must have left the stack, which brings
  // the dashboard back.
  await expect(screenTitled(page, 'Recréer le groupe')).toHaveCount(0);
  await expect(screenTitled(page, 'MES GROUPES')).toHaveCount(0);
  const groups = (await storedGroups(page)).map((text) => JSON.parse(text));
  expect(groups).toHaveLength(2);
  // The old group is archived in place and the new one is added after it, linked back by
  // `sourceGroupId`.
  expect(groups[0]).toMatchObject({ id: 'g1', status: 'archived' });
  expect(groups[0].archivedAt).toBeTruthy();
  expect(groups[1]).toMatchObject({ name: 'Tahiry', status: 'active', sourceGroupId: 'g1' });
  // Kept members stay in their former order, without the unticked Rasoa Be, and the added one
  // comes last.
  expect(groups[1].participants.map((m: { name: string }) => m.name)).toEqual(['Rabe Koto', 'Noro Hery', 'Hery Vao']);
  expect(groups[1].cycles[0].dueDate).toBe(dayFromToday(0));
  // Its first tour is due today: the dashboard says so once.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openMenuEntry(page, 'Mes groupes');
  // The archived group is no longer listed, though it is still stored.
  await expect(screenTitled(page, 'MES GROUPES').getByRole('region')).toHaveCount(1);
  await expect(screenTitled(page, 'MES GROUPES')).toContainText('Code ');
});

test('the renewal form takes whole amounts only, as the wizard does', async ({ page }) => {
  test.setTimeout(90_000);
  // Edited as text because a JavaScript number cannot be written out as 50000.0. The field must
  // then show it as plain 50000.
  const renewed = createdGroupText({ id: 'g1', name: 'Tahiry', members: FOUR.slice(0, 3) }).replace(
    '"contributionAmount":50000,',
    '"contributionAmount":50000.0,',
  );
  const fractional = createdGroupText({ id: 'g2', name: 'Vola', members: FOUR.slice(0, 3), contribution: 2500.5 });
  await restartWith(page, { groups: [renewed, fractional] });

  // Starts where the side menu can be opened, passes through the inventory and returns the renewal
  // screen, leaving three pages on the stack.
  const openRenewal = async (name: string) => {
    await openMenuEntry(page, 'Mes groupes');
    await screenTitled(page, 'MES GROUPES')
      .getByRole('region', { name })
      .getByRole('button', { name: 'Clôturer' })
      .click();
    await confirmAlert(page, 'Un inventaire sera affiché', 'Continuer');
    await screenTitled(page, 'Inventaire du groupe')
      .getByRole('button', { name: 'Continuer vers nouveau groupe' })
      .click();
    return screenTitled(page, 'Recréer le groupe');
  };
  const amountField = (recreate: ReturnType<typeof screenTitled>) => recreate.getByLabel('Montant de cotisation (Ar)');

  let recreate = await openRenewal('Tahiry');
  await expect(amountField(recreate)).toHaveValue('50000');
  await expect(recreate).toContainText('100 000 Ar / tour');
  // Three steps back, one for each page `openRenewal` opened, before the menu is used again.
  // Leaving this way archives nothing: Tahiry still has no status at the end.
  await recreate.locator('ion-back-button').click();
  await screenTitled(page, 'Inventaire du groupe').locator('ion-back-button').click();
  await screenTitled(page, 'MES GROUPES').locator('ion-back-button').click();

  recreate = await openRenewal('Vola');
  // The fraction is shown as stored, not rounded; it is refused only when the form is sent.
  await expect(amountField(recreate)).toHaveValue('2500.5');
  await recreate.getByRole('button', { name: 'Créer le nouveau groupe' }).click();
  await expect(recreate.getByText('Montant invalide')).toBeVisible();
  // Seeded groups have no status, so undefined twice means the refused form neither archived the
  // old group nor added a new one.
  expect((await storedGroups(page)).map((text) => JSON.parse(text).status)).toEqual([undefined, undefined]);

  await amountField(recreate).fill('2500');
  // Updated as the amount is typed: (3 − 1) × 2500 = 5 000 Ar.
  await expect(recreate).toContainText('5 000 Ar / tour');
  await recreate.getByRole('button', { name: 'Créer le nouveau groupe' }).click();
  await expect(toast(page, 'Nouveau groupe recréé avec succès')).toBeVisible({ timeout: 10_000 });
  const groups = (await storedGroups(page)).map((text) => JSON.parse(text));
  // The correction applies to the new group alone; the archived one keeps 2500.5.
  expect(groups.map((group) => [group.name, group.status, group.contributionAmount])).toEqual([
    ['Tahiry', undefined, 50000],
    ['Vola', 'archived', 2500.5],
    ['Vola', 'active', 2500],
  ]);
});

test('current beneficiaries follow a recalculation', async ({ page }) => {
  test.setTimeout(60_000);
  await restartWith(page, {
    groups: [
      createdGroupText({ id: 'g1', name: 'Miray', members: FOUR.slice(0, 3) }),
      JSON.stringify({ id: 'g2', name: 'Vita', cycles: [{ isClosed: true }] }),
    ],
  });
  await openMenuEntry(page, 'Bénéficiaires du cycle en cours');
  const rows = page.locator('.beneficiary-row');
  // The second group has only a closed tour, so it gives no row.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Rabe Koto');
  await expect(rows.first()).toContainText('Miray');
  await rows.first().click();
  await tab(page, 'Membres');
  await memberAction(page, 'Rabe Koto', 'Retirer le membre');
  await confirmAlert(page, 'Rabe Koto n’a pas encore reçu son tour.');
  await expect(toast(page, 'Membre retiré et tours recalculés.')).toBeVisible({ timeout: 10_000 });
  await screenTitled(page, 'MIRAY').locator('ion-back-button').click();
  // `rows` is looked up again at each use, so this reads the list after the return: with Rabe Koto
  // gone before receiving, Rasoa Be is now the current beneficiary.
  await expect(rows.first()).toContainText('Rasoa Be');
});

test('names with markup are shown as text everywhere, never run', async ({ page }) => {
  // If inserted as HTML, the image would fail to load and its `onerror` would set `window.hacked`,
  // while the `b` tag would become a real element. The last two checks look for these two traces.
  const hostile = '<img src=x onerror="window.hacked=1"><b>Tana</b>';
  await restartWith(page, {
    groups: [
      createdGroupText({
        id: 'g1',
        name: hostile,
        members: [
          { id: 'a', name: `${hostile} A` },
          { id: 'b', name: 'Rasoa' },
        ],
      }),
    ],
  });
  await page.locator('.filter-bar').click();
  await expect(page.locator('ion-modal.filter-sheet')).toContainText(hostile);
  await page.locator('ion-modal.filter-sheet ion-item', { hasText: 'Tana' }).click();
  // The bar writes the chosen name in small letters, and `toHaveText` minds the case.
  await expect(page.locator('.filter-bar')).toHaveText(hostile.toLowerCase());
  await openDetail(page, hostile);
  await tab(page, 'Membres');
  await expect(page.getByRole('region', { name: `Membre ${hostile} A` })).toContainText(`${hostile} A`);
  await memberAction(page, `${hostile} A`, 'Retirer le membre');
  await expect(page.locator('ion-alert')).toContainText(`${hostile} A n’a pas encore reçu son tour.`);
  // Declined so that the member is still there for the Tours tab to show.
  await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
  await tab(page, 'Tours');
  await expect(page.getByRole('region', { name: 'Tour 1' })).toContainText(`${hostile} A`);
  // Read at the end because the flag, once set on the window, would remain from whichever earlier
  // screen had run the markup.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(await page.locator('b', { hasText: 'Tana' }).count()).toBe(0);
});
