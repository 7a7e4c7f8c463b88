import { describe, expect, it } from 'vitest';
import { amountPaidOf, composeReceipt, composeReminder, paymentDocumentValues } from './payment_documents';
import { readPdf } from './pdf_reading';
import { packagedAssets } from './test_assets';
import { decodeJson } from '../records/json_codec';
import type { CycleRecord, GroupRecord, PaymentRecord } from '../records/group_record';

const TODAY = new Date(2026, 11, 20, 9, 30);
const record = <T>(json: object) => decodeJson(JSON.stringify(json)) as T;
const group = record<GroupRecord>({ name: 'Fikambanana Sambatra', contributionAmount: 50000 });
const cycle = record<CycleRecord>({ label: 'Tour 2', dueDate: '2025-03-05T00:00:00.000' });
const line = record<PaymentRecord>({ name: 'Rakoto Zoë', phone: '034 12 345 67', address: 'Tanambao V', paid: true, amountPaid: 50000.0 });

describe('the values of a payment document', () => {
  it('fall back for what the records lack', () => {
    const values = paymentDocumentValues(record({}), record({ dueDate: '  ' }), record({ phone: ' ' }), 5000, TODAY);
    expect(values).toEqual({
      groupName: 'TOLOMBERA',
      memberName: 'Membre',
      phone: '-',
      address: '-',
      cycleLabel: 'Tour',
      amount: 5000,
      dueDate: '-',
      today: '20/12/2026',
    });
    expect(paymentDocumentValues(group, record({ dueDate: 'bientôt' }), line, 5000, TODAY).dueDate).toBe('bientôt');
  });

  it('print the recorded amount paid, or the contribution when the line has none', () => {
    expect(amountPaidOf(record({ amountPaid: 2500.9 }), 5000)).toBe(2500);
    expect(amountPaidOf(record({ paid: true }), 5000)).toBe(5000);
  });
});

describe('the receipt', () => {
  it('is one A4 page in Nunito with the footer in Helvetica Oblique, its texts in order', async () => {
    const values = paymentDocumentValues(group, cycle, line, 50000, TODAY);
    const pdf = await readPdf(await composeReceipt(values, packagedAssets()));
    expect(pdf.pages).toBe(1);
    expect(pdf.sizes[0]![0]).toBeCloseTo(595.28, 1);
    expect(pdf.sizes[0]![1]).toBeCloseTo(841.89, 1);
    expect(pdf.fonts.sort()).toEqual(['Helvetica-Oblique', 'Nunito-Bold', 'Nunito-Regular']);
    expect(pdf.embedded).toBe(true);
    expect(pdf.texts[0]).toEqual([
      'PAYE',
      'TOLOMBERA',
      'Recu de paiement',
      'Informations du paiement',
      'Membre :', 'Rakoto Zoë',
      'Telephone :', '034 12 345 67',
      'Adresse :', 'Tanambao V',
      'Groupe :', 'Fikambanana Sambatra',
      'Tour :', 'Tour 2',
      'Montant paye :', '50 000 Ar',
      'Date :', '20/12/2026',
      'Message de remerciement',
      'Misaotra indrindra Rakoto Zoë,',
      "Voaray ny fandraisanao anjara amin'ny Tour 2 ao amin'ny vondrona Fikambanana Sambatra.",
      'Mankasitraka indrindra ny fahavononanao sy ny fahatokisanao.',
      "Mirary fahombiazana ho an'ny vondrona sy ny mpikambana rehetra izahay.",
      'TOLOMBERA - Gestion moderne de tontine - Recu officiel',
    ]);
  });

  it('draws the letter T without a logo, and survives names outside the faces', async () => {
    const values = { ...paymentDocumentValues(group, cycle, line, 50000, TODAY), memberName: 'Ravo 🌺 Ньют' };
    const pdf = await readPdf(await composeReceipt(values, packagedAssets(false)));
    expect(pdf.texts[0]!.slice(0, 2)).toEqual(['T', 'PAYE']);
    expect(pdf.texts[0]).toContain('Misaotra indrindra Ravo ? Ньют,');
  });
});

describe('the reminder', () => {
  it('is one framed A4 page with both information blocks and the French message', async () => {
    const values = paymentDocumentValues(group, cycle, { ...line, paid: false }, 50000, TODAY);
    const pdf = await readPdf(await composeReminder(values, packagedAssets()));
    expect(pdf.pages).toBe(1);
    expect(pdf.fonts.sort()).toEqual(['Helvetica-Oblique', 'Nunito-Bold', 'Nunito-Regular']);
    expect(pdf.texts[0]).toEqual([
      'EN ATTENTE',
      'TOLOMBERA',
      'Rappel de paiement',
      'Informations du membre',
      'Nom :', 'Rakoto Zoë',
      'Telephone :', '034 12 345 67',
      'Adresse :', 'Tanambao V',
      'Informations du rappel',
      'Groupe :', 'Fikambanana Sambatra',
      'Tour :', 'Tour 2',
      'Montant a payer :', '50 000 Ar',
      'Date limite :', '05/03/2025',
      'Date du rappel :', '20/12/2026',
      'Message de rappel',
      'Bonjour Rakoto Zoë,',
      'Petit rappel amical concernant votre cotisation pour Tour 2 du groupe Fikambanana Sambatra.',
      "Merci d'effectuer votre paiement avant le 05/03/2025.",
      'En cas de difficulte importante pouvant vous empecher de payer a temps, veuillez informer en avance.',
      'Nous vous remercions pour votre comprehension et votre collaboration.',
      'TOLOMBERA - Notification de rappel - Document genere automatiquement',
    ]);
  });
});
