/*
 * Journeys through everyday use, run against the real app in a browser. Each test seeds the store
 * through `restartWith`, reaches its screen by the same buttons a user presses, then checks texts,
 * order, sizes or colours there. Fixture groups are JSON texts, so a test that needs a special
 * phone or due date parses one, edits it and stores it again as text. No test relies on data left
 * by another.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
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
  // `toContainText` normalises whitespace, so the check above passes with ordinary spaces as well.
  // The raw `textContent` is what shows that the spaces inside the amount are non-breaking.
  const question = await dialog.locator('.alert-message').textContent();
  expect(question).toContain(`50${NBSP}000${NBSP}Ar`);
  await page.screenshot({ path: 'test-results/amount-in-dialog.png' });
});

test('the groups list finds a member by phone number and sorts names by their numbers', async ({ page }) => {
  const seeded = ['Groupe 19', 'Groupe 9', 'Groupe 100'].map((name, i) =>
    JSON.parse(createdGroupText({ id: `g${i}`, name, members: FOUR.slice(0, 2) })),
  );
  // Gives the second member of "Groupe 100" a number of his own, so that a search by phone can
  // single out this group.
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
  // Plain text order would put "Groupe 100" first and "Groupe 9" last. Polling is needed because
  // the list redraws after the click, while `evaluateAll` reads the cards once without waiting.
  await expect.poll(names).toEqual(['Groupe 9', 'Groupe 19', 'Groupe 100']);

  const search = list.getByRole('searchbox', { name: 'Rechercher un groupe ou un membre' });
  // The same number typed without spaces, cut short, and with other punctuation: the digits decide
  // the match, and a part of the number is enough.
  for (const typed of ['0327712345', '032 77 123', '+032.77']) {
    await search.fill(typed);
    await expect.poll(names).toEqual(['Groupe 100']);
  }
  await page.screenshot({ path: 'test-results/groups-by-phone.png' });
  // "Groupe 100" is absent here because the replacement above took this number away from it.
  await search.fill('034 10 000 01');
  await expect.poll(names).toEqual(['Groupe 9', 'Groupe 19']);
});

test('a member’s history lists the tours he still owes, with their due day, the late one marked', async ({ page }) => {
  const group = JSON.parse(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }));
  // Puts the first tour two days in the past, which makes it the late one; the other tours keep
  // the due dates of the fixture.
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
  // Reads the due date from the seeded group itself, so the expected day follows the edit above
  // and stays right on whatever day the test runs.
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
  // `now` is built on top of `atBackup`: the payment of b is in both, those of c and d are in the
  // store alone. Restoring `atBackup` would therefore lose two payments, the number the dialog
  // must announce.
  const atBackup = withLinesPaid(createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR }), 0, ['b'], new Date());
  const now = withLinesPaid(atBackup, 0, ['c', 'd'], new Date());
  await restartWith(page, { groups: [now] });
  // Kept to prove that "Annuler" leaves the stored texts exactly as they were.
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
  // The first dialog must be gone before the second file is chosen, or the last check could read
  // the old one.
  await expect(dialog).toHaveCount(0);
  expect(await storedGroups(page)).toEqual(before);

  // This backup holds the same group text as the store, so there is nothing to lose.
  await input.setInputFiles({ name: 'sauvegarde.json', mimeType: 'application/json', buffer: backup([now]) });
  await expect(dialog).toContainText('Aucun paiement enregistré depuis ne disparaîtra.');
});

test('the members list’s controls are 44 px square at least', async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await page.getByRole('region', { name: 'Sambatra' }).getByRole('button', { name: 'Voir' }).click();
  await page.locator('ion-segment-button', { hasText: 'Membres' }).click();
  const detail = page
    .locator('ion-nav > .ion-page')
    .filter({ has: page.locator('ion-title', { hasText: 'SAMBATRA' }) });
  const controls = detail.locator('ion-content').locator('ion-button, ion-segment-button, a');
  // These two waits come first because `evaluateAll` does not wait: on a list not yet drawn it
  // would find no control and the test would pass without measuring any.
  await expect(controls.filter({ hasText: 'Ajouter' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Actions pour Zo Tiana' })).toBeVisible();
  // Controls without width are not displayed and are skipped. The comparison uses the exact size
  // and the report a rounded one, so a button 43.6 px wide is listed although it prints as 44.
  const small = await controls.evaluateAll((buttons) =>
    buttons
      .map((button) => ({
        name: button.getAttribute('aria-label') ?? button.textContent,
        box: button.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
  expect(small).toEqual([]);
});

/** The contrast of white on the lightest pixel behind the element's texts, the texts themselves hidden. */
async function whiteContrastBehindText(page: Page, card: Locator): Promise<number> {
  // The texts become transparent but keep their place, so the picture shows the bare background
  // while the boxes still tell where the texts stand. The class has to be on before the screenshot
  // and comes off after it; the added style then matches nothing.
  await card.evaluate((element) => element.classList.add('texts-hidden-for-measure'));
  await page.addStyleTag({
    content: '.texts-hidden-for-measure * { color: transparent !important; --color: transparent; }',
  });
  const cardBox = (await card.boundingBox())!;
  const textBoxes = await card.evaluate((element) =>
    [...element.querySelectorAll('h1, h2, h3, p, ion-label, ion-chip')]
      .map((text) => text.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map((box) => ({ x: box.x, y: box.y, width: box.width, height: box.height })),
  );
  // `animations: 'disabled'` brings running transitions to their end, so a colour caught halfway
  // is not measured.
  const picture = (await card.screenshot({ animations: 'disabled' })).toString('base64');
  await card.evaluate((element) => element.classList.remove('texts-hidden-for-measure'));
  return page.evaluate(
    async ({ picture, cardBox, textBoxes }) => {
      // The picture goes back into the page because the browser can decode a PNG and give its
      // pixels through a canvas.
      const image = new Image();
      image.src = `data:image/png;base64,${picture}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // A screenshot has device pixels, the boxes CSS pixels. If a card 300 wide gives a picture
      // 600 wide, the scale is 2.
      const scale = image.width / cardBox.width;
      // Undoes the sRGB encoding of a channel from 0 to 255, as relative luminance is a weighted
      // sum of linear values.
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      let lightest = 0;
      for (const box of textBoxes) {
        // Boxes are relative to the viewport, the picture to the card, so the card's corner is
        // subtracted first. The box is then drawn in by 2 pixels on each side to keep clear of its
        // edges: at scale 2, a text 10 px from the card's left and 100 px wide is read from x = 22
        // over 196 pixels.
        const x = Math.round((box.x - cardBox.x) * scale) + 2;
        const y = Math.round((box.y - cardBox.y) * scale) + 2;
        const width = Math.round(box.width * scale) - 4;
        const height = Math.round(box.height * scale) - 4;
        if (width <= 0 || height <= 0) continue;
        const pixels = context.getImageData(x, y, width, height).data;
        // Image data holds four bytes per pixel; the fourth, alpha, is left out.
        for (let i = 0; i < pixels.length; i += 4) {
          const luminance =
            0.2126 * channel(pixels[i]!) + 0.7152 * channel(pixels[i + 1]!) + 0.0722 * channel(pixels[i + 2]!);
          lightest = Math.max(lightest, luminance);
        }
      }
      // The contrast ratio is (lighter + 0.05) / (darker + 0.05), and white has luminance 1. The
      // lightest pixel gives the lowest ratio, so the worst spot decides: a result of 4.5 means a
      // luminance of about 0.183 there.
      return 1.05 / (lightest + 0.05);
    },
    { picture, cardBox, textBoxes },
  );
}

test('white text on the green header cards reads at 4.5:1 at least, where the green is lightest', async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openSideMenu(page);
  // Measured while the menu is still open, before the click on an entry leads to the next screen.
  expect(await whiteContrastBehindText(page, page.locator('.side-menu__header'))).toBeGreaterThanOrEqual(4.5);
  await menuEntries(page).filter({ hasText: 'Créer un groupe' }).click();
  // The page opened last stands last in the navigation, so `last()` picks the new screen and not
  // the dashboard beneath it.
  const card = page.locator('ion-nav > .ion-page').last().locator('.header-card');
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/header-card.png' });
  expect(await whiteContrastBehindText(page, card)).toBeGreaterThanOrEqual(4.5);
});
