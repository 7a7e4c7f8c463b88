// Two phones changing one group apart, in the ways that could lose or double money in a
// merge: a member removed while paid elsewhere, a payment taken back, a replacement
// with "Tout payer" beside payments, a key the app does not know on a paid line, a
// phone whose clock runs behind. After the sync both hold the same group, every payment
// counts once, and every member's total is what his paid lines say.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { openTourOne, replaceStoredGroup, storedGroups } from './app_frame';
import { FOUR, createdGroupText } from './fixtures';
import {
  addMember,
  apart,
  backToDashboard,
  converged,
  line,
  memberAction,
  newPhone,
  openMembers,
  paidIn,
  pay,
  screenTitled,
  toast,
  twoSyncedPhones,
  type StoredGroup,
} from './sync_phones';
import { newSyncDatabase } from './sync_server';

/**
 * One day in milliseconds, 86,400,000, the unit phoneBehind takes its shift in.
 */
const DAY = 24 * 3600 * 1000;

/** No payment on two lines, every member's total the sum of his paid lines, every payer listed. */
function checkLedger(group: StoredGroup): void {
  // Lines from each cycle go into one list, so a payment copied into another tour by a merge is
  // caught as well as one doubled inside its own tour. Unpaid lines are left out here and carry no
  // weight in the checks below.
  const paid = group.cycles.flatMap((cycle) => cycle.payments).filter((payment) => payment.paid);
  const ids = paid.map((payment) => payment.paymentId);
  // A set drops repeats: ids p1, p2, p1 give size 2 against length 3 and fail. Two paid lines
  // without a paymentId fail too, since both read as undefined.
  expect(new Set(ids).size, 'a payment lies on one line').toBe(ids.length);
  for (const member of group.participants) {
    // The total is recomputed from the lines and compared with the stored one. If a merge left two
    // paid lines of 50000 but a totalPaid of 50000, the sum would be 100000 and the check would
    // fail. A missing amount or total counts as 0.
    const sum = paid
      .filter((payment) => payment.participantId === member.id)
      .reduce((total, payment) => total + (payment.amountPaid ?? 0), 0);
    expect(member.totalPaid ?? 0, member.name).toBe(sum);
  }
  // The loop above goes over listed members, so money on a line whose payer has vanished from the
  // group would slip past it. This check catches that case.
  const listed = group.participants.map((member) => member.id);
  for (const payment of paid) expect(listed, 'who paid is listed').toContain(payment.participantId);
}

const notesOn = (page: Page) =>
  screenTitled(page, 'SAMBATRA').getByRole('region', { name: 'La synchronisation a choisi ici : à vérifier' });

/** What the group's screen of either phone says the sync chose, once both show it. */
async function notesShown(pages: readonly Page[]): Promise<string> {
  // openMembers starts from the side menu, so each phone is first brought back to the bottom of
  // its stack, whatever screen the test left it on.
  for (const page of pages) {
    await backToDashboard(page);
    await openMembers(page);
  }
  // The notes may show on one phone and not the other, so the counts of both are added and a sum
  // above 0 is enough to go on.
  await expect
    .poll(async () => (await Promise.all(pages.map((page) => notesOn(page).count()))).reduce((a, b) => a + b), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  const said: string[] = [];
  // Text is read before the tap on "Vu", because the tap takes the notes away. A phone with no
  // notes at this moment is skipped, as waiting for its text would time out.
  for (const page of pages) {
    if ((await notesOn(page).count()) === 0) continue;
    said.push(await notesOn(page).innerText());
    // Seen, the notes leave the group's screen.
    await notesOn(page).getByRole('button', { name: 'Vu' }).click();
    await expect(notesOn(page)).toHaveCount(0);
  }
  return said.join('\n');
}

/** A phone whose clock runs `behind` ms behind the others'. */
function phoneBehind(behind: number): (browser: Browser) => Promise<Page> {
  // Returned as a function of the browser so that it fits the secondPhone option of
  // twoSyncedPhones, which calls it in place of newPhone.
  return async (browser) => {
    const page = await newPhone(browser);
    // An init script runs before the page's own scripts at each navigation, so the app never reads
    // the true time, even after a reload. It is added while the page is still blank, before
    // twoSyncedPhones opens the app. The function is serialised into the page and can't close over
    // `behind`, hence the argument.
    await page.context().addInitScript((shift: number) => {
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        /**
         * Just the call without arguments means "now" and is shifted. A date built from a given
         * text or number must keep its value, or stored dates would be read a day off.
         */
        constructor(...given: unknown[]) {
          if (given.length === 0) super(RealDate.now() - shift);
          else super(...(given as [string]));
        }
        static override now(): number {
          return RealDate.now() - shift;
        }
      }
      globalThis.Date = ShiftedDate as DateConstructor;
    }, behind);
    return page;
  };
}

test.describe('two phones changing one group apart', () => {
  // One wait in converged may alone take 30 s, and each test adds the set-up of two phones and
  // several more waits.
  test.describe.configure({ timeout: 150_000 });

  test('a member removed on one phone while the other takes his money stays, as a member who left, with it', async ({
    browser,
  }) => {
    const [first, second] = await twoSyncedPhones(browser);
    await openTourOne(second);
    // Both phones go offline before either changes anything, so neither change can reach the other
    // phone early and the two really meet in a merge.
    await apart([first, second], true);
    await openMembers(first);
    await memberAction(first, 'Zo Tiana', 'Retirer le membre');
    await first.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
    await expect(toast(first, 'Membre retiré et tours recalculés.')).toBeVisible({ timeout: 15_000 });
    await pay(second, 3, 'Zo Tiana');
    await apart([first, second], false);

    const group = await converged(first, second);
    checkLedger(group);
    // The removal doesn't win over the money: the member stays listed with the 50000 the other
    // phone took, but with the status of one who left.
    expect(group.participants.find((member) => member.name === 'Zo Tiana')).toMatchObject({
      status: 'left',
      totalPaid: 50000,
    });
    expect(paidIn(group, 0)).toEqual(['d']);
    expect(await notesShown([first, second])).toContain('Zo Tiana');
  });

  test('a payment taken back on one phone stays taken back when the other changed the group meanwhile', async ({
    browser,
  }) => {
    const [first, second] = await twoSyncedPhones(browser);
    await openTourOne(first);
    await pay(first, 1, 'Rasoa Be');
    // The payment must be on the second phone before they part. Otherwise the second phone would
    // have no paid line that could come back in the merge, and the test would prove nothing.
    await expect
      .poll(async () => paidIn(JSON.parse((await storedGroups(second))[0]!) as StoredGroup, 0), { timeout: 20_000 })
      .toEqual(['b']);

    await apart([first, second], true);
    await line(first, 1, 'Rasoa Be').getByRole('button', { name: 'Annuler le paiement' }).click();
    await first.locator('ion-alert').getByRole('button', { name: 'Annuler le paiement' }).click();
    await expect(toast(first, 'Paiement de Rasoa Be annulé.')).toBeVisible();
    await addMember(second, 'Fara Nomena');
    await apart([first, second], false);

    const group = await converged(first, second);
    checkLedger(group);
    // The second phone still held Rasoa Be's line as paid when it added a member. A merge that
    // kept a payment found on either side would give ['b'] here.
    expect(paidIn(group, 0)).toEqual([]);
    expect(group.participants.map((member) => member.name)).toContain('Fara Nomena');
    await expect(line(first, 1, 'Rasoa Be').getByRole('button', { name: 'Payer' })).toBeEnabled();
  });

  test('a replacement and “Tout payer” on one phone, payments on the other: each payment counts once', async ({
    browser,
  }) => {
    const group = createdGroupText({ id: 'g1', name: 'Sambatra', members: FOUR, beneficiaryPays: true });
    const [first, second] = await twoSyncedPhones(browser, undefined, { group });
    await openTourOne(second);
    await apart([first, second], true);
    await openMembers(first);
    await memberAction(first, 'Rabe Koto', 'Remplacer le membre');
    const replacing = first.getByRole('dialog', { name: 'Remplacer un membre' });
    await replacing.getByLabel('Nom du remplaçant').fill('Vola Be');
    await replacing.getByRole('button', { name: 'Remplacer' }).click();
    await first.locator('ion-alert').getByRole('button', { name: 'Remplacer' }).click();
    await expect(toast(first, 'Vola Be remplace Rabe Koto.')).toBeVisible({ timeout: 15_000 });
    await first.locator('ion-segment-button', { hasText: 'Tours' }).click();
    await first.getByRole('button', { name: 'Ouvrir le tour 1' }).click();
    await screenTitled(first, 'TOUR 1').getByRole('button', { name: 'Tout payer' }).click();
    await first.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
    await expect(screenTitled(first, 'TOUR 1')).toContainText('Statut : Cycle terminé');
    // "Tout payer" has already paid these two members on the first phone, so each now has a
    // payment from both phones for the same tour.
    await pay(second, 3, 'Noro Hery');
    await pay(second, 2, 'Rasoa Be');
    await apart([first, second], false);

    const merged = await converged(first, second);
    checkLedger(merged);
    // Round and label together identify a tour, and a missing round counts as 1. If the merge kept
    // both phones' copies of a tour, the same key would appear twice and the set would be smaller
    // than the list.
    const tours = merged.cycles.map((cycle) => `${cycle.round ?? 1}|${cycle.label}`);
    expect(new Set(tours).size, 'one tour of each label in a round').toBe(tours.length);
    // Vola Be stands in Rabe Koto's place. A payment counted from both phones would show as 100000
    // instead of 50000.
    for (const name of ['Rasoa Be', 'Noro Hery', 'Zo Tiana', 'Vola Be'])
      expect(merged.participants.find((member) => member.name === name)?.totalPaid, name).toBe(50000);
    expect(await notesShown([first, second])).toContain('payé sur les deux appareils');
  });

  test('a key the app does not know on a paid line stays when that payment reaches the other phone', async ({
    browser,
  }) => {
    const [first, second] = await twoSyncedPhones(browser);
    await openTourOne(first);
    await openTourOne(second);
    await apart([first, second], true);
    await pay(second, 1, 'Rasoa Be');
    // A newer version of the app on the second phone wrote a key of its own on the paid line.
    const written = (await storedGroups(second))[0]!.replace(/("receiptNumber":"[^"]+")/, '$1,"cashier":"Soa"');
    // The pattern has no global flag, so just the first receipt number found gains the extra key.
    // Without a match the text would be stored unchanged and the check on cashier at the end would
    // fail.
    await replaceStoredGroup(second, written);
    await pay(first, 2, 'Noro Hery');
    await pay(first, 3, 'Zo Tiana');
    await apart([first, second], false);
    // Restarted, the second phone finds its group changed since the last sync.
    await second.reload();

    const group = await converged(first, second);
    checkLedger(group);
    // One payment came from the second phone and two from the first, so the merged tour must hold
    // all three.
    expect(paidIn(group, 0)).toEqual(['b', 'c', 'd']);
    expect(group.cycles[0]!.payments.find((payment) => payment.participantId === 'b')).toMatchObject({
      cashier: 'Soa',
    });
  });

  for (const together of [false, true]) {
    const title = together ? ', both back online at once' : ', the other’s change sent first';
    test(`a phone whose clock runs a day behind keeps its edits${title}; a change it makes after the other’s wins`, async ({
      browser,
    }) => {
      // Created here instead of inside twoSyncedPhones because the test reads this database
      // directly further down.
      const account = await newSyncDatabase();
      const [first, second] = await twoSyncedPhones(browser, account, { secondPhone: phoneBehind(DAY) });
      // The exact match keeps "Nom" from also finding a longer label that contains it.
      const edit = async (page: Page, member: string, field: string, value: string) => {
        await memberAction(page, member, 'Modifier le membre');
        const dialog = page.getByRole('dialog', { name: 'Modifier le membre' });
        await dialog.getByLabel(field, { exact: true }).fill(value);
        await dialog.getByRole('button', { name: 'Enregistrer' }).click();
        await expect(toast(page, 'Membre modifié.')).toBeVisible({ timeout: 15_000 });
      };
      await openMembers(first);
      await openMembers(second);
      await apart([first, second], true);
      // The phones edit different fields of the same member. Taking either phone's whole record
      // would lose the address or the phone number.
      await edit(first, 'Noro Hery', 'Adresse', 'Lot Z');
      await edit(second, 'Noro Hery', 'Téléphone', '034 11 111 11');
      // Unless together, the first phone's change reaches the server before the second phone is back.
      await apart(together ? [first, second] : [first], false);
      // Searches the raw text of the server's documents for the new address, which proves the
      // first phone's edit has arrived whatever document holds it.
      await expect
        .poll(
          async () =>
            (
              await fetch(`${account.url}/${account.database}/_all_docs?include_docs=true`).then((r) => r.text())
            ).includes('Lot Z'),
          { timeout: 20_000 },
        )
        .toBe(true);
      // Changes nothing when both phones are already back online; otherwise the second phone joins
      // only now, after the first one's edit is on the server.
      await apart([second], false);
      const both = await converged(first, second);
      expect(both.participants[2]).toMatchObject({ name: 'Noro Hery', phone: '034 11 111 11', address: 'Lot Z' });

      // By its own clock the second phone makes this change about a day before the first phone's
      // edit, though it really comes after. The new name must still reach the first phone and
      // stay.
      await edit(second, 'Noro Hery', 'Nom', 'Noro Vao');
      await expect(first.getByRole('region', { name: 'Membre Noro Vao' })).toBeVisible({ timeout: 20_000 });
      const renamed = await converged(first, second);
      expect(renamed.participants.map((member) => member.name)).toEqual([
        'Rabe Koto',
        'Rasoa Be',
        'Noro Vao',
        'Zo Tiana',
      ]);
    });
  }
});
