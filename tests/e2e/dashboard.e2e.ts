/*
 * Checks the dashboard's four figures, its banner and its automatic alert against groups whose due
 * dates are set relative to today. Each test puts its groups in storage, starts the app and reads
 * the result; the main one then changes the filter and pulls to refresh, to tell apart what only
 * updates the figures from what raises the alert again. An open alert covers the screen, so it is
 * closed before the next tap.
 */
import { expect, test, type Page } from '@playwright/test';
import { alertBanner, dayFromToday, pullToRefresh, restartWith, statValues } from './app_frame';

test('a first start shows four zeros and no notification', async ({ page }) => {
  await page.goto('./');
  await expect(statValues(page)).toHaveText(['0', '0', '0', '0']);
  await expect(alertBanner(page)).toHaveText('Aucune notification pour le moment.');
  // A check for absence passes at once, so the alert is first given some time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

/** A group whose current tour is due `days` from today with `unpaid` lines still to pay. */
function groupDue(id: string, name: string, days: number, unpaid: number): string {
  // One paid line is added to the unpaid ones, so the group has unpaid + 1 members: 2 unpaid make
  // 3.
  const payments = [
    ...Array.from({ length: unpaid }, (_, i) => ({ participantId: `${id}-${i}`, name: `M${i}`, paid: false })),
    { participantId: `${id}-x`, name: 'Payé', paid: true, amountPaid: 5000.5 },
  ];
  const participants = payments.map((line) => ({ id: line.participantId, name: line.name }));
  return JSON.stringify({
    id,
    name,
    contributionAmount: 5000,
    participantCount: participants.length,
    participants,
    cycles: [
      { order: 1, label: 'Tour 1', dueDate: dayFromToday(days - 7), isClosed: true, payments: [] },
      { order: 2, label: 'Tour 2', dueDate: dayFromToday(days), isClosed: false, payments },
    ],
  });
}

const LATE = 'Misy mpikambana tara 2. Efa nihoatra ny date de paiement ka mila relance urgente.';
const LATE_BANNER = 'Attention : misy retard détecté. Efa nihoatra ny date limite de paiement ny mpikambana sasany.';
const REMIND_BANNER = 'Rappel automatique : efa tafiditra ao anatin’ny 3 andro alohan’ny paiement ny cycle en cours.';

async function closeAlert(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test('late members raise the alert once; the filter follows without a new alert; a pull shows it again', async ({
  page,
}) => {
  await restartWith(page, {
    groups: [
      groupDue('g-late', 'Fikambanana Tara', -1, 2),
      groupDue('g-soon', 'Vondrona Mialoha', 2, 5),
      JSON.stringify({ id: 'g-old', name: 'Archivé', status: 'archived', participantCount: 9, cycles: [] }),
    ],
  });
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Notification automatique');
  await expect(dialog).toContainText(LATE);
  await expect(alertBanner(page)).toHaveText(LATE_BANNER);
  // Members are 3 + 6 = 9 from the two active groups; the archived one, with 9 of its own, is left
  // out of every figure. The last 2 are the unpaid lines of the late group.
  await expect(statValues(page)).toHaveText(['2', '9', '2', '2']);
  await closeAlert(page);

  await page.locator('.filter-bar').click();
  const sheet = page.locator('ion-modal.filter-sheet');
  await expect(sheet.getByText('Choisir un groupe')).toBeVisible();
  await expect(sheet.locator('ion-item')).toHaveText(['Tous les groupes', 'Fikambanana Tara', 'Vondrona Mialoha']);
  await sheet.getByText('Vondrona Mialoha').click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.filter-bar')).toHaveText('vondrona mialoha');
  await expect(statValues(page)).toHaveText(['1', '6', '1', '0']);
  // Due in 2 days, the group falls within the 3 days the reminder speaks of, and nobody is late
  // yet.
  await expect(alertBanner(page)).toHaveText(REMIND_BANNER);
  // Leaves time for an alert wrongly raised by the filter to show up.
  await page.waitForTimeout(400);
  await expect(dialog).toHaveCount(0);

  await pullToRefresh(page);
  await expect(dialog).toContainText('Misy mpikambana 5 mbola tsy nandoa.');
  await closeAlert(page);
});

test('the menu, the banner and the alert follow the language', async ({ page }) => {
  // Due today with two lines unpaid, which is enough to raise the alert whose wording is checked.
  await restartWith(page, { settings: '{"language":"en"}', groups: [groupDue('g-late', 'Tara', 0, 2)] });
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Automatic notification');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.filter-bar')).toHaveText('All groups');
});
