/*
 * Checks that the receipt, the reminder and the payment notice speak the language asked for, from
 * the composed PDF to the name of the shared file. One small group, with a paid line and a voided
 * one, feeds all the document tests. The text tests compose a real PDF, read its text back and
 * look for expected pieces, so they cover the wording and the layout's text together. The sharing
 * tests go through the two services instead, with a recording share sheet in place of the
 * device's. The clock is passed in everywhere, which keeps dates and days late the same on any day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { composeReceipt, composeReminder, paymentDocumentValues, receiptValues } from './payment_documents';
import { composeNotice, noticeValues } from './export_documents';
import { readPdf } from './pdf_reading';
import { packagedAssets } from './test_assets';
import { decodeJson } from '../records/json_codec';
import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';
import type { DocumentLanguage } from '../records/document_language';
import { formatDateIn, formatMoneyIn } from '../records/language_formats';
import { TolomberaPaymentPdfService } from '../services/tolombera_payment_pdf_service';
import { ExportPdfService } from '../services/export_pdf_service';
import { RecordingShareSheet } from '../platform/share';

/**
 * Months count from 0, so this is 20 December 2026: 15 days after the tour's due day of 5
 * December, the lateness the reminders are expected to state.
 */
const TODAY = new Date(2026, 11, 20, 9, 30);
/**
 * Fixtures go through JSON text and the app's own decoder, so numbers and dates arrive in the form
 * the decoder gives them. The cast to `T` checks nothing: a misspelt field would pass unnoticed.
 */
const record = <T>(json: object) => decodeJson(JSON.stringify(json)) as T;
const paidLine = {
  participantId: 'z',
  name: 'Rakoto Zoë',
  phone: '034 12 345 67',
  paid: true,
  amountPaid: 1250000.0,
  paidAt: '2026-12-18T16:05:00.000',
  receiptNumber: '24680-K7Q-0007',
};
/**
 * The same payment under the receipt number just before, cancelled the day before the valid one
 * was paid. The receipt must show both numbers, each with its own date.
 */
const voided = { ...paidLine, voidedAt: '2026-12-17T10:00:00.000', receiptNumber: '24680-K7Q-0006' };
/**
 * The round (1) and the number in the label (2) differ on purpose of the checks: a receipt must
 * show "cycle 1" and "Turn 2", so mixing them up would fail. Likewise `amountToPay` is 2 500 000
 * while the notice is expected to show 1 250 000, the contribution and the amount on the paid
 * line.
 */
const cycle = record<TourRecord>({
  round: 1,
  label: 'Tour 2',
  beneficiaryName: 'Rasoa',
  dueDate: '2026-12-05T00:00:00.000',
  amountToPay: 2500000.0,
  payments: [paidLine],
  voidedPayments: [voided],
});
const group = record<GroupRecord>({
  name: 'Sambatra',
  code: '24680',
  contributionAmount: 1250000,
  cycles: [cycle],
});
const line = (cycle.payments as PaymentRecord[])[0]!;
const ORGANIZER = { name: 'Hery', phone: '034 11 222 33' };

async function receiptTexts(language: DocumentLanguage): Promise<string> {
  const values = receiptValues(group, cycle, line, 1250000, TODAY, ORGANIZER, language);
  // The pieces of text are joined by line breaks, which is why a label and its value are expected
  // as "Turn:\nTurn 2". Only the first entry of `texts` is read, so what is looked for must be
  // there.
  return (await readPdf(await composeReceipt(values, packagedAssets()))).texts[0]!.join('\n');
}

async function reminderTexts(language: DocumentLanguage): Promise<string> {
  // The paid line is turned into an unpaid one by its flag alone; its amount, payment date and
  // receipt number stay. The reminder must still ask for the whole 1 250 000.
  const values = paymentDocumentValues(group, cycle, { ...line, paid: false }, 1250000, TODAY, ORGANIZER, language);
  return (await readPdf(await composeReminder(values, packagedAssets()))).texts[0]!.join('\n');
}

async function noticeTexts(language: DocumentLanguage): Promise<string> {
  // The notice is composed without a logo, and takes the day of issue when composed rather than
  // among its values.
  return (await readPdf(await composeNotice(noticeValues(group, cycle, language), null, TODAY))).texts[0]!.join('\n');
}

describe('dates and amounts in a language', () => {
  it.each([
    ['fr', '05/03/2025', '1 250 000'],
    ['mg', '5 Martsa 2025', '1 250 000'],
    ['en', '5 March 2025', '1,250,000'],
  ] as const)('in %s: %s and %s', (language, date, amount) => {
    // One minute before midnight, so a date shifted or rounded forward would come out as 6 March.
    expect(formatDateIn(new Date(2025, 2, 5, 23, 59), language)).toBe(date);
    // The half ariary must round up to 1 250 000; cutting it off would give 1 249 999.
    expect(formatMoneyIn(1249999.5, language)).toBe(amount);
  });
});

describe('the documents handed to members, in Malagasy and in English', () => {
  // Each document in each language: its own words, the tour in those words, dates and
  // amounts as the language writes them, and none of the French words left.
  it.each([
    [
      'mg',
      'receipt',
      receiptTexts,
      [
        'VOALOA',
        'Tapakilan’ny fandoavana',
        'Mpikarakara:\nHery',
        'Fihodinana:\nFihodinana 2',
        'Vola voaloa:\n1 250 000 Ar',
        'Voaloa rehetra:\n1 250 000 Ar (tsingerina 1)',
        'Daty:\n18 Desambra 2026',
        'Laharan’ny tapakila:\n24680-K7Q-0007',
        'Tapakila nofoanana:\n24680-K7Q-0006 (nofoanana ny 17 Desambra 2026)',
        'Hafatra fisaorana',
        "Voaray ny fandraisanao anjara amin'ny Fihodinana 2 ao amin'ny vondrona Sambatra.",
        'Tapakila ofisialy',
      ],
    ],
    [
      'en',
      'receipt',
      receiptTexts,
      [
        'PAID',
        'Payment receipt',
        'Organiser:\nHery',
        'Turn:\nTurn 2',
        'Amount paid:\n1,250,000 Ar',
        'Left to pay:\n0 Ar (cycle 1)',
        'Date:\n18 December 2026',
        'Receipt cancelled:\n24680-K7Q-0006 (cancelled on 17 December 2026)',
        // The thanks are Malagasy in every language, the tour in their words.
        "Voaray ny fandraisanao anjara amin'ny Fihodinana 2 ao amin'ny vondrona Sambatra.",
        'Official receipt',
      ],
    ],
    [
      'mg',
      'reminder',
      reminderTexts,
      [
        'MIANDRY',
        'Anarana:\nRakoto Zoë',
        'Vola haloa:\n1 250 000 Ar',
        'Daty farany:\n5 Desambra 2026',
        'Daty nandefasana:\n20 Desambra 2026',
        'Manao ahoana Rakoto Zoë,',
        'Fampahatsiahivana ny latsakemboka ho an’ny Fihodinana 2 amin’ny vondrona Sambatra.',
        'Nandrasana ny 5 Desambra 2026 io fandoavana io: tara 15 andro izao.',
      ],
    ],
    [
      'en',
      'reminder',
      reminderTexts,
      [
        'PENDING',
        'Due day:\n5 December 2026',
        'Hello Rakoto Zoë,',
        'Please make your payment by 5 December 2026.',
        'This payment was due on 5 December 2026: it is 15 days late.',
        'TOLOMBERA - Payment reminder - Automatically generated document',
      ],
    ],
    [
      'mg',
      'notice',
      noticeTexts,
      [
        'FILAZANA FANDOAVANA TOLOMBERA',
        'Vola horaisina',
        '1 250 000 Ar',
        'Manao ahoana Rasoa,',
        'Daty namoahana: 20 Desambra 2026',
      ],
    ],
    [
      'en',
      'notice',
      noticeTexts,
      ['TOLOMBERA PAYMENT NOTICE', 'Amount to receive', '1,250,000 Ar', 'Hello Rasoa,', 'Issued on: 20 December 2026'],
    ],
  ] as const)('in %s, the %s', async (language, _, texts, expected) => {
    // The second column only names the document in the test's title; the third is the function
    // that composes it and reads it back.
    const shown = await texts(language);
    for (const piece of expected) expect(shown).toContain(piece);
    // Words from the French documents, matched whole and with their capitals as written, so one
    // label left untranslated fails the test even when all the expected pieces are there.
    expect(shown).not.toMatch(/\b(Telephone|Groupe|Montant|Bonjour|Recu|Date limite|Message de|avis)\b/);
    // French writes dates as 18/12/2026, while the other two languages spell the month, so any
    // date in figures here was formatted in the wrong language.
    expect(shown).not.toMatch(/\d\d\/\d\d\/\d{4}/);
  });

  it('keep a tour label the organiser wrote as written, and French documents every label as stored', async () => {
    // "Tour 02" tells the two treatments apart: French keeps the label to the letter, while
    // English reads the number in it and writes "Turn 2", without the zero. A label of another
    // form, such as "Grand tour", is the organiser's own and stays whole, in the thanks too.
    const typed = { ...cycle, label: 'Tour 02' };
    expect(paymentDocumentValues(group, typed, line, 0, TODAY, undefined, 'fr').cycleLabel).toBe('Tour 02');
    expect(paymentDocumentValues(group, typed, line, 0, TODAY, undefined, 'en').cycleLabel).toBe('Turn 2');
    expect(
      paymentDocumentValues(group, { ...cycle, label: 'Grand tour' }, line, 0, TODAY, undefined, 'mg'),
    ).toMatchObject({ cycleLabel: 'Grand tour', thanksLabel: 'Grand tour' });
    // Empty records must still give a usable document: general words in the language stand in for
    // the names, and the tour is "Turn" with no number.
    expect(paymentDocumentValues(record({}), record({}), record({}), 0, TODAY, undefined, 'en')).toMatchObject({
      memberName: 'Member',
      cycleLabel: 'Turn',
      groupName: 'TOLOMBERA',
    });
  });
});

describe('sharing a document in a language', () => {
  // Spaces in a name become underscores and accented letters are kept. The receipt's file name
  // ends in digits that the pattern leaves open, whereas the notice's name is fixed and checked
  // exactly.
  it.each([
    [
      'fr',
      /^recu_Rakoto_Zoë_\d+\.pdf$/,
      'Recu de paiement',
      'Recu de paiement TOLOMBERA - Rakoto Zoë',
      'avis_Rasoa_Sambatra.pdf',
    ],
    [
      'mg',
      /^tapakila_Rakoto_Zoë_\d+\.pdf$/,
      'Tapakilan’ny fandoavana',
      'Tapakilan’ny fandoavana TOLOMBERA - Rakoto Zoë',
      'filazana_Rasoa_Sambatra.pdf',
    ],
    [
      'en',
      /^receipt_Rakoto_Zoë_\d+\.pdf$/,
      'Payment receipt',
      'TOLOMBERA payment receipt - Rakoto Zoë',
      'notice_Rasoa_Sambatra.pdf',
    ],
  ] as const)(
    'in %s names the file and the share after the language',
    async (language, file, subject, text, notice) => {
      // Both services share through this one sheet, which records in order: the receipt must be
      // shared before the notice, since the results are told apart by position below.
      const shareSheet = new RecordingShareSheet();
      const assets = packagedAssets();
      const payments = new TolomberaPaymentPdfService({
        // The packaged assets serve twice, whole as the fonts and through their `logo` field as
        // the picture, so nothing is fetched.
        nunito: async () => assets,
        logo: async () => assets.logo!,
        organizer: async () => ({ name: '', phone: '' }),
        shareSheet,
        now: () => TODAY,
      });
      await payments.shareReceiptPdf(group, cycle, line, 1250000, language);
      const exports = new ExportPdfService({ logo: async () => assets.logo!, shareSheet, now: () => TODAY });
      await exports.exportNotice(group, cycle, language);
      const [receipt, shared] = shareSheet.shared;
      expect(receipt!.file.fileName).toMatch(file);
      // Subject and text are compared as a whole object. For the notice only the file name is
      // checked.
      expect(receipt!.message).toEqual({ subject, text });
      expect(shared!.file.fileName).toBe(notice);
    },
  );
});
