// Names typed with emoji, as organisers type them, in every document: each emoji is one
// mark, the letters stay, and no name becomes a row of question marks.

import { describe, expect, it } from 'vitest';
import { composeGroupReport, composeInventory } from './export_documents';
import { composeReceipt, receiptValues } from './payment_documents';
import { readPdf } from './pdf_reading';
import { packagedAssets } from './test_assets';
import { decodeJson } from '../records/json_codec';
import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';

/**
 * Months count from 0, so 11 is December: 20 December 2026, 9:30 local time.
 */
const TODAY = new Date(2026, 11, 20, 9, 30);
/**
 * Builds the record through JSON text and decodeJson, the way a stored one is read. The cast to T
 * is not checked.
 */
const record = <T>(json: object) => decodeJson(JSON.stringify(json)) as T;

/**
 * What is typed and what must be printed. A joined family, a thumb with its skin tone and a flag
 * made of two regional letters are each several code points but one mark, hence "• •" for the
 * thumb and the flag.
 */
const NAMES = [
  ['Rasoa 👨‍👩‍👧', 'Rasoa •'],
  ['Noro 👍🏽 🇲🇬', 'Noro • •'],
  ['Hery 👩🏽‍💻!', 'Hery •!'],
] as const;

/**
 * Everyone pays 5000 in a single tour, whose beneficiary is the first name.
 */
function groupOf(names: readonly string[]): GroupRecord {
  const participants = names.map((name, i) => ({ id: `m${i}`, name, phone: '034', totalPaid: 5000 }));
  const payments = participants.map((member) => ({
    participantId: member.id,
    name: member.name,
    paid: true,
    amountPaid: 5000,
  }));
  const cycles = [
    { order: 1, label: 'Tour 1', beneficiaryName: names[0], dueDate: '2025-03-05T00:00:00.000', payments },
  ];
  return record({ name: 'Vondrona 🌺', code: '12345', contributionAmount: 5000, participants, cycles });
}

describe('emoji in names', () => {
  it.each(NAMES)('a receipt for %s prints it with one mark for each emoji', async (typed, printed) => {
    const group = groupOf([typed]);
    const cycle = (group.cycles as TourRecord[])[0]!;
    const line = (cycle.payments as PaymentRecord[])[0]!;
    const pdf = await readPdf(await composeReceipt(receiptValues(group, cycle, line, 5000, TODAY), packagedAssets()));
    const texts = pdf.texts.flat().join('\n');
    // The label and the name are separate pieces of text in the PDF, so joining puts a line break
    // between them.
    expect(texts).toContain(`Membre :\n${printed}`);
    expect(texts).toContain('Misaotra indrindra ' + printed);
    expect(texts).toContain('Vondrona •');
    expect(texts).not.toContain('?');
  });

  it('the report and the inventory, in Helvetica, print each emoji as one mark', async () => {
    const group = groupOf(NAMES.map(([typed]) => typed));
    for (const compose of [composeGroupReport, composeInventory]) {
      const texts = (await readPdf(await compose(group, null, TODAY))).texts.flat();
      // Here texts is an array, so a whole entry must equal the printed name, not just contain it.
      for (const [, printed] of NAMES) expect(texts).toContain(printed);
      expect(texts.join('\n')).not.toContain('?');
    }
  });
});
