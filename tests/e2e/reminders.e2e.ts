// Reminders that reach people: a text for a messenger, and phone numbers to call.

import { expect, test, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, restartWith } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';

const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });

test('a reminder and the group’s message go to the clipboard where the browser cannot share a text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await restartWith(page, { groups: [createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR })] });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await page.getByRole('button', { name: 'Ouvrir paiement' }).click();

  await line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Rappel par message' }).click();
  await expect(toast(page, 'Message copié : colle-le dans ta messagerie.')).toBeVisible();
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  await expect
    .poll(clipboard)
    .toMatch(
      /^Bonjour Rasoa Be, petit rappel : votre cotisation de 50 000 Ar pour le Tour 1 du groupe Sambatra est attendue le \d\d\/\d\d\/\d{4}\. Merci !$/,
    );

  await page.getByRole('button', { name: 'Message au groupe' }).click();
  // The copy lands a moment after the tap.
  await expect.poll(clipboard).toMatch(/^Sambatra – Tour 1\n/);
  const message = await clipboard();
  expect(message.split('\n')).toEqual([
    'Sambatra – Tour 1',
    'Bénéficiaire : Rabe Koto',
    expect.stringMatching(/^Échéance : \d\d\/\d\d\/\d{4}$/),
    'Ont payé (0/3) : personne',
    'Pas encore payé : Rasoa Be, Noro Hery, Zo Tiana',
    'Collecté : 0 Ar',
  ]);
  await expect(
    line(page, 1, 'Rasoa Be').getByRole('link', { name: 'Appeler Rasoa Be au 034 10 000 01' }),
  ).toHaveAttribute('href', 'tel:0341000001');
  await expect(line(page, 1, 'Rasoa Be').getByRole('link', { name: 'Envoyer un SMS à Rasoa Be' })).toHaveAttribute(
    'href',
    'sms:0341000001',
  );
});
