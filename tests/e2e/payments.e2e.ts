import { expect, test, type Page } from '@playwright/test';
import { menuEntries, openSideMenu, restartWith, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';
import { readPdf } from '../../src/documents/pdf_reading';

/** Four members paying 50 000 weekly, the beneficiary exempt; Zo Tiana has left with a debt. */
const seededGroup = () =>
  createdGroupText({ id: 'g1', name: 'Sambatra', members: [...FOUR.slice(0, 3), { ...FOUR[3]!, status: 'debt' }] });

const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });
const line = (page: Page, position: number, name: string) =>
  page.getByRole('region', { name: `Ligne ${position} : ${name}` });
const toast = (page: Page, message: string) => page.locator('ion-toast').filter({ hasText: message });
const stored = async (page: Page) => JSON.parse((await storedGroups(page))[0]!);

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toHaveCount(0);
}

async function payAll(page: Page, title: string): Promise<void> {
  await screenTitled(page, title).getByRole('button', { name: 'Tout payer' }).click();
  await confirmDialog(page, 'Confirmer tous les paiements restants pour ce tour ?');
}

test('paying every tour from the quick payments until a new round appears', async ({ page }) => {
  test.setTimeout(120_000);
  await restartWith(page, { groups: [seededGroup()] });
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Paiements rapides' }).click();
  const quick = screenTitled(page, 'PAIEMENTS RAPIDES');
  const card = quick.getByRole('region', { name: 'Sambatra' });
  await expect(card).toContainText('Bénéficiaire : Rabe Koto');
  await expect(card).toContainText('Tour 1');
  await expect(card).toContainText('3 non payés');
  await expect(card).toContainText('150 000 Ar');
  await card.getByRole('button', { name: 'Ouvrir paiement' }).click();

  // Tour 1: one payment, its receipt, then the rest at once.
  const tour = screenTitled(page, 'TOUR 1');
  await expect(tour).toContainText('Statut : En cours');
  const blocked = line(page, 3, 'Zo Tiana');
  await expect(blocked).toContainText('Statut membre : Membre sorti avec dette');
  await expect(blocked.getByRole('button', { name: 'Bloqué' })).toBeDisabled();
  await expect(blocked.getByRole('button', { name: 'Envoyer rappel' })).toBeDisabled();

  await line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payer' }).click();
  await confirmDialog(page, 'Valider le paiement de Rasoa Be pour 50 000 Ar ?');
  await expect(toast(page, 'Paiement validé pour Rasoa Be.')).toBeVisible();
  await expect(tour.getByLabel('Total reçu : 50 000 Ar')).toBeVisible();
  await expect(tour.getByLabel('Reste à collecter : 100 000 Ar')).toBeVisible();
  await expect(tour.getByLabel('Ont payé : 1')).toBeVisible();
  // The tour falls due in ten days: nobody is late yet.
  await expect(tour.getByLabel('Retardataires : 0')).toBeVisible();
  await expect(line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Payé' })).toBeDisabled();
  let group = await stored(page);
  expect(group.cycles[0].payments[0]).toMatchObject({ paid: true, amountPaid: 50000 });
  expect((await storedGroups(page))[0]).toContain('"amountPaid":50000.0');
  expect(group.participants[1].totalPaid).toBe(50000);

  const download = page.waitForEvent('download');
  await line(page, 1, 'Rasoa Be').getByRole('button', { name: 'Envoyer reçu' }).click();
  const receipt = await download;
  expect(receipt.suggestedFilename()).toMatch(/^recu_Rasoa_Be_\d{13}\.pdf$/);
  const pdf = await readPdf(new Uint8Array(await streamBytes(await receipt.createReadStream())));
  expect(pdf.pages).toBe(1);
  expect(pdf.texts[0]).toContain('Rasoa Be');

  await payAll(page, 'TOUR 1');
  await expect(toast(page, 'Tous les paiements restants ont été validés.')).toBeVisible({ timeout: 10_000 });
  await expect(tour).toContainText('Statut : Cycle terminé');
  await expect(tour.getByRole('button', { name: 'Tout payer' })).toBeDisabled();
  group = await stored(page);
  expect(group.cycles[0].isClosed).toBe(true);
  expect(group.participants[0].hasReceived).toBe(true);
  expect(group.cycles[0].payments[2].paid).toBe(false);

  // Back on the list, the next tour is the current one.
  await tour.locator('ion-back-button').click();
  await expect(card).toContainText('Tour 2');
  await expect(card).toContainText('Bénéficiaire : Rasoa Be');

  for (const [number, beneficiary] of [
    [2, 'Rasoa Be'],
    [3, 'Noro Hery'],
  ] as const) {
    // The card shows the tour it opens only once the list has redrawn after the last one.
    await expect(card).toContainText(`Bénéficiaire : ${beneficiary}`);
    await card.getByRole('button', { name: 'Ouvrir paiement' }).click();
    await expect(screenTitled(page, `TOUR ${number}`)).toContainText(`Bénéficiaire : ${beneficiary}`);
    await payAll(page, `TOUR ${number}`);
    await expect(screenTitled(page, `TOUR ${number}`)).toContainText('Statut : Cycle terminé');
    await screenTitled(page, `TOUR ${number}`).locator('ion-back-button').click();
  }

  // The last tour closes the round: a new one is appended in the same save.
  await expect(card).toContainText('Tour 4');
  await card.getByRole('button', { name: 'Ouvrir paiement' }).click();
  await payAll(page, 'TOUR 4');
  await expect(toast(page, 'Nouveau cycle créé automatiquement.')).toBeVisible({ timeout: 20_000 });
  await expect(toast(page, 'Tous les paiements restants ont été validés.')).toBeVisible({ timeout: 10_000 });
  group = await stored(page);
  expect(group.cycles).toHaveLength(7);
  expect(
    group.cycles.slice(4).map((c: { round: number; beneficiaryName: string }) => [c.round, c.beneficiaryName]),
  ).toEqual([
    [2, 'Rabe Koto'],
    [2, 'Rasoa Be'],
    [2, 'Noro Hery'],
  ]);
  expect(group.participants.map((m: { totalPaid: number }) => m.totalPaid)).toEqual([150000, 150000, 150000, 0]);
  await screenTitled(page, 'TOUR 4').locator('ion-back-button').click();
  await expect(card).toContainText('Tour 5');
  await expect(card).toContainText('2 non payés');
});

async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
