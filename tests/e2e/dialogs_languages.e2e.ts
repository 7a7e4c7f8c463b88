// Every dialog, sheet and form over the screens, in Malagasy and in English: the
// dashboard's alert and filter, the settings' language sheets and restore question,
// the groups' closing and deletion, the member forms, the renewal's, the payment
// questions ("Tout payer", taking a payment back), the export choosers and the
// messages after a document; none shows a French text of the app. The documents
// handed to members are set to the other of the two languages on the way, and come in it.

import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { addDays, startOfDay } from 'date-fns';
import type { TextKey } from '../../src/i18n/text_key';
import { composeBackup } from '../../src/records/backup';
import { readPdf } from '../../src/documents/pdf_reading';
import { cutOff, frenchLeft, says, shownText, type Language } from './interface_language';
import { dayFromToday, menuEntries, openSideMenu, restartWith, storedPreference } from './app_frame';
import { FOUR, createdGroupText, withLinesPaid } from './fixtures';

const SHOTS = '.test-output/dialogs';

/** Fitia, whose first tour was due two days ago with one line paid, and Tahiry, whose first is due today. */
function groups(): string[] {
  const created = createdGroupText({ id: 'g1', name: 'Fitia', members: FOUR });
  const fitia = JSON.parse(withLinesPaid(created, 0, ['b'], addDays(startOfDay(new Date()), -3)));
  fitia.cycles[0].dueDate = dayFromToday(-2);
  const tahiry = JSON.parse(createdGroupText({ id: 'g2', name: 'Tahiry', members: FOUR.slice(0, 3) }));
  tahiry.cycles[0].dueDate = dayFromToday(0);
  return [JSON.stringify(fitia), JSON.stringify(tahiry)];
}

function shownScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * The dialog, sheet or form shown over the screen, once it has risen: no French (but
 * the texts `kept` as they are), nothing cut off, a picture.
 */
async function checkDialog(page: Page, language: Language, name: string, kept: readonly string[] = []): Promise<void> {
  await page.waitForTimeout(400);
  const left = async () =>
    frenchLeft(
      kept.reduce((rest, text) => rest.split(text).join(' '), await shownText(page)),
      language,
    );
  await expect.poll(left, { message: `${language} ${name}` }).toEqual([]);
  await expect.poll(() => cutOff(page), { message: `${language} ${name}` }).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${language}-${name}.png` });
}

/** A question answered with its plain "cancel": nothing changes. */
async function declineQuestion(page: Page, language: Language, name: string): Promise<void> {
  const question = page.locator('ion-alert');
  await expect(question).toBeVisible();
  await checkDialog(page, language, name);
  await question.getByRole('button', { name: says(language, 'cancel') }).click();
  await expect(question).toHaveCount(0);
}

/** The message at the bottom of the screen, read in its own box. */
async function checkToast(page: Page, language: Language, expected: string, name: string): Promise<void> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toContainText(expected);
  // The toolkit draws the message in the toast's own shadow tree.
  const said = await toast.evaluate((element) => (element.shadowRoot ?? element).textContent ?? '');
  expect(said).toContain(expected);
  expect(frenchLeft(said, language), `${language} ${name}`).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${language}-${name}.png` });
}

async function openEntry(page: Page, language: Language, entry: TextKey): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page)
    .filter({ hasText: says(language, entry) })
    .first()
    .click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-back-button, .square-back').first().click();
  await page.waitForTimeout(400);
}

/** Back on the dashboard, its alert closed if it came again. */
async function backToDashboard(page: Page, language: Language): Promise<void> {
  await back(page);
  await expect(page.locator('ion-title.home-title')).toBeVisible();
  await page.waitForTimeout(600);
  const alert = page.getByRole('alertdialog');
  if ((await alert.count()) > 0) {
    await alert.getByRole('button', { name: says(language, 'close') }).click();
    await expect(alert).toHaveCount(0);
  }
}

/** Closes the sheet shown without a choice, as a tap beside it does. */
async function dismissSheet(page: Page, sheet: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(`ion-modal.${sheet}.show-modal`)).toHaveCount(0);
}

async function downloadedPdf(page: Page, start: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(Buffer.from(chunk as Buffer));
  return { name: file.suggestedFilename(), texts: (await readPdf(new Uint8Array(Buffer.concat(chunks)))).texts.flat() };
}

const NAMES = { en: 'English', mg: 'Malagasy' } as const;

/** The language sheets name each language in its own words too: "Frantsay (Français)". */
const OWN_NAMES = [says('fr', 'french'), says('en', 'english'), says('mg', 'malagasy')];

/** The documents' language each journey chooses: the other one, so that both are seen apart. */
const DOCUMENTS_IN = { en: 'mg', mg: 'en' } as const;

/** What the documents handed to members say in each language, to know them by. */
const DOCUMENTS = {
  en: {
    receipt: /^receipt_Rasoa_Be_\d+\.pdf$/,
    receiptTitle: 'Payment receipt',
    notice: 'TOLOMBERA PAYMENT NOTICE',
    reminder: ', a friendly reminder: your contribution of 50,000 Ar',
  },
  mg: {
    receipt: /^tapakila_Rasoa_Be_\d+\.pdf$/,
    receiptTitle: 'Tapakilan’ny fandoavana',
    notice: 'FILAZANA FANDOAVANA TOLOMBERA',
    reminder: ', fampahatsiahivana: ny latsakemboka 50 000 Ar',
  },
} as const;

for (const language of ['en', 'mg'] as const) {
  test(`in ${NAMES[language]}, every dialog speaks the language`, async ({ page }) => {
    test.setTimeout(150_000);
    mkdirSync(SHOTS, { recursive: true });
    await restartWith(page, { settings: JSON.stringify({ language }), groups: groups() });

    // The dashboard: its alert, then its group filter.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await checkDialog(page, language, 'dashboard-alert');
    await alert.getByRole('button', { name: says(language, 'close') }).click();
    await expect(alert).toHaveCount(0);
    // The day's notices, under the figures, are written in the language too.
    await expect(page.locator('.todays-notices')).toContainText('Tahiry');
    await checkDialog(page, language, 'dashboard-notices');
    await page.locator('.filter-bar').click();
    await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    await checkDialog(page, language, 'dashboard-filter');
    await page.locator('ion-modal.show-modal ion-item', { hasText: 'Fitia' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    // The settings: both language sheets (the documents' chosen in the interface's
    // language), and a backup's restore question.
    await openEntry(page, language, 'settings');
    await shownScreen(page).getByText(says(language, 'language'), { exact: true }).click();
    await expect(page.locator('ion-modal.language-sheet.show-modal')).toBeVisible();
    await checkDialog(page, language, 'settings-language', OWN_NAMES);
    await dismissSheet(page, 'language-sheet');
    const documentsRow = shownScreen(page).locator('ion-item', { hasText: says(language, 'document_language') });
    await expect(documentsRow).toContainText(says(language, 'document_language_default'));
    await documentsRow.click();
    await expect(page.locator('ion-modal.document-language-sheet.show-modal')).toContainText(
      says(language, 'choose_document_language'),
    );
    await checkDialog(page, language, 'settings-document-language', OWN_NAMES);
    await page
      .locator('ion-modal.document-language-sheet.show-modal ion-item')
      .nth(DOCUMENTS_IN[language] === 'mg' ? 1 : 2)
      .click();
    await expect(page.locator('ion-modal.document-language-sheet.show-modal')).toHaveCount(0);
    await expect(documentsRow).toContainText(says(language, DOCUMENTS_IN[language] === 'mg' ? 'malagasy' : 'english'));
    expect(await storedPreference(page, 'tolombera_document_language')).toBe(DOCUMENTS_IN[language]);
    await page.screenshot({ path: `${SHOTS}/${language}-settings.png` });
    const backup = composeBackup({ createdAt: '2026-12-01T10:00:00.000', settingsText: null, groupTexts: groups() });
    await shownScreen(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await declineQuestion(page, language, 'settings-restore');
    await back(page);

    // My groups: closing and deleting a group are asked first.
    await openEntry(page, language, 'groups');
    const fitia = shownScreen(page).getByRole('region', { name: 'Fitia' });
    await fitia.getByRole('button', { name: says(language, 'close_group') }).click();
    await declineQuestion(page, language, 'groups-close');
    await fitia.getByRole('button', { name: says(language, 'delete') }).click();
    await declineQuestion(page, language, 'groups-delete');

    // The group's members: the forms to add and to change a member, a refusal included.
    await fitia.getByRole('button', { name: says(language, 'view') }).click();
    await expect(shownScreen(page).locator('ion-title', { hasText: 'FITIA' })).toBeVisible();
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'add_member_button') })
      .click();
    const addForm = page.getByRole('dialog', { name: says(language, 'add_member_title') });
    await expect(addForm).toBeVisible();
    await checkDialog(page, language, 'detail-add-member');
    await addForm.getByRole('button', { name: says(language, 'add') }).click();
    await checkDialog(page, language, 'detail-add-member-refused');
    await addForm.getByRole('button', { name: says(language, 'cancel') }).click();
    await expect(addForm).toHaveCount(0);
    await page.locator('.floating-tabs ion-segment-button').nth(1).click();
    await shownScreen(page).locator('.member-row__more').first().click();
    await page.locator('ion-modal.member-sheet ion-item', { hasText: says(language, 'edit_member') }).click();
    const editForm = page.getByRole('dialog', { name: says(language, 'edit_member') });
    await expect(editForm).toBeVisible();
    await checkDialog(page, language, 'detail-edit-member');
    await editForm.getByRole('button', { name: says(language, 'cancel') }).click();
    await expect(editForm).toHaveCount(0);

    // The first tour: "pay all" and one payment asked first, the payment taken back, a receipt.
    await page.locator('.floating-tabs ion-segment-button').nth(2).click();
    await shownScreen(page).locator('.tour-row ion-button').first().click();
    await expect(shownScreen(page).getByRole('button', { name: says(language, 'pay_all') })).toBeVisible();
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'pay_all') })
      .click();
    await declineQuestion(page, language, 'payment-pay-all');
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'pay'), exact: true })
      .first()
      .click();
    await declineQuestion(page, language, 'payment-confirm');
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'undo_payment') })
      .first()
      .click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await checkDialog(page, language, 'payment-take-back');
    await page
      .locator('ion-alert')
      .getByRole('button', { name: says(language, 'keep_payment') })
      .click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const receipt = await downloadedPdf(page, () =>
      shownScreen(page)
        .getByRole('button', { name: says(language, 'send_receipt') })
        .first()
        .click(),
    );
    expect(receipt.name).toMatch(DOCUMENTS[DOCUMENTS_IN[language]].receipt);
    expect(receipt.texts).toContain(DOCUMENTS[DOCUMENTS_IN[language]].receiptTitle);
    await checkToast(page, language, says(language, 'receipt_downloaded'), 'payment-receipt-saved');
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'group_message') })
      .click();
    await checkToast(page, language, says(language, 'message_copied'), 'payment-group-message');
    await back(page);
    await back(page);
    await backToDashboard(page, language);

    // The renewal: the restart question, the inventory, and the new group's member form.
    await openEntry(page, language, 'groups');
    await shownScreen(page)
      .getByRole('region', { name: 'Fitia' })
      .getByRole('button', { name: says(language, 'close_group') })
      .click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: says(language, 'continue') })
      .click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shownScreen(page).getByRole('button', { name: says(language, 'on_to_new_group') })).toBeVisible();
    await checkDialog(page, language, 'renewal-inventory');
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'on_to_new_group') })
      .click();
    await shownScreen(page)
      .getByRole('button', { name: says(language, 'add'), exact: true })
      .click();
    const renewalForm = page.getByRole('dialog', { name: says(language, 'add_member_title') });
    await expect(renewalForm).toBeVisible();
    await checkDialog(page, language, 'renewal-add-member');
    await renewalForm.getByRole('button', { name: says(language, 'cancel') }).click();
    await expect(renewalForm).toHaveCount(0);
    const startLine = says(language, 'start_date_line').split('{date}')[0]!.trim();
    await shownScreen(page).locator('ion-item.tile', { hasText: startLine }).click();
    const picker = page.locator('ion-modal.date-modal.show-modal');
    await expect(picker.getByRole('button', { name: says(language, 'toolkit_done') })).toBeVisible();
    await checkDialog(page, language, 'renewal-start-date');
    await picker.getByRole('button', { name: says(language, 'cancel') }).click();
    await expect(picker).toHaveCount(0);
    await back(page);
    await back(page);
    await backToDashboard(page, language);

    // The exports: which group, which tour, and the beneficiary's notice in the documents' language.
    await openEntry(page, language, 'export_pdf');
    const notice = await downloadedPdf(page, async () => {
      await shownScreen(page).getByText(says(language, 'payment_notice'), { exact: true }).click();
      await expect(page.locator('ion-modal.chooser-sheet.show-modal')).toBeVisible();
      await checkDialog(page, language, 'export-group-chooser');
      const groupItem = page.locator('ion-modal.chooser-sheet.show-modal ion-item', { hasText: 'Tahiry' });
      await groupItem.click();
      await expect(groupItem).toBeHidden();
      const tours = page.locator('ion-modal.chooser-sheet.show-modal', { hasText: says(language, 'choose_cycle') });
      await expect(tours).toBeVisible();
      await checkDialog(page, language, 'export-tour-chooser');
      await tours.locator('ion-item').first().click();
    });
    expect(notice.texts).toContain(DOCUMENTS[DOCUMENTS_IN[language]].notice);
    await checkToast(page, language, says(language, 'document_downloaded'), 'export-saved');

    await backToDashboard(page, language);

    // The late list's reminders by SMS are written in the documents' language too.
    await page.locator('.stat-card').nth(3).click();
    const sms = shownScreen(page).locator('a[href^="sms:"]').first();
    await expect(sms).toBeVisible();
    const body = decodeURIComponent((await sms.getAttribute('href'))!.split('body=')[1]!);
    expect(body).toContain(DOCUMENTS[DOCUMENTS_IN[language]].reminder);
  });
}
