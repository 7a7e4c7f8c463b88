// The app in English and in Malagasy: every menu screen, a group's detail, a tour's
// payments, the wizard's first step and the late list, with no French text of the
// app left on them; in those and in French, nothing cut off at a phone's size, and a
// picture of each screen.

import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { addDays, startOfDay } from 'date-fns';
import type { TextKey } from '../../src/i18n/text_key';
import { cutOff, frenchLeft, says, shownText, type Language } from './interface_language';
import { dayFromToday, menuEntries, openSideMenu, restartWith } from './app_frame';
import { FOUR, createdGroupText, withLinesPaid } from './fixtures';

const SHOTS = '.test-output/languages';

/** One group whose first tour was due two days ago, one of its lines paid. */
function lateGroup(): string {
  const created = createdGroupText({ id: 'g1', name: 'Fitia', members: FOUR });
  const group = JSON.parse(withLinesPaid(created, 0, ['b'], addDays(startOfDay(new Date()), -3)));
  group.cycles[0].dueDate = dayFromToday(-2);
  return JSON.stringify(group);
}

/** The screen as shown, once it has slid in: no French outside French, nothing cut off, and its picture kept. */
async function checkScreen(page: Page, language: Language, name: string): Promise<void> {
  await page.waitForTimeout(450);
  if (language !== 'fr') {
    await expect
      .poll(async () => frenchLeft(await shownText(page), language), { message: `${language} ${name}` })
      .toEqual([]);
  }
  await expect.poll(() => cutOff(page), { message: `${language} ${name}` }).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${language}-${name}.png` });
}

/** The dashboard's own title (a screen's may hold the word too). */
function dashboardTitle(page: Page) {
  return page.locator('ion-title.home-title');
}

function shownScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function back(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-back-button, .square-back').first().click();
}

/** Back on the dashboard, whose alert comes again after a screen that changes groups. */
async function backToDashboard(page: Page, language: Language): Promise<void> {
  await back(page);
  await expect(dashboardTitle(page)).toBeVisible();
  await page.waitForTimeout(600);
  const alert = page.getByRole('alertdialog');
  if ((await alert.count()) > 0) {
    await alert.getByRole('button', { name: says(language, 'close') }).click();
    await expect(alert).toHaveCount(0);
  }
}

const NAMES = { fr: 'French', en: 'English', mg: 'Malagasy' } as const;

for (const language of ['en', 'mg', 'fr'] as const) {
  test(`in ${NAMES[language]}, every screen speaks the language and cuts nothing off`, async ({ page }) => {
    test.setTimeout(120_000);
    mkdirSync(SHOTS, { recursive: true });
    await restartWith(page, { settings: JSON.stringify({ language }), groups: [lateGroup()] });
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await checkScreen(page, language, 'dashboard-alert');
    await alert.getByRole('button', { name: says(language, 'close') }).click();
    await expect(alert).toHaveCount(0);
    await checkScreen(page, language, 'dashboard');

    // Every entry of the menu, in its order.
    const entries = [
      'current_cycle_beneficiaries',
      'groups',
      'quick_payments',
      'create_group',
      'rules',
      'export_pdf',
      'settings',
      'about',
    ] as const;
    for (const entry of entries) {
      await openSideMenu(page);
      if (entry === entries[0]) await checkScreen(page, language, 'menu');
      await expect(menuEntries(page).nth(entries.indexOf(entry))).toHaveText(says(language, entry));
      await menuEntries(page).nth(entries.indexOf(entry)).click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      await checkScreen(page, language, entry);
      await backToDashboard(page, language);
    }

    // The wizard's first step refuses an empty form in the language, and its date picker speaks it too.
    await openSideMenu(page);
    await menuEntries(page).nth(3).click();
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'continue') })
      .click();
    await expect(shownScreen(page)).toContainText(says(language, 'group_name_required'));
    await checkScreen(page, language, 'create_group-refused');
    await shownScreen(page).getByText(says(language, 'start_date')).click();
    await expect(
      page.locator('ion-datetime').getByRole('button', { name: says(language, 'toolkit_done') }),
    ).toBeVisible();
    await checkScreen(page, language, 'create_group-date');
    await page
      .locator('ion-datetime')
      .getByRole('button', { name: says(language, 'cancel') })
      .click();
    await backToDashboard(page, language);

    // The group's detail: its three tabs, a member's actions and history.
    await openSideMenu(page);
    await menuEntries(page).nth(1).click();
    await shownScreen(page)
      .getByRole('region', { name: 'Fitia' })
      .getByRole('button', { name: says(language, 'view') })
      .click();
    await expect(shownScreen(page).locator('ion-title', { hasText: 'FITIA' })).toBeVisible();
    await checkScreen(page, language, 'detail-infos');
    await page.locator('.floating-tabs ion-segment-button').nth(1).click();
    await checkScreen(page, language, 'detail-members');
    await shownScreen(page).locator('.member-row__more').first().click();
    await checkScreen(page, language, 'detail-member-sheet');
    await page.locator('ion-modal.member-sheet ion-item').first().click();
    await expect(page.locator('ion-modal.history-sheet')).toBeVisible();
    await checkScreen(page, language, 'detail-history');
    await page.locator('ion-modal.history-sheet ion-button').click();
    await expect(page.locator('ion-modal.history-sheet')).toBeHidden();

    // Every question the detail asks speaks the language, buttons included; each is declined.
    const memberAction = async (action: TextKey) => {
      await shownScreen(page).locator('.member-row__more').first().click();
      await page.locator('ion-modal.member-sheet ion-item', { hasText: says(language, action) }).click();
      await expect(page.locator('ion-modal.member-sheet')).toBeHidden();
    };
    const decline = async (name: string) => {
      await expect(page.locator('ion-alert')).toBeVisible();
      await checkScreen(page, language, name);
      await page
        .locator('ion-alert')
        .getByRole('button', { name: says(language, 'cancel') })
        .click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };
    await memberAction('replace_member');
    const replaceForm = page.getByRole('dialog', { name: says(language, 'replace_member_title') });
    await replaceForm.getByLabel(says(language, 'replacement_name')).fill('Hery Vao');
    await replaceForm.getByRole('button', { name: says(language, 'replace') }).click();
    await decline('detail-replace-confirm');
    await replaceForm.getByRole('button', { name: says(language, 'cancel') }).click();
    await expect(replaceForm).toHaveCount(0);
    await memberAction('remove_member');
    await decline('detail-remove-confirm');
    await page.locator('.floating-tabs ion-segment-button').nth(0).click();
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'restart'), exact: true })
      .click();
    await decline('detail-restart-confirm');
    await page.locator('.floating-tabs ion-segment-button').nth(2).click();
    await checkScreen(page, language, 'detail-tours');

    // The first tour's payments, a payment in the language, and the compact view.
    await shownScreen(page).locator('.tour-row ion-button').first().click();
    const title = says(language, 'tour_number').replace('{number}', '1').toUpperCase();
    await expect(shownScreen(page).locator('ion-title', { hasText: title })).toBeVisible();
    await checkScreen(page, language, 'payment');
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'pay'), exact: true })
      .first()
      .click();
    await expect(page.locator('ion-alert')).toContainText(says(language, 'confirm_payment_title'));
    await checkScreen(page, language, 'payment-confirm');
    await page
      .locator('ion-alert')
      .getByRole('button', { name: says(language, 'confirm') })
      .click();
    const toast = page.locator('ion-toast').last();
    await expect(toast).toContainText(says(language, 'payment_done').replace('{name}', 'Noro Hery'));
    await expect(toast.getByRole('button', { name: says(language, 'cancel') })).toBeVisible();
    // Taking it back asks first, with buttons that say what each does.
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'undo_payment') })
      .first()
      .click();
    await expect(page.locator('ion-alert').getByRole('button')).toHaveText([
      says(language, 'keep_payment'),
      says(language, 'undo_payment'),
    ]);
    await checkScreen(page, language, 'payment-take-back');
    await page
      .locator('ion-alert')
      .getByRole('button', { name: says(language, 'keep_payment') })
      .click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shownScreen(page).locator('.line-finder__compact').click();
    await checkScreen(page, language, 'payment-compact');
    await back(page);
    await back(page);
    await backToDashboard(page, language);

    // The late list, from the dashboard's figure.
    await page.locator('.stat-card').nth(3).click();
    await expect(shownScreen(page).locator('.late-line').first()).toBeVisible();
    await checkScreen(page, language, 'late');
  });
}
