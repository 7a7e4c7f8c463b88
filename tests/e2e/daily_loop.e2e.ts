// The organiser's day: who is late, paying, and taking back a mistaken tap.

import { expect, test, type Page } from '@playwright/test';
import { dayFromToday, menuEntries, openSideMenu, restartWith, storedGroups } from './app_frame';
import { FOUR, createdGroupText, withLineTakenBack, withLinesPaid } from './fixtures';

/**
 * Ionic keeps the screens underneath in the page while another is on top, so a locator must first
 * pick its screen by title. A string given to hasText matches any part of the title and ignores
 * case: "TOUR 1" would also match a "TOUR 10", which matters if a test ever stacks both.
 */
const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
/**
 * Picked by its text because one action can raise several messages in turn; waiting on this
 * locator then waits for the right one to have its turn.
 */
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });

/**
 * Sambatra, whose first tour fell due three days ago with nothing paid, and whose second
 * fell due yesterday (as after a renewal that started in the past).
 */
function lateGroupText(): string {
  // The fixture comes as stored text, so it is parsed to move the two dates and turned back into
  // text for restartWith. The other tours keep the dates the fixture gave them.
  const group = JSON.parse(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }));
  group.cycles[0].dueDate = dayFromToday(-3);
  group.cycles[1].dueDate = dayFromToday(-1);
  return JSON.stringify(group);
}

/** The group's detail screen, opened from "Mes groupes". */
async function openGroupDetail(page: Page, name: string) {
  // Starts from a screen where the side menu can be reached, so an automatic alert must have been
  // closed before this is called.
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await screenTitled(page, 'MES GROUPES').getByRole('region', { name }).getByRole('button', { name: 'Voir' }).click();
  // The locator is looked up afresh at each use, so callers can keep it while other screens are
  // pushed over the detail and popped again.
  return screenTitled(page, name.toUpperCase());
}

/** A member's history, opened from the detail screen's members. */
async function openHistoryOf(page: Page, name: string) {
  // The member buttons belong to the "Membres" segment, and callers may arrive from "Tours", so
  // the segment is chosen each time. The detail screen must already be on top.
  await page.locator('ion-segment-button', { hasText: 'Membres' }).click();
  await page.getByRole('button', { name: `Actions pour ${name}` }).click();
  await page.locator('ion-modal.member-sheet').getByText('Voir l’historique').click();
  return page.locator('ion-modal.history-sheet');
}

async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  // The text is checked before the button is pressed, so that a dialog about another member or
  // action fails the test instead of being accepted.
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  // Waits until the dialog has left the page. Without this, the next step could meet the closing
  // dialog, which covers the screen and matches the same locator.
  await expect(dialog).toHaveCount(0);
}

/**
 * Insists that the alert appears, so it is only for starts and returns where a late line must
 * raise it; with nobody late the test would stop here. Waiting for the button to be gone keeps the
 * overlay from catching the next tap.
 */
async function closeAutomaticAlert(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Fermer' });
  await expect(close).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
}

test('a late tour is badged, and the late figure lists who owes what, one tap from the tour', async ({ page }) => {
  await restartWith(page, { groups: [lateGroupText()] });
  await closeAutomaticAlert(page);
  // The dashboard counts the current tour's lines; the list tells them first, with that
  // count, and the other tour already due apart, with its own.
  await page.getByRole('button', { name: 'Retards : 3' }).click();
  const late = screenTitled(page, 'RETARDS');
  // Three members pay into each tour, the fourth receiving it: 3 × 50 000 = 150 000 Ar. The same
  // sum holds for Tour 2, with other payers, hence two equal figures under two headings.
  await expect(late.getByLabel('Tours en cours : 3 paiements en retard, 150 000 Ar')).toBeVisible();
  await expect(late.getByLabel('Autres tours échus : 3 paiements en retard, 150 000 Ar')).toContainText(
    'le tableau de bord ne compte que les tours en cours',
  );
  const group = late.getByRole('region', { name: 'Tours en cours – Sambatra' });
  // Rabe Koto is missing from these names because Tour 1 is his to receive. He shows up below as
  // late for Tour 2, which he does pay into.
  for (const name of ['Rasoa Be', 'Noro Hery', 'Zo Tiana']) {
    await expect(group.getByLabel(`${name}, Tour 1`)).toContainText('3 jours de retard');
  }
  const others = late.getByRole('region', { name: 'Autres tours échus – Sambatra' });
  await expect(others.getByLabel('Rabe Koto, Tour 2')).toContainText('1 jour de retard');
  // The label ends with the tour, so this pattern finds any Tour 1 entry that slipped into the
  // second section and would be told twice.
  await expect(others.getByLabel(/, Tour 1$/)).toHaveCount(0);
  await expect(group.getByRole('link', { name: 'Appeler Rasoa Be' })).toHaveAttribute('href', 'tel:0341000001');
  // The SMS comes with the reminder written in.
  const sms = await group.getByRole('link', { name: 'Envoyer un SMS à Rasoa Be' }).getAttribute('href');
  expect(sms).toMatch(/^sms:0341000001\?body=/);
  // Everything after the first "=" is the encoded body, which is decoded before comparing. The
  // date is left open in the pattern as it moves with the day of the run; the amount, the tour and
  // the 3 days are fixed by the fixture.
  expect(decodeURIComponent(sms!.slice(sms!.indexOf('=') + 1))).toMatch(
    /^Bonjour Rasoa Be, petit rappel : votre cotisation de 50 000 Ar pour le Tour 1 du groupe Sambatra était attendue le .*, en retard de 3 jours\./,
  );

  await group.getByRole('button', { name: 'Ouvrir le Tour 1 de Noro Hery' }).click();
  await expect(screenTitled(page, 'TOUR 1')).toBeVisible();
  await expect(screenTitled(page, 'TOUR 1').getByLabel('Retardataires : 3')).toBeVisible();
  await line(page, 2, 'Noro Hery').getByRole('button', { name: 'Payer' }).click();
  await confirm(page, 'Valider le paiement de Noro Hery');
  await expect(screenTitled(page, 'TOUR 1').getByLabel('Retardataires : 2')).toBeVisible();
  await screenTitled(page, 'TOUR 1').locator('ion-back-button').click();
  // The list stayed underneath while the payment was made, so this proves it is brought up to date
  // on return: 3 lines less 1 leaves 2 × 50 000 = 100 000 Ar.
  await expect(late.getByLabel('Tours en cours : 2 paiements en retard, 100 000 Ar')).toBeVisible();
  await expect(late.getByLabel('Noro Hery, Tour 1')).toHaveCount(0);

  await late.locator('ion-back-button').click();
  // Back on the dashboard, the alert is raised again for the lines still late.
  await closeAutomaticAlert(page);
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  const card = screenTitled(page, 'MES GROUPES').getByRole('region', { name: 'Sambatra' });
  await expect(card).toContainText('En retard');
  await expect(card).toContainText('1/3 payés');
});

test('a member late on two of the other tours is one entry with both, what they come to, and one SMS for both', async ({
  page,
}) => {
  const group = JSON.parse(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }));
  // Tour 1 is five days late, Tour 2 three and Tour 3 one. Only Tour 1 is the current one, so the
  // dashboard still says 3 although nine lines are overdue.
  [-5, -3, -1].forEach((days, index) => (group.cycles[index].dueDate = dayFromToday(days)));
  await restartWith(page, { groups: [JSON.stringify(group)] });
  await closeAutomaticAlert(page);
  await page.getByRole('button', { name: 'Retards : 3' }).click();
  const others = screenTitled(page, 'RETARDS').getByRole('region', { name: 'Autres tours échus – Sambatra' });
  // Of the four members, two owe both later tours (the other two each receive one of them).
  const both = others.getByLabel(/, Tour 2, Tour 3$/);
  await expect(both).toHaveCount(2);
  // Six overdue lines make four entries: Rabe Koto and Zo Tiana owe both tours, Rasoa Be only Tour
  // 3 and Noro Hery only Tour 2, each of these two receiving the other one.
  await expect(others.locator('.late-line')).toHaveCount(4);
  await expect(both.first()).toContainText('3 jours de retard');
  await expect(both.first()).toContainText('1 jour de retard');
  // Two contributions of 50 000 Ar are added up in the single entry, while the days late stay told
  // per tour.
  await expect(both.first()).toContainText('100 000 Ar');
  const sms = decodeURIComponent(
    (await both
      .first()
      .getByRole('link', { name: /^Envoyer un SMS/ })
      .getAttribute('href'))!,
  );
  // One link carries one reminder per tour, so the phrase must occur twice. The whole address is
  // decoded here, its "sms:" start included, which does not disturb the count.
  expect(sms.match(/petit rappel/g)).toHaveLength(2);
  expect(sms).toContain('le Tour 2 du groupe Sambatra');
  expect(sms).toContain('le Tour 3 du groupe Sambatra');
});

test('"Rappeler tous" hands each late member’s reminder to the share sheet, one after the other', async ({ page }) => {
  // The share sheet as a browser with Web Share has it: each text handed is kept.
  await page.addInitScript(() => {
    // This function runs inside the browser and cannot reach the test's variables, so the list is
    // hung on window, where a later evaluate can read it back. Each page load starts a new, empty
    // list.
    const handed: string[] = [];
    Object.assign(window, { handedTexts: handed });
    // Defined on the navigator object itself, which hides any share the browser has of its own.
    // The async function resolves to nothing, as the real one does once a text is shared, so the
    // app goes on to the next reminder.
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void handed.push(data.text!) });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
  });
  // Must come after the script above is registered: init scripts apply only to pages loaded
  // afterwards.
  await restartWith(page, { groups: [lateGroupText()] });
  await closeAutomaticAlert(page);
  await page.getByRole('button', { name: 'Retards : 3' }).click();
  const current = screenTitled(page, 'RETARDS').getByRole('region', { name: 'Tours en cours – Sambatra' });
  await current.getByRole('button', { name: 'Rappeler tous' }).click();
  const handed = () => page.evaluate(() => (window as unknown as { handedTexts: string[] }).handedTexts);
  // The reminders are handed over one by one, some time after the tap, so the list is read again
  // until it holds three.
  await expect.poll(async () => (await handed()).length).toBe(3);
  // Each text is reduced to the name between "Bonjour" and the comma. A text of another shape
  // gives undefined and fails the comparison, which also checks the order.
  expect(
    (await handed()).map((text) => /^Bonjour ([^,]+), petit rappel : .* du groupe Sambatra/.exec(text)?.[1]),
  ).toEqual(['Rasoa Be', 'Noro Hery', 'Zo Tiana']);
});

test('a payment is undone from its message, even the one that closed the tour and made a new round', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Tour 1 paid: one payment more closes the round.
  const two = withLinesPaid(
    createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR.slice(0, 2) }),
    0,
    ['b'],
    new Date(),
  );
  await restartWith(page, { groups: [two] });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  const tour = screenTitled(page, 'TOUR 2');
  // Taken before the payment, as the reference that undoing must lead back to.
  const before = await storedGroups(page);

  await line(page, 1, 'Rabe Koto').getByRole('button', { name: 'Payer' }).click();
  await confirm(page, 'Valider le paiement de Rabe Koto');
  await expect(toast(page, 'Nouveau cycle créé automatiquement.')).toBeVisible();
  // A round has one tour per member: the two tours of the first round plus two for the new one.
  expect(JSON.parse((await storedGroups(page))[0]!).cycles).toHaveLength(4);
  const message = toast(page, 'Paiement validé pour Rabe Koto.');
  // The message with the undo button is awaited longer than usual because the one about the new
  // round is shown first.
  await expect(message).toBeVisible({ timeout: 10_000 });
  await message.getByRole('button', { name: 'Annuler' }).click();
  await expect(toast(page, 'Paiement annulé.')).toBeVisible();
  // The group as before the payment, which its tour keeps as taken back.
  const undone = JSON.parse((await storedGroups(page))[0]!);
  expect(undone.cycles[1].voidedPayments).toEqual([expect.objectContaining({ name: 'Rabe Koto' })]);
  // The trace of the payment is the one difference allowed. Once it is removed, the whole group is
  // compared, which also proves that the two tours of the new round are gone and the closed tour
  // is open again.
  delete undone.cycles[1].voidedPayments;
  expect(undone).toEqual(JSON.parse(before[0]!));
  await expect(tour).toContainText('Statut : En cours');
  await expect(line(page, 1, 'Rabe Koto').getByRole('button', { name: 'Payer' })).toBeEnabled();
});

test('a paid line of an open tour is taken back after a confirmation naming the member and the amount', async ({
  page,
}) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  await line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payer' }).click();
  await confirm(page, 'Valider le paiement de Rasoa Be');
  await expect(line(page, 1, 'Rasoa Be')).toContainText(/Payé le \d\d\/\d\d\/\d{4}/);
  const paid = JSON.parse((await storedGroups(page))[0]!).cycles[0].payments[0];
  // The middle part of the receipt number varies from run to run, so only its shape is checked;
  // the count at its end starts at 0001 for the group's first payment.
  expect(paid).toMatchObject({ paid: true, receiptNumber: expect.stringMatching(/^24680-[A-Z0-9]{3}-0001$/) });

  // Kept as raw text, not parsed, so that the later comparisons also catch a change in key order
  // or formatting.
  const paidText = (await storedGroups(page))[0];

  // The dialog's buttons say what each does; keeping the payment changes nothing.
  const takeBack = () => line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Annuler le paiement' }).click();
  const dialog = page.locator('ion-alert');
  await takeBack();
  // The line's own button bears the same words as the dialog's second one, so the buttons are
  // looked up inside the dialog.
  await expect(dialog.getByRole('button')).toHaveText(['Garder le paiement', 'Annuler le paiement']);
  await dialog.getByRole('button', { name: 'Garder le paiement' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await storedGroups(page))[0]).toBe(paidText);

  await takeBack();
  await expect(dialog).toContainText('Annuler le paiement de Rasoa Be (50 000 Ar) ?');
  await dialog.getByRole('button', { name: 'Annuler le paiement' }).click();
  await expect(dialog).toHaveCount(0);
  const takenBack = toast(page, 'Paiement de Rasoa Be annulé.');
  await expect(takenBack).toBeVisible();
  await expect(line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payer' })).toBeEnabled();
  const group = JSON.parse((await storedGroups(page))[0]!);
  expect(group.cycles[0].payments[0]).toMatchObject({ paid: false, amountPaid: 0 });
  // The receipt number leaves the line and lives on in voidedPayments. It must not stay in both
  // places, or an unpaid line would still carry a receipt.
  expect(group.cycles[0].payments[0]).not.toHaveProperty('receiptNumber');
  expect(group.cycles[0].voidedPayments).toEqual([
    expect.objectContaining({ paymentId: paid.paymentId, receiptNumber: paid.receiptNumber }),
  ]);
  // Index 1 is Rasoa Be, the second member. Her only payment was taken back, so the total returns
  // to exactly 0.
  expect(group.participants[1].totalPaid).toBe(0);
  await expect(line(page, 1, 'Rasoa Be')).toContainText(`Reçu ${paid.receiptNumber} annulé le`);
  // A tour due in ten days has nobody late yet.
  await expect(page.getByLabel('Retardataires : 0')).toBeVisible();

  // Undoing the take-back says the payment is back, and it is, byte for byte.
  await takenBack.getByRole('button', { name: 'Annuler' }).click();
  await expect(toast(page, 'Paiement de Rasoa Be rétabli.')).toBeVisible();
  await expect(line(page, 1, 'Rasoa Be')).toContainText(/Payé le \d\d\/\d\d\/\d{4}/);
  expect((await storedGroups(page))[0]).toBe(paidText);
});

test('a payment taken back is told on its line and in the member’s history, out of his total', async ({ page }) => {
  const paid = withLinesPaid(
    createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }),
    0,
    ['b', 'c'],
    new Date(),
  );
  // Two lines are paid and only that of "b", Rasoa Be, is taken back, so the tour keeps a valid
  // payment beside the cancelled one.
  await restartWith(page, { groups: [withLineTakenBack(paid, 0, 'b', new Date())] });
  const detail = await openGroupDetail(page, 'Sambatra');
  await page.locator('ion-segment-button', { hasText: 'Tours' }).click();
  await detail.getByRole('button', { name: 'Ouvrir le tour 1' }).click();
  await expect(line(page, 1, 'Rasoa Be')).toContainText(/Reçu 24680-E2E-0001 annulé le \d\d\/\d\d\/\d{4}/);
  await expect(line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payer' })).toBeEnabled();
  await screenTitled(page, 'TOUR 1').locator('ion-back-button').click();

  const history = await openHistoryOf(page, 'Rasoa Be');
  await expect(history).toContainText('Total payé : 0 Ar');
  // The taken-back payment is listed below with its 50 000 Ar, yet it counts neither in the total
  // nor as a recorded payment.
  await expect(history).toContainText('Aucun paiement enregistré.');
  await expect(history.locator('ion-item', { hasText: 'Reçu 24680-E2E-0001 annulé le' })).toContainText('50 000 Ar');
});

test('a member’s history after two rounds, and a corrected name shown in his past tours', async ({ page }) => {
  test.setTimeout(90_000);
  const two = JSON.parse(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR.slice(0, 2) }));
  await restartWith(page, { groups: [JSON.stringify(two)] });
  const detail = await openGroupDetail(page, 'Sambatra');
  // Both tours of round 1 paid, then round 2's first.
  for (const number of [1, 2, 3]) {
    await page.locator('ion-segment-button', { hasText: 'Tours' }).click();
    await detail.getByRole('button', { name: `Ouvrir le tour ${number}` }).click();
    // The buttons number the tours across rounds while the titles start again with each round:
    // with two members, the third button opens a screen titled "TOUR 1".
    const tour = screenTitled(page, `TOUR ${number > 2 ? 1 : number}`);
    await tour.getByRole('button', { name: 'Tout payer' }).click();
    await confirm(page, 'Confirmer tous les paiements restants pour ce tour ?');
    await expect(tour).toContainText('Statut : Cycle terminé');
    await tour.locator('ion-back-button').click();
    // The screen must be gone before the next pass, because the segment buttons and the detail are
    // only usable once it no longer covers them.
    await expect(tour).toHaveCount(0);
  }

  const history = await openHistoryOf(page, 'Rasoa Be');
  await expect(history).toContainText('Historique de Rasoa Be');
  // Rasoa Be pays into Tour 1 of both rounds, 2 × 50 000 = 100 000 Ar. Tour 2 of the first round
  // is listed too, but it is paid by Rabe Koto and adds nothing to her total.
  await expect(history).toContainText('Total payé : 100 000 Ar');
  await expect(history.locator('ion-item', { hasText: 'Tour 1 (cycle 1)' })).toContainText(/\d\d\/\d\d\/\d{4}/);
  await expect(history.locator('ion-item', { hasText: 'Tour 1 (cycle 2)' })).toContainText('50 000 Ar');
  await expect(history.locator('ion-item', { hasText: 'Tour 2 (cycle 1)' })).toContainText('50 000 Ar');
  await history.getByRole('button', { name: 'Fermer' }).click();
  await expect(history).toBeHidden();

  await page.getByRole('button', { name: 'Actions pour Rasoa Be' }).click();
  await page.locator('ion-modal.member-sheet').getByText('Modifier le membre').click();
  const dialog = page.getByRole('dialog', { name: 'Modifier le membre' });
  await expect(dialog.getByLabel('Nom')).toHaveValue('Rasoa Be');
  await dialog.getByLabel('Nom').fill('Rasoa Bebe');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  // After the payments' messages, each in its turn.
  await expect(toast(page, 'Membre modifié.')).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-segment-button', { hasText: 'Tours' }).click();
  await expect(detail.getByRole('region', { name: 'Tour 2' })).toContainText('Rasoa Bebe');
  const group = JSON.parse((await storedGroups(page))[0]!);
  // Each payment line stores its own copy of the name, so a correction has to reach the tours
  // already closed as well as the participant, without touching the totals.
  expect(group.cycles[0].payments[0].name).toBe('Rasoa Bebe');
  expect(group.participants[1]).toMatchObject({ name: 'Rasoa Bebe', totalPaid: 100000 });
});

test('finding a group by a member’s name, and a long tour’s lines by name, unpaid only, compact', async ({ page }) => {
  // Numbers are padded to two digits so that a search for "membre 2" finds 20 to 29 and not
  // "Membre 02".
  const many = Array.from({ length: 30 }, (_, i) => ({ id: `m${i}`, name: `Membre ${String(i).padStart(2, '0')}` }));
  await restartWith(page, {
    groups: [
      createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }),
      createdGroupText({ id: 'g2', name: 'Fitia', members: many }),
    ],
  });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  const list = screenTitled(page, 'MES GROUPES');
  // The word is in no group name: Sambatra is found through its member Noro Hery, typed here in
  // lower case, and Fitia has no such member.
  await list.locator('ion-input.group-finder__search input').first().fill('noro');
  await expect(list.getByRole('region', { name: 'Sambatra' })).toBeVisible();
  await expect(list.getByRole('region', { name: 'Fitia' })).toHaveCount(0);
  await list.locator('ion-input.group-finder__search input').first().fill('');
  await list.locator('ion-segment-button', { hasText: 'Nom' }).click();
  // Fitia was stored second, so finding it first shows that the sort by name was applied.
  await expect(list.locator('.group-card').first()).toHaveAttribute('aria-label', 'Fitia');

  await list.getByRole('region', { name: 'Fitia' }).getByRole('button', { name: 'Voir' }).click();
  await page.locator('ion-segment-button', { hasText: 'Tours' }).click();
  // The match must be exact: with thirty tours, "Ouvrir le tour 1" is also the start of the
  // buttons for tours 10 to 19, and Playwright refuses a click that fits several elements.
  await screenTitled(page, 'FITIA').getByRole('button', { name: 'Ouvrir le tour 1', exact: true }).click();
  const tour = screenTitled(page, 'TOUR 1');
  await line(page, 1, 'Membre 01').getByRole('button', { name: 'Payer' }).click();
  await confirm(page, 'Valider le paiement de Membre 01');
  await tour.locator('ion-segment-button', { hasText: 'Non payés' }).click();
  await expect(line(page, 1, 'Membre 01')).toHaveCount(0);
  await expect(line(page, 2, 'Membre 02')).toBeVisible();
  await tour.locator('ion-input.line-finder__search input').first().fill('membre 2');
  // Members 20 to 29 are ten, all unpaid, so the "unpaid only" filter still in force removes none
  // of them.
  await expect(tour.locator('.line-card')).toHaveCount(10);

  await tour.locator('ion-input.line-finder__search input').first().fill('');
  await tour.getByRole('button', { name: 'Vue compacte' }).click();
  await line(page, 2, 'Membre 02').evaluate((card) => card.scrollIntoView({ block: 'start' }));
  // Counts only the cards that fit whole between the top and bottom of the window. The result
  // therefore depends on the height of the test's viewport as well as on the compact layout.
  const onScreen = await tour
    .locator('.line-card')
    .evaluateAll(
      (cards) =>
        cards.filter(
          (card) => card.getBoundingClientRect().top >= 0 && card.getBoundingClientRect().bottom <= window.innerHeight,
        ).length,
    );
  expect(onScreen).toBeGreaterThanOrEqual(8);
  await expect(line(page, 2, 'Membre 02').getByRole('button', { name: 'Payer' })).toBeEnabled();
});
