// What a tour's pot is on every screen: what its payers owe, read from its lines; and
// the people counted, the members still taking part.

import { expect, test, type Page } from '@playwright/test';
import { addHours } from 'date-fns';
import { menuEntries, openSideMenu, restartWith, statValues } from './app_frame';
import { FOUR, createdGroupText, withLinesPaid } from './fixtures';
import { replaceMember } from '../../src/tontine/member_changes';
import { decodeJson, encodeJson, real } from '../../src/records/json_codec';
import type { TourRecord, GroupRecord, ParticipantRecord } from '../../src/records/group_record';

/**
 * The title matches as a case-insensitive substring, so "TOUR 1" would also match a screen titled
 * "TOUR 10"; the six tours here never reach that.
 */
const screenTitled = (page: Page, title: string) =>
  page.locator('ion-nav > .ion-page').filter({ has: page.locator('ion-title', { hasText: title }) });

/**
 * Order matters: the replacement picks its member by position, and the inventory test treats the
 * first as beneficiary and the rest as payers.
 */
const SIX = [...FOUR, { id: 'e', name: 'Hery Vao' }, { id: 'f', name: 'Tiana Soa' }];

/**
 * Six members at 50 000, the beneficiary exempt, Noro Hery replaced by Fara: five lines
 * a tour. Stored as an older version wrote it, every pot and the per-tour total at
 * 300 000, the contribution times the six members taking part.
 */
function replacedGroupText(): string {
  const group = decodeJson(createdGroupText({ id: 'g1', name: 'Sambatra', members: SIX })) as GroupRecord;
  // Position 2 must stay Noro Hery, or another member is replaced and the error message below
  // names the wrong one.
  const noro = (group.participants as ParticipantRecord[])[2]!;
  // Taken once, so each call to `now` during the replacement gives the same instant.
  const now = new Date();
  const change = replaceMember(
    group,
    noro,
    { name: 'Fara', phone: '', address: '' },
    {
      now: () => now,
      random: Math.random,
      uuid: () => 'unused',
    },
  );
  // A missing result and a refused one both stop here, so a failed setup is not mistaken for a
  // wrong figure on screen.
  if (!change?.ok) throw new Error('Noro Hery could not be replaced.');
  // The five lines add up to 5 × 50 000 = 250 000, so a screen showing 300 000 has read this
  // stored figure instead of the lines.
  const cycles = (change.group.cycles as TourRecord[]).map((cycle) => ({ ...cycle, amountToPay: real(300000) }));
  const members = change.group.participants as ParticipantRecord[];
  // `participantCount` is the length of the whole list, whether or not each record still takes
  // part.
  return encodeJson({ ...change.group, participantCount: members.length, cycles, totalPerCycle: real(300000) });
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: entry }).click();
}

test('after a replacement, every figure counts the five lines of a tour and the six members taking part', async ({
  page,
}) => {
  await restartWith(page, { groups: [replacedGroupText()] });
  // `nth` counts from zero: this is the dashboard's second figure.
  await expect(statValues(page).nth(1)).toHaveText('6');

  await openMenuEntry(page, 'Mes groupes');
  const list = screenTitled(page, 'MES GROUPES');
  await expect(list.locator('.overview')).toContainText('250 000');
  const card = list.getByRole('region', { name: 'Sambatra' });
  await expect(card).toContainText('6 participants');
  await expect(card).toContainText('250 000 Ar / tour');
  await card.getByRole('button', { name: 'Voir' }).click();

  const detail = screenTitled(page, 'SAMBATRA');
  await expect(detail).toContainText('6 participants');
  await expect(detail).toContainText('250 000 Ar / tour');
  await detail.locator('ion-segment-button', { hasText: 'Tours' }).click();
  // Only rows showing 250 000 Ar are counted, so a single tour left at the stored 300 000 would
  // bring the count down to five.
  await expect(detail.locator('.tour-row', { hasText: '250 000 Ar' })).toHaveCount(6);
  // An empty list would pass this too; it proves something because the count above has already
  // waited for the rows.
  await expect(detail).not.toContainText('300 000');

  await detail.getByRole('button', { name: 'Ouvrir le tour 1' }).click();
  const tour = screenTitled(page, 'TOUR 1');
  await expect(tour).toContainText('Participants : 6');
  await expect(tour).toContainText('Montant attendu : 250 000 Ar');
  // No line is paid yet, so what remains equals the whole expected amount.
  await expect(tour.getByLabel('Reste à collecter : 250 000 Ar')).toBeVisible();
  await tour.getByRole('button', { name: 'Tout payer' }).click();
  // The alert is looked for on the page, not inside the tour's screen.
  await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
  // Once the five lines are paid, 5 × 50 000 = 250 000 is received and 250 000 − 250 000 = 0
  // remains.
  await expect(tour).toContainText('Statut : Cycle terminé');
  await expect(tour.getByLabel('Total reçu : 250 000 Ar')).toBeVisible();
  await expect(tour.getByLabel('Reste à collecter : 0 Ar')).toBeVisible();
});

test('the inventory gives the first beneficiary the debt of the pot his five payers filled', async ({ page }) => {
  // Tour index 0 is the first tour; its beneficiary, the first member, is left out of the payers,
  // and the payments are dated an hour ago.
  const paid = withLinesPaid(
    createdGroupText({ id: 'g1', name: 'Sambatra', members: SIX }),
    0,
    ['b', 'c', 'd', 'e', 'f'],
    addHours(new Date(), -1),
  );
  await restartWith(page, { groups: [paid] });
  await openMenuEntry(page, 'Mes groupes');
  await screenTitled(page, 'MES GROUPES')
    .getByRole('region', { name: 'Sambatra' })
    .getByRole('button', { name: 'Clôturer' })
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continuer' }).click();
  const inventory = screenTitled(page, 'Inventaire du groupe');
  const balance = (name: string) => inventory.locator('.balance-card', { hasText: name });
  // Rabe Koto received 5 × 50 000 = 250 000 and paid nothing in, so the whole pot is his debt.
  await expect(balance('Rabe Koto')).toContainText('dette');
  await expect(balance('Rabe Koto')).toContainText('250 000 Ar');
  // The five others each paid 50 000 and have had no pot yet; together their claims equal the
  // beneficiary's 250 000.
  for (const member of SIX.slice(1)) {
    await expect(balance(member.name)).toContainText('à recevoir');
    await expect(balance(member.name)).toContainText('50 000 Ar');
  }
});
