import { expect, test, type Page } from '@playwright/test';
import { dashboardTitle, menuEntries, openSideMenu, storedGroups } from './app_frame';

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });

test('after one visit the app starts and works with no network', async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await expect(dashboardTitle(page)).toBeVisible();
  // The service worker has the whole app in its cache once it controls the page.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(null)),
      );
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(dashboardTitle(page)).toBeVisible();

  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Créer un groupe' }).click();
  await page.getByLabel('Nom du groupe').fill('Hors ligne');
  await page.getByLabel('Montant de cotisation (Ar)').fill('1000');
  await page.getByLabel('Nombre de participants').fill('2');
  await screenTitled(page, 'CRÉER UN GROUPE').getByRole('button', { name: 'Continuer' }).click();
  const cards = screenTitled(page, 'Participants');
  for (const [n, name] of [
    [1, 'Rabe'],
    [2, 'Rasoa'],
  ] as const) {
    const card = cards.getByRole('region', { name: `Participant ${n}` });
    await card.getByLabel('Nom complet').fill(name);
    await card.getByLabel('Contact').fill(`034 00 000 0${n}`);
    await card.getByLabel('Adresse').fill('Tana');
  }
  await cards.getByRole('button', { name: 'Continuer' }).click();
  await screenTitled(page, 'RÉSUMÉ DU GROUPE').getByRole('button', { name: 'Confirmer et enregistrer' }).click();
  await expect(page.locator('ion-toast')).toContainText('Groupe enregistré avec succès');
  // The first tour is due today: the dashboard raises its alert.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  await screenTitled(page, 'PAIEMENTS RAPIDES').getByRole('button', { name: 'Ouvrir paiement' }).click();
  await page.getByRole('region', { name: 'Ligne 1 : Rasoa' }).getByRole('button', { name: 'Payer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Paiement validé pour Rasoa.' })).toBeVisible();
  const [group] = (await storedGroups(page)).map((text) => JSON.parse(text));
  expect(group.cycles[0].payments[0]).toMatchObject({ name: 'Rasoa', paid: true, amountPaid: 1000 });
});
