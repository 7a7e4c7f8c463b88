/*
 * Walks the group creation wizard in a browser, from the side menu through the details, the
 * participants and the summary, and reads the saved group back from storage. Earlier steps stay in
 * the document while later ones are open, so buttons and fields that repeat are looked up inside
 * the step bearing a given title. The tests cover the refusals at each step, the reordering that
 * decides who receives when, what going back keeps or discards, and amounts typed with a decimal
 * separator.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, statValues, storedGroups } from './app_frame';

/** The earlier steps stay in the page, hidden: each button is looked for in its own step. */
const step = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const continueButton = (page: Page, title: string) => step(page, title).getByRole('button', { name: 'Continuer' });

test('creating a group of three through the wizard, checks and reorders included', async ({ page }) => {
  await page.goto('./');
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Créer un groupe' }).click();
  await expect(page.locator('ion-title', { hasText: 'CRÉER UN GROUPE' })).toBeVisible();

  // Step 1: a failed "Continuer" shows the messages, then the terms.
  await page.getByLabel('Nombre de participants').fill('1');
  await page.getByLabel('Montant de cotisation (Ar)').fill('0');
  await continueButton(page, 'CRÉER UN GROUPE').click();
  await expect(page.getByText('Entrez le nom du groupe')).toBeVisible();
  await expect(page.getByText('Le montant doit être supérieur à 0')).toBeVisible();
  await expect(page.getByText('Minimum 2 participants requis')).toBeVisible();
  // The spaces around the name are deliberate: the stored group must hold 'Sambatra' without them.
  await page.getByLabel('Nom du groupe').fill('  Sambatra ');
  await page.getByLabel('Montant de cotisation (Ar)').fill('50000');
  await page.getByLabel('Nombre de participants').fill('3');
  await page.getByText('Date de début').click();
  const picker = page.locator('ion-datetime');
  // Anchored so that only the cell reading exactly 15 matches. first() settles for one if several
  // months are rendered, so the month is not known in advance.
  await picker.locator('.calendar-day', { hasText: /^15$/ }).first().click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('ion-modal.date-modal')).toBeHidden();
  // The chosen date is read back from the screen and compared later with the first tour's date,
  // which keeps the test independent of the day it runs.
  const start = await page.locator('.tile__value').first().textContent();
  expect(start).toMatch(/^15\/\d{2}\/\d{4}$/);
  await continueButton(page, 'CRÉER UN GROUPE').click();

  // Step 2: duplicate names and a short number are refused.
  await expect(page.locator('ion-title', { hasText: 'Participants' })).toBeVisible();
  await expect(page.getByText('50000 Ar', { exact: true })).toBeVisible();
  // Three participants, one of whom receives each tour: 2 × 50000 = 100000 Ar.
  await expect(page.getByText('100000 Ar / tour')).toBeVisible();
  const card = (n: number) => page.getByRole('region', { name: `Participant ${n}` });
  // The second row differs from the first name only by case and a trailing space, which must still
  // count as a duplicate, and its number is cut short.
  const people = [
    ['Rabe Koto', '034 12 345 60', 'Tanambao'],
    ['rabe koto ', '034 12', 'Ambohipo'],
    ['Noro Hery', '034 12 345 62', 'Isotry'],
  ];
  for (const [index, [name, phone, address]] of people.entries()) {
    await card(index + 1)
      .getByLabel('Nom complet')
      .fill(name!);
    await card(index + 1)
      .getByLabel('Contact')
      .fill(phone!);
    await card(index + 1)
      .getByLabel('Adresse')
      .fill(address!);
  }
  await continueButton(page, 'Participants').click();
  // Both holders of the name are marked, not just the second, while one phone message is expected.
  // Correcting card 2 alone must then clear both name messages.
  await expect(page.getByText('Ce nom est déjà utilisé')).toHaveCount(2);
  await expect(page.getByText('Numéro trop court')).toBeVisible();
  await card(2).getByLabel('Nom complet').fill('Rasoa Be');
  await card(2).getByLabel('Contact').fill('034 12 345 61');
  await continueButton(page, 'Participants').click();

  // Step 3: one move by arrow, one by drag.
  await expect(page.locator('ion-title', { hasText: 'RÉSUMÉ DU GROUPE' })).toBeVisible();
  const members = page.locator('.member-card strong');
  await expect(members).toHaveText(['Rabe Koto', 'Rasoa Be', 'Noro Hery']);
  await expect(page.locator('.member-card').first().getByRole('button', { name: 'Monter' })).toBeDisabled();
  // Moves the third member up one place, swapping Noro Hery with Rasoa Be.
  await page.locator('.member-card').nth(2).getByRole('button', { name: 'Monter' }).click();
  await expect(members).toHaveText(['Rabe Koto', 'Noro Hery', 'Rasoa Be']);

  const handle = page.locator('.member-card').first().locator('ion-reorder');
  await handle.hover();
  // Measured after the arrow move, since the coordinates must belong to the order now on screen.
  const from = (await handle.boundingBox())!;
  const target = (await page.locator('.member-card').nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Leaves the press a moment to be taken as the start of a drag before the pointer moves.
  await page.waitForTimeout(150);
  // A finger moves in small steps; the reorder follows each one.
  for (let step = 1; step <= 12; step++) {
    // Covers a twelfth of the way at a time, ending at 80% of the third card's height, beyond its
    // middle, so that the dragged card lands after it. Inside this loop step is a number and hides
    // the helper of the same name.
    await page.mouse.move(from.x + from.width / 2, from.y + ((target.y + target.height * 0.8 - from.y) * step) / 12);
    await page.waitForTimeout(25);
  }
  await page.mouse.up();
  // Rabe Koto went from first to third and the two others each moved up one.
  await expect(members).toHaveText(['Noro Hery', 'Rasoa Be', 'Rabe Koto']);
  await expect(page.locator('.cycle-card').first()).toContainText('Bénéficiaire : Noro Hery');
  await expect(page.locator('.cycle-card').first()).toContainText(`Date prévue : ${start}`);

  await page.getByRole('button', { name: 'Confirmer et enregistrer' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(/Groupe enregistré avec succès\. Code : \d{5}/);
  await expect(page.locator('ion-title', { hasText: 'RÉSUMÉ DU GROUPE' })).toHaveCount(0);
  // The last figure only has to contain a digit; the first three are checked exactly.
  await expect(statValues(page)).toHaveText(['1', '3', '1', /\d/]);

  const [stored] = (await storedGroups(page)).map((text) => JSON.parse(text));
  expect(stored.name).toBe('Sambatra');
  expect(stored.participants.map((m: { name: string }) => m.name)).toEqual(['Noro Hery', 'Rasoa Be', 'Rabe Koto']);
  // The cycles must follow the reordered list, one beneficiary per tour, and not the order in
  // which the names were typed.
  expect(stored.cycles.map((c: { beneficiaryName: string }) => c.beneficiaryName)).toEqual([
    'Noro Hery',
    'Rasoa Be',
    'Rabe Koto',
  ]);
  // The second tour belongs to Rasoa Be, who therefore has no payment line in it.
  expect(stored.cycles[1].payments.map((l: { name: string }) => l.name)).toEqual(['Noro Hery', 'Rabe Koto']);
  // The message is read from the toast's own property while the element is still in the page; its
  // five digits must equal the code stored with the group.
  const code = (await toast.evaluate((element) => String((element as HTMLIonToastElement).message))).match(/\d{5}/)![0];
  expect(stored.code).toBe(code);
});

test('back keeps the previous step’s entries; going forward again starts the next step afresh', async ({ page }) => {
  await page.goto('./');
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Créer un groupe' }).click();
  await page.getByLabel('Nom du groupe').fill('Fitia');
  await page.getByLabel('Montant de cotisation (Ar)').fill('2000');
  await page.getByLabel('Nombre de participants').fill('2');
  await continueButton(page, 'CRÉER UN GROUPE').click();
  const participants = step(page, 'Participants');
  await participants.getByLabel('Nom complet').first().fill('Rakoto');
  await participants.locator('ion-back-button').click();
  // Waits until the step is really gone; a page still leaving could otherwise be taken for the new
  // one opened below.
  await expect(step(page, 'Participants')).toHaveCount(0);
  await expect(page.getByLabel('Nom du groupe')).toHaveValue('Fitia');
  await continueButton(page, 'CRÉER UN GROUPE').click();
  // The typed 'Rakoto' is lost because the step is built again, while the two cards still follow
  // the number kept in step 1.
  await expect(step(page, 'Participants').getByLabel('Nom complet').first()).toHaveValue('');
  await expect(step(page, 'Participants').getByRole('region')).toHaveCount(2);
});

test('a decimal separator typed or pasted into an amount is refused with a word, never dropped', async ({ page }) => {
  await page.goto('./');
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Créer un groupe' }).click();
  const amount = page.getByLabel('Montant de cotisation (Ar)');
  const count = page.getByLabel('Nombre de participants');
  await amount.fill('5000');
  // Each row gives the field, the keys typed, the value that must remain and the message. For the
  // count, '2' is taken and the comma after it refused, leaving '2'.
  for (const [field, typed, kept, message] of [
    [amount, '.', '5000', 'Montant entier, sans virgule'],
    [amount, ',', '5000', 'Montant entier, sans virgule'],
    [count, '2,', '2', 'Nombre entier, sans virgule'],
  ] as const) {
    // Keys are sent one by one, as typing would; fill, used below for the paste, sets the whole
    // value at once.
    await field.pressSequentially(typed);
    await expect(field).toHaveValue(kept);
    await expect(step(page, 'CRÉER UN GROUPE').getByText(message)).toBeVisible();
  }
  // A paste is refused whole, and the next change the field takes clears the word.
  await amount.fill('2500,5');
  // Neither 2500 nor 25005: cutting at the comma or dropping it would silently change the amount,
  // so the previous value stays.
  await expect(amount).toHaveValue('5000');
  await amount.pressSequentially('0');
  await expect(amount).toHaveValue('50000');
  await expect(step(page, 'CRÉER UN GROUPE').getByText('Montant entier, sans virgule')).toHaveCount(0);
  await page.screenshot({ path: '.test-output/amount-refused.png' });
});
