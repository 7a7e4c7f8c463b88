import { expect, test } from '@playwright/test';
import { openTourOne, restartWith } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

const NBSP = '\u00a0';

test('an amount in a confirmation is never broken over two lines', async ({ page }) => {
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openTourOne(page);
  await page.getByRole('region', { name: 'Ligne 1 : Rasoa Be' }).getByRole('button', { name: 'Payer' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Valider le paiement de Rasoa Be pour 50 000 Ar ?');
  const question = await dialog.locator('.alert-message').textContent();
  expect(question).toContain(`50${NBSP}000${NBSP}Ar`);
  await page.screenshot({ path: 'test-results/amount-in-dialog.png' });
});
