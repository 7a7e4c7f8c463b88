// The organiser's commonest job, recording today's payments of one tour, straight from
// the dashboard: how many taps it takes, and that no line has to be scrolled to.

import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  dashboardTitle,
  dayFromToday,
  menuEntries,
  openSideMenu,
  restartWith,
  storedPreference,
  writeStoredPreference,
} from './app_frame';
import { createdGroupText, withLinesPaid } from './fixtures';

/**
 * Shared by the seeding in startWith and by the polls that read the choices back, so both look at
 * the same stored entry.
 */
const PREFERENCES_KEY = 'tolombera_payment_preferences';
/**
 * Folder for the screenshots, taken from the environment; when it is unset, shot does nothing and
 * the tests run the same.
 */
const SHOTS = process.env.COLLECT_SHOTS;

/**
 * Ids count from 0 and names from 01, so m1 is 'Membre 02'. The padding gives every name the same
 * length up to 99 members.
 */
const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `m${i}`, name: `Membre ${String(i + 1).padStart(2, '0')}` }));

/** A group of `count` members whose first tour falls due tomorrow: the dashboard's alert is about it. */
function dueTomorrow(count: number, name = 'Fitia'): string {
  const group = JSON.parse(createdGroupText({ id: 'g1', name, members: members(count) }));
  // Only the first cycle is moved, to the day after the run, so the alert does not depend on a
  // fixed calendar date. The other cycles keep the fixture's dates.
  group.cycles[0].dueDate = dayFromToday(1);
  return JSON.stringify(group);
}

/** The groups stored, and the payment screen left as an organiser leaves it: unpaid lines, compact. */
async function startWith(page: Page, groups: string[], confirmEachPayment: boolean): Promise<void> {
  await restartWith(page, { groups });
  const chosen = { unpaidOnly: true, compact: true, search: '', confirmEachPayment };
  // Written after restartWith and followed by a reload, so that the app starts with these choices
  // already stored instead of its first-look defaults.
  await writeStoredPreference(page, PREFERENCES_KEY, JSON.stringify(chosen));
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();
}

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
/**
 * A live locator: a paid line stops matching, so first() is always the next line to pay and the
 * count is what remains.
 */
const payButtons = (page: Page) => screenTitled(page, 'TOUR 1').locator('.compact-pay--payable');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Runs inside the page through evaluate, which sends only the function's text: it may use its
 * argument and browser globals, but nothing else declared here.
 */
function reachable(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  // The control must lie whole between the top and bottom of the window; one cut by an edge would
  // need scrolling.
  if (rect.top < 0 || rect.bottom > window.innerHeight) return false;
  const found = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
  // A toolkit button's own element lies in its shadow: the page sees its host.
  const root = element.getRootNode();
  // getByRole finds the native button inside an Ionic component's shadow, whereas
  // document.elementFromPoint answers with the host. Comparing the inner button itself would fail
  // for a control in plain view.
  const control = root instanceof ShadowRoot ? root.host : element;
  // contains accepts a hit on an icon or text inside the control; an overlay lying on top is
  // neither the control nor its child.
  return found !== null && (control === found || control.contains(found));
}

/** Counts the organiser's taps; each must land on what is on screen now, without scrolling. */
class Taps {
  count = 0;
  constructor(private readonly page: Page) {}

  /**
   * Clicks by coordinates on purpose: a locator's click scrolls its target into view first, which
   * would hide the very thing being measured.
   */
  async tap(target: Locator): Promise<void> {
    await expect(target).toBeVisible();
    // Once it has come (a dialog slides in), the control lies whole on the screen, and
    // nothing (a message, the bar) lies over its middle.
    await expect.poll(() => target.evaluate(reachable)).toBe(true);
    const box = (await target.boundingBox())!;
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Counted after the click, so a tap that could not be made fails the test instead of raising
    // the total.
    this.count++;
  }
}

/** The dashboard's alert, then its tour: the first two taps of the day (opening the app is the first). */
async function openAlertTour(page: Page, taps: Taps): Promise<void> {
  taps.count++; // opening the app
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Notification automatique');
  await shot(page, 'alert');
  // The label carries the tour and the group name, so this relies on dueTomorrow's default name,
  // 'Fitia'.
  await taps.tap(alert.getByRole('button', { name: 'Payer le tour 1 · Fitia' }));
  await expect(screenTitled(page, 'TOUR 1')).toBeVisible();
}

// Registers two tests, one per value; the title must differ with the value because Playwright
// refuses duplicate titles in a file.
for (const confirmEach of [true, false]) {
  test(`a 10-member tour paid from the dashboard's alert, ${confirmEach ? 'each payment confirmed' : 'one tap each'}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await startWith(page, [dueTomorrow(10)], confirmEach);
    const taps = new Taps(page);
    await openAlertTour(page, taps);
    const tour = screenTitled(page, 'TOUR 1');
    // The beneficiary does not pay: nine lines to pay, all on screen at once.
    await expect(payButtons(page)).toHaveCount(9);
    await shot(page, `tour10-${confirmEach ? 'confirm' : 'one-tap'}`);
    const paying = 9;
    for (let paid = 0; paid < paying; paid++) {
      await taps.tap(payButtons(page).first());
      if (confirmEach) {
        const dialog = page.locator('ion-alert');
        await taps.tap(dialog.getByRole('button', { name: 'Confirmer' }));
        // The closing dialog still covers the lines, so the next tap has to wait until it has
        // left.
        await expect(dialog).toHaveCount(0);
      }
      // Waits for the paid line to go (8 left after the first) before first() is read again;
      // otherwise the next tap could land on the same line.
      await expect(payButtons(page)).toHaveCount(paying - paid - 1);
      if (paid === 0) await shot(page, `tour10-after-first-${confirmEach ? 'confirm' : 'one-tap'}`);
    }
    // Nine payers at 50 000 Ar each give 450 000 Ar.
    await expect(tour.locator('.collect-bar')).toContainText('450 000 Ar');
    // The 2 stands for opening the app and tapping the alert. With confirmation each line costs
    // two taps, 2 + 18 = 20; without it, 2 + 9 = 11.
    expect(taps.count).toBe(confirmEach ? 2 + 2 * paying : 2 + paying);
    // ion-content scrolls an inner element, obtained through a promise; the scrollTop of the host
    // would not show the movement.
    const scrolled = await tour.locator('ion-content').evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      return element.scrollTop;
    });
    expect(scrolled).toBe(0);
  });
}

test('the lines shown and the layout are remembered from group to group; the totals stay in view', async ({ page }) => {
  test.setTimeout(90_000);
  const second = JSON.parse(createdGroupText({ id: 'g2', name: 'Sambatra', members: members(29) }));
  // Uses restartWith rather than startWith because no preference may be written here: the test
  // begins with the screen's own defaults.
  await restartWith(page, { groups: [dueTomorrow(4), JSON.stringify(second)] });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fermer' }).click();
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  const quick = screenTitled(page, 'PAIEMENTS RAPIDES');
  await quick.getByRole('region', { name: 'Fitia' }).getByRole('button', { name: 'Ouvrir paiement' }).click();
  const tour = screenTitled(page, 'TOUR 1');
  // The screen's first look, before any choice: every line, in detail.
  await expect(tour.locator('ion-segment-button.segment-button-checked')).toHaveText('Tous');
  await tour.locator('ion-segment-button', { hasText: 'Non payés' }).click();
  await tour.getByRole('button', { name: 'Vue compacte' }).click();
  await tour.locator('ion-input.line-finder__search input').first().fill('membre');
  // Polled because the choices reach the storage some time after the last keystroke; '{}' stands
  // in until the entry exists. toMatchObject leaves room for other keys, such as
  // confirmEachPayment.
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, PREFERENCES_KEY)) ?? '{}'))
    .toMatchObject({ unpaidOnly: true, compact: true, search: 'membre' });
  await tour.locator('ion-back-button').click();

  await quick.getByRole('region', { name: 'Sambatra' }).getByRole('button', { name: 'Ouvrir paiement' }).click();
  const long = screenTitled(page, 'TOUR 1');
  await expect(long.locator('ion-segment-button.segment-button-checked')).toHaveText('Non payés');
  await expect(long.locator('ion-input.line-finder__search input').first()).toHaveValue('membre');
  // The remembered search is part of every member's name, so it hides nobody: 29 members less the
  // beneficiary give 28 lines.
  await expect(long.locator('.line-card--compact')).toHaveCount(28);
  await shot(page, 'tour29-top');
  // In a browser that cannot share a file, the reminder is downloaded, and the screen says where it went.
  const download = page.waitForEvent('download');
  await long
    .getByRole('region', { name: 'Ligne 1 : Membre 02' })
    .getByRole('button', { name: 'Envoyer rappel' })
    .click();
  expect((await download).suggestedFilename()).toMatch(/^rappel_Membre_02_\d+\.pdf$/);
  await expect(page.locator('ion-toast')).toContainText('Rappel enregistré dans les téléchargements.');
  await long.getByRole('region', { name: 'Ligne 28 : Membre 29' }).scrollIntoViewIfNeeded();
  const bar = long.locator('.collect-bar');
  await expect(bar).toContainText('Total reçu');
  // 28 lines at 50 000 Ar make 1 400 000 Ar. Label and amount are joined without a space because
  // the match runs over the element's combined text.
  await expect(bar).toContainText('Reste à collecter1 400 000 Ar');
  const barBox = (await bar.boundingBox())!;
  // Measured after scrolling to the last line: a bar that moved with the content would have left
  // the top of the window.
  expect(barBox.y).toBeLessThan(140);
  await shot(page, 'tour29-scrolled');

  // The detailed view keeps every line's details and the tour's card.
  await long.getByRole('button', { name: 'Vue détaillée' }).click();
  await expect(long.getByLabel('Total reçu : 0 Ar')).toBeVisible();
  await shot(page, 'tour29-detailed');
});

test('showing every line again keeps the line just paid in view', async ({ page }) => {
  // m1 to m20 are Membre 02 to Membre 21; m0 is left out as the beneficiary. Eight lines stay
  // unpaid, the last being Membre 29.
  const paidBefore = Array.from({ length: 20 }, (_, i) => `m${i + 1}`);
  await startWith(page, [withLinesPaid(dueTomorrow(29), 0, paidBefore, new Date())], true);
  await openAlertTour(page, new Taps(page));
  const tour = screenTitled(page, 'TOUR 1');
  // The number is the line's place in the whole tour, so the same locator finds it under 'Non
  // payés', where only eight lines show, and under 'Tous'.
  const last = tour.getByRole('region', { name: 'Ligne 28 : Membre 29' });
  await last.getByRole('button', { name: 'Payer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
  // With unpaid lines only, the paid line leaves the list. The next step brings all 28 back, and a
  // view returning to the top would lose it.
  await expect(last).toHaveCount(0);
  await tour.locator('ion-segment-button', { hasText: 'Tous' }).click();
  await expect(last).toBeInViewport();
});

test('"Tout payer" says how many members and how much; an undo offer ends when its screen is left', async ({
  page,
}) => {
  await startWith(page, [dueTomorrow(6)], false);
  const taps = new Taps(page);
  await openAlertTour(page, taps);
  const tour = screenTitled(page, 'TOUR 1');
  await payButtons(page).first().click();
  const offer = page.locator('ion-toast').filter({ hasText: 'Paiement validé pour Membre 02.' });
  await expect(offer.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await tour.getByRole('button', { name: 'Tout payer' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Confirmer tous les paiements restants pour ce tour ?');
  // Six members less the beneficiary leave five payers; one has just paid, so 4 × 50 000 = 200 000
  // Ar remains.
  await expect(dialog).toContainText('4 membres · 200 000 Ar');
  await shot(page, 'pay-all');
  // Scoped to the dialog because the undo toast offers a button with the same name.
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await tour.locator('ion-back-button').click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the group detail opens its current tour, and the settings turn the confirmation off', async ({ page }) => {
  await restartWith(page, { groups: [dueTomorrow(4)] });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fermer' }).click();
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Mes groupes' }).click();
  await screenTitled(page, 'MES GROUPES')
    .getByRole('region', { name: 'Fitia' })
    .getByRole('button', { name: 'Voir' })
    .click();
  await shot(page, 'detail');
  // The detail screen is looked up by the group's name in capitals, the step being reached from
  // the group list rather than from the alert.
  await screenTitled(page, 'FITIA').getByRole('button', { name: 'Payer ce tour' }).click();
  await expect(screenTitled(page, 'TOUR 1')).toBeVisible();

  // Starts the app again with nothing passed; the alert closed on the next line shows that the
  // group is still stored.
  await restartWith(page, {});
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paramètres' }).click();
  const settings = screenTitled(page, 'Paramètres');
  const row = settings.locator('ion-item', { hasText: 'Confirmer chaque paiement' });
  // checked is read as a property of the ion-toggle element, since its state need not appear as an
  // attribute.
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await shot(page, 'settings');
  await row.locator('ion-toggle').click();
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, PREFERENCES_KEY)) ?? '{}').confirmEachPayment)
    .toBe(false);
  // The settings document keeps its own six keys.
  expect(await storedPreference(page, 'tolombera_settings')).toBeNull();
});

test('an empty dashboard offers to create the first group', async ({ page }) => {
  // No seeding is needed: Playwright gives each test a new browser context, so the storage starts
  // empty.
  await page.goto('./');
  const card = page.getByRole('region', { name: 'Créer un groupe' });
  await expect(card).toContainText('Aucun groupe pour l’instant');
  await shot(page, 'empty-dashboard');
  await card.getByRole('button', { name: 'Créer un groupe' }).click();
  // Pages are stacked in ion-nav, so the last one is the screen just opened.
  await expect(page.locator('ion-nav > .ion-page').last()).toContainText('Nom du groupe');
});
