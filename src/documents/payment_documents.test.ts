/*
 * Checks receipts and reminders on two levels: the values worked out from stored records, and the
 * texts read back from the composed PDF. Records go through paymentDocumentValues or
 * receiptValues, then composeReceipt or composeReminder with the packaged assets, and readPdf
 * turns the bytes back into texts per page. The shared line, cycle and group describe a payment
 * without number or payment day, while roundOfThree builds one that has both. Cases vary the
 * shared records through copies, so none changes what the next one reads. "Today" is passed in as
 * TODAY, not taken from the clock.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { composeReceipt, composeReminder, paymentDocumentValues, receiptValues } from './payment_documents';
import { readPdf } from './pdf_reading';
import { packagedAssets } from './test_assets';
import { decodeJson } from '../records/json_codec';
import type { TourRecord, GroupRecord, PaymentRecord } from '../records/group_record';

/**
 * Months count from 0, so 11 is December. The time is 9:30 and not midnight, which lets the
 * lateness cases show that hours already gone on the due day do not make a payment late.
 */
const TODAY = new Date(2026, 11, 20, 9, 30);
/**
 * Passes a literal through JSON text so that it reaches the code as a decoded record.
 * JSON.stringify drops keys whose value is undefined, which is how a case below gets a line with
 * no amount at all. The type T is only a cast: nothing checks the fields against it.
 */
const record = <T>(json: object) => decodeJson(JSON.stringify(json)) as T;
/**
 * Has no receiptNumber and no paidAt, so receipts made from it show the fallbacks: no number row,
 * and today as the day of payment.
 */
const line = record<PaymentRecord>({
  name: 'Rakoto Zoë',
  phone: '034 12 345 67',
  address: 'Tanambao V',
  paid: true,
  amountPaid: 50000.0,
});
const cycle = record<TourRecord>({ label: 'Tour 2', dueDate: '2025-03-05T00:00:00.000', payments: [line] });
const group = record<GroupRecord>({ name: 'Fikambanana Sambatra', contributionAmount: 50000, cycles: [cycle] });
/**
 * The spaces around the name are deliberate: the rows are expected to print it trimmed.
 */
const ORGANIZER = { name: ' Hery Rakoto ', phone: '034 11 222 33' };

/** A round of three tours in which Rakoto Zoë paid the first two (the second with its date and number). */
function roundOfThree(): { group: GroupRecord; cycle: TourRecord; line: PaymentRecord } {
  const member = { participantId: 'z', name: 'Rakoto Zoë', phone: '034 12 345 67', address: 'Tanambao V' };
  const stamped = {
    ...member,
    paid: true,
    amountPaid: 50000.0,
    paidAt: '2026-12-18T16:05:00.000',
    receiptNumber: '24680-0007',
  };
  // The last entry belongs to round 1 and is paid: were rounds mixed, the total would be 150 000
  // instead of the 100 000 expected for round 2.
  const cycles = [
    { round: 2, label: 'Tour 1', payments: [{ ...member, paid: true, amountPaid: 50000.0 }] },
    { round: 2, label: 'Tour 2', payments: [stamped] },
    { round: 2, label: 'Tour 3', payments: [{ ...member, paid: false, amountPaid: 0.0 }] },
    { round: 1, label: 'Tour 1', payments: [{ ...member, paid: true, amountPaid: 50000.0 }] },
  ];
  const stored = record<GroupRecord>({
    name: 'Fikambanana Sambatra',
    code: '24680',
    contributionAmount: 50000,
    cycles,
  });
  // Tour and line are taken out of the decoded group, not rebuilt, so all three returned values
  // belong to the same records. Index 1 is the stamped "Tour 2".
  const tour = (stored.cycles as TourRecord[])[1]!;
  return { group: stored, cycle: tour, line: (tour.payments as PaymentRecord[])[0]! };
}

/** The label/value pairs of a document's information blocks, as read back. */
function rowsOf(texts: readonly string[]): Record<string, string> {
  // A label is a text ending in ' :', and its value is the text right after it: 'Tour :', 'Tour 2'
  // gives { Tour: 'Tour 2' }. A label that occurs twice keeps its last value, so repeated rows
  // such as "Recu annule" have to be checked on the list itself.
  const rows: Record<string, string> = {};
  texts.forEach((line, i) => {
    if (line.endsWith(' :')) rows[line.slice(0, -2)] = texts[i + 1]!;
  });
  return rows;
}

describe('the values of a payment document', () => {
  it('fall back for what the records lack', () => {
    // Covers both ways a value can lack: absent keys, and strings holding only spaces, as in the
    // due date and the phone, which also end as '-'.
    const values = paymentDocumentValues(record({}), record({ dueDate: '  ' }), record({ phone: ' ' }), 5000, TODAY);
    expect(values).toEqual({
      language: 'fr',
      groupName: 'TOLOMBERA',
      memberName: 'Membre',
      phone: '-',
      address: '-',
      cycleLabel: 'Tour',
      thanksLabel: 'Tour',
      amount: 5000,
      dueDate: '-',
      today: '20/12/2026',
      daysLate: 0,
      organizerRows: [],
      takenBackRows: [],
    });
    // A due date that cannot be read as a date is printed as it was stored, not replaced by '-'.
    expect(paymentDocumentValues(group, record({ dueDate: 'bientôt' }), line, 5000, TODAY).dueDate).toBe('bientôt');
  });

  it('add the organiser’s rows, each only when filled in', () => {
    const rows = (organizer: { name: string; phone: string }) =>
      paymentDocumentValues(group, cycle, line, 5000, TODAY, organizer).organizerRows;
    expect(rows(ORGANIZER)).toEqual([
      ['Organisateur', 'Hery Rakoto'],
      ['Tel. organisateur', '034 11 222 33'],
    ]);
    // Each row is decided on its own, and a field of spaces counts as empty.
    expect(rows({ name: '  ', phone: '034 11 222 33' })).toEqual([['Tel. organisateur', '034 11 222 33']]);
    expect(rows({ name: 'Hery', phone: '' })).toEqual([['Organisateur', 'Hery']]);
    expect(rows({ name: '', phone: ' ' })).toEqual([]);
  });

  it('give a receipt its number and the day of its payment, or none and today for an older line', () => {
    const stamped = roundOfThree();
    // The payment's day comes from paidAt while today stays two days later. Round 2 asks 3 × 50
    // 000 = 150 000, of which two tours are paid, leaving 50 000.
    expect(receiptValues(stamped.group, stamped.cycle, stamped.line, 50000, TODAY)).toMatchObject({
      receiptNumber: '24680-0007',
      paymentDate: '18/12/2026',
      today: '20/12/2026',
      round: { round: 2, paid: 100000, remaining: 50000 },
    });
    expect(receiptValues(group, cycle, line, 50000, TODAY)).toMatchObject({
      receiptNumber: null,
      paymentDate: '20/12/2026',
      round: { round: 1, paid: 50000, remaining: 0 },
    });
  });

  it.each([
    [{ amountPaid: 2500.9 }, '2 501 Ar'],
    [{ amountPaid: undefined }, '50 000 Ar'],
  ])(
    'print what the line %j paid, rounded as every amount, or the contribution when it has none',
    async (paid, printed) => {
      // The undefined amount overrides the one spread from the shared line, then disappears in the
      // JSON text, so this line has no amountPaid and the contribution of 50 000 is printed.
      const paidLine = record<PaymentRecord>({ ...line, ...paid });
      const pdf = await readPdf(
        await composeReceipt(receiptValues(group, cycle, paidLine, 50000, TODAY), packagedAssets()),
      );
      expect(rowsOf(pdf.texts[0]!)['Montant paye']).toBe(printed);
    },
  );
});

describe('the receipt', () => {
  it('is one A4 page in Nunito with the footer in Helvetica Oblique, its texts in order', async () => {
    const values = receiptValues(group, cycle, line, 50000, TODAY);
    const pdf = await readPdf(await composeReceipt(values, packagedAssets()));
    expect(pdf.pages).toBe(1);
    // Sizes are in points, and one decimal of precision accepts a difference below 0.05.
    expect(pdf.sizes[0]![0]).toBeCloseTo(595.28, 1);
    expect(pdf.sizes[0]![1]).toBeCloseTo(841.89, 1);
    expect(pdf.fonts.sort()).toEqual(['Helvetica-Oblique', 'Nunito-Bold', 'Nunito-Regular']);
    expect(pdf.embedded).toBe(true);
    // The texts come in drawing order, with the badge ahead of the title. The logo is an image and
    // adds no text, and the thanks are in Malagasy even though the document is French.
    expect(pdf.texts[0]).toEqual([
      'PAYE',
      'TOLOMBERA',
      'Recu de paiement',
      'Informations du paiement',
      'Membre :',
      'Rakoto Zoë',
      'Telephone :',
      '034 12 345 67',
      'Adresse :',
      'Tanambao V',
      'Groupe :',
      'Fikambanana Sambatra',
      'Tour :',
      'Tour 2',
      'Montant paye :',
      '50 000 Ar',
      'Total paye :',
      '50 000 Ar (cycle 1)',
      'Reste a payer :',
      '0 Ar (cycle 1)',
      'Date :',
      '20/12/2026',
      'Message de remerciement',
      'Misaotra indrindra Rakoto Zoë,',
      "Voaray ny fandraisanao anjara amin'ny Tour 2 ao amin'ny vondrona Fikambanana Sambatra.",
      'Mankasitraka indrindra ny fahavononanao sy ny fahatokisanao.',
      "Mirary fahombiazana ho an'ny vondrona sy ny mpikambana rehetra izahay.",
      'TOLOMBERA - Gestion moderne de tontine - Recu officiel',
    ]);
  });

  it('draws the letter T without a logo, and survives names outside the faces', async () => {
    // The name is replaced after the values are built, so only the drawing step is tested: the
    // emoji becomes a bullet, and the Cyrillic letters stay because the Nunito face has them.
    const values = { ...receiptValues(group, cycle, line, 50000, TODAY), memberName: 'Ravo 🌺 Ньют' };
    const pdf = await readPdf(await composeReceipt(values, packagedAssets(false)));
    expect(pdf.texts[0]!.slice(0, 2)).toEqual(['T', 'PAYE']);
    expect(pdf.texts[0]).toContain('Misaotra indrindra Ravo • Ньют,');
  });

  it('prints the organiser after the group, the round’s totals, the payment’s day and the receipt number', async () => {
    const stamped = roundOfThree();
    const values = receiptValues(stamped.group, stamped.cycle, stamped.line, 50000, TODAY, ORGANIZER);
    const texts = (await readPdf(await composeReceipt(values, packagedAssets()))).texts[0]!;
    const labels = texts.filter((line) => line.endsWith(' :'));
    // The first three labels, for member, phone and address, are skipped.
    expect(labels.slice(3)).toEqual([
      'Groupe :',
      'Organisateur :',
      'Tel. organisateur :',
      'Tour :',
      'Montant paye :',
      'Total paye :',
      'Reste a payer :',
      'Date :',
      'Numero du recu :',
    ]);
    expect(rowsOf(texts)).toMatchObject({
      Organisateur: 'Hery Rakoto',
      'Tel. organisateur': '034 11 222 33',
      'Total paye': '100 000 Ar (cycle 2)',
      'Reste a payer': '50 000 Ar (cycle 2)',
      Date: '18/12/2026',
      'Numero du recu': '24680-0007',
    });
  });

  it('with the organiser left blank is the very document made without one', async () => {
    // The file records when it was made: both are made at one frozen moment.
    vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
    // Registered before anything is composed, so the real clock comes back even when an
    // expectation fails. Only Date is faked: real timers keep running for the asynchronous work.
    onTestFinished(() => void vi.useRealTimers());
    const values = receiptValues(group, cycle, line, 50000, TODAY);
    const without = await composeReceipt(values, packagedAssets());
    const emptied = await composeReceipt(
      receiptValues(group, cycle, line, 50000, TODAY, { name: ' ', phone: '' }),
      packagedAssets(),
    );
    expect(Buffer.from(emptied).equals(Buffer.from(without))).toBe(true);
    expect((await readPdf(without)).texts[0]!.join('\n')).not.toMatch(/organisateur|Numero du recu/i);
  });
});

describe('the reminder', () => {
  it('is one framed A4 page with both information blocks and the French message', async () => {
    // The copy is unpaid but keeps its amountPaid. A reminder prints the contribution it is given,
    // not that field.
    const values = paymentDocumentValues(group, cycle, { ...line, paid: false }, 50000, TODAY);
    const pdf = await readPdf(await composeReminder(values, packagedAssets()));
    expect(pdf.pages).toBe(1);
    expect(pdf.fonts.sort()).toEqual(['Helvetica-Oblique', 'Nunito-Bold', 'Nunito-Regular']);
    // The 655 days late are 365 to the same day of the next year, plus 290 from there to TODAY.
    expect(pdf.texts[0]).toEqual([
      'EN ATTENTE',
      'TOLOMBERA',
      'Rappel de paiement',
      'Informations du membre',
      'Nom :',
      'Rakoto Zoë',
      'Telephone :',
      '034 12 345 67',
      'Adresse :',
      'Tanambao V',
      'Informations du rappel',
      'Groupe :',
      'Fikambanana Sambatra',
      'Tour :',
      'Tour 2',
      'Montant a payer :',
      '50 000 Ar',
      'Date limite :',
      '05/03/2025',
      'Date du rappel :',
      '20/12/2026',
      'Message de rappel',
      'Bonjour Rakoto Zoë,',
      'Petit rappel amical concernant votre cotisation pour Tour 2 du groupe Fikambanana Sambatra.',
      "Merci d'effectuer votre paiement avant le 05/03/2025.",
      'Ce paiement etait attendu le 05/03/2025 : il est en retard de 655 jours.',
      'En cas de difficulte importante pouvant vous empecher de payer a temps, veuillez informer en avance.',
      'Nous vous remercions pour votre comprehension et votre collaboration.',
      'TOLOMBERA - Notification de rappel - Document genere automatiquement',
    ]);
  });

  it.each([
    ['before its due day', '2026-12-21T00:00:00.000', null],
    ['on its due day', '2026-12-20T00:00:00.000', null],
    [
      'the day after',
      '2026-12-19T00:00:00.000',
      'Ce paiement etait attendu le 19/12/2026 : il est en retard de 1 jour.',
    ],
  ])('says the payment is late only once the due day has passed: %s', async (_, dueDate, notice) => {
    const values = paymentDocumentValues(group, { ...cycle, dueDate }, { ...line, paid: false }, 50000, TODAY);
    const texts = (await readPdf(await composeReminder(values, packagedAssets()))).texts[0]!;
    const late = texts.filter((piece) => piece.startsWith('Ce paiement etait attendu'));
    // An empty list, not merely a different text, is expected up to and including the due day. The
    // first late day also checks the singular "1 jour".
    expect(late).toEqual(notice === null ? [] : [notice]);
    // The reminder's own texts stay, the late line beside them.
    expect(texts).toContain(`Merci d'effectuer votre paiement avant le ${dueDate.slice(8, 10)}/12/2026.`);
  });

  it('names the organiser in the reminder’s block after the group, and only when given', async () => {
    const unpaid = { ...line, paid: false };
    const texts = async (organizer?: { name: string; phone: string }) =>
      (
        await readPdf(
          await composeReminder(paymentDocumentValues(group, cycle, unpaid, 50000, TODAY, organizer), packagedAssets()),
        )
      ).texts[0]!;
    const withOrganizer = await texts(ORGANIZER);
    const groupRow = withOrganizer.indexOf('Groupe :');
    // Seven texts are three label and value pairs plus the next label, which proves that the
    // organiser's rows sit between the group and the tour.
    expect(withOrganizer.slice(groupRow, groupRow + 7)).toEqual([
      'Groupe :',
      'Fikambanana Sambatra',
      'Organisateur :',
      'Hery Rakoto',
      'Tel. organisateur :',
      '034 11 222 33',
      'Tour :',
    ]);
    expect(await texts({ name: '', phone: '032 00 000 00' })).toContain('Tel. organisateur :');
    expect((await texts()).join('\n')).not.toMatch(/organisateur/i);
  });

  it('and the receipt list the member’s payments taken back in the tour, last in their block', async () => {
    const member = { participantId: 'z', name: 'Rakoto Zoë' };
    // A null number leaves the key out, so that payment is listed with '-'. Another participantId
    // makes it someone else's payment, which must not appear on this member's documents.
    const voided = (receiptNumber: string | null, participantId = 'z') => ({
      paymentId: `p-${receiptNumber}`,
      participantId,
      amountPaid: 50000.0,
      ...(receiptNumber ? { receiptNumber } : {}),
      voidedAt: '2026-12-18T16:05:00.000',
    });
    const tour = record<TourRecord>({
      label: 'Tour 2',
      payments: [{ ...member, paid: false }],
      voidedPayments: [voided('24680-K7Q-0004'), voided('24680-K7Q-0005', 'y'), voided(null)],
    });
    const unpaid = (tour.payments as PaymentRecord[])[0]!;
    const reminder = (
      await readPdf(await composeReminder(paymentDocumentValues(group, tour, unpaid, 50000, TODAY), packagedAssets()))
    ).texts[0]!;
    // Adding 2 steps over the reminder date's label and value, so the slice holds whatever follows
    // them up to the message: here, only the rows taken back.
    const rows = reminder.slice(reminder.indexOf('Date du rappel :') + 2, reminder.indexOf('Message de rappel'));
    expect(rows).toEqual([
      'Recu annule :',
      '24680-K7Q-0004 (annule le 18/12/2026)',
      'Recu annule :',
      '- (annule le 18/12/2026)',
    ]);
    // The same member has paid again under a new number: the receipt names that number first, then
    // the ones taken back. Four texts cover only the first of these.
    const repaid = { ...unpaid, paid: true, amountPaid: 50000.0, receiptNumber: '24680-K7Q-0006' };
    const receipt = (
      await readPdf(await composeReceipt(receiptValues(group, tour, repaid, 50000, TODAY), packagedAssets()))
    ).texts[0]!;
    expect(receipt.slice(receipt.indexOf('Numero du recu :'), receipt.indexOf('Numero du recu :') + 4)).toEqual([
      'Numero du recu :',
      '24680-K7Q-0006',
      'Recu annule :',
      '24680-K7Q-0004 (annule le 18/12/2026)',
    ]);
  });

  it('leaves out the oldest payments taken back when the page would run into its footer', async () => {
    const member = { participantId: 'z', name: 'Rakoto Zoë', address: 'Lot II M 45 Analakely' };
    // The digit n sets both the end of the number and the day, so voided(4) is number 0004 of the
    // 14th. They are stored oldest first, the order in which rows are dropped.
    const voided = (n: number) => ({
      ...member,
      receiptNumber: `24680-K7Q-000${n}`,
      voidedAt: `2026-12-1${n}T10:00:00.000`,
    });
    const tour = record<TourRecord>({
      label: 'Tour 2',
      dueDate: '2026-12-05T00:00:00.000',
      payments: [{ ...member, paid: false }],
      voidedPayments: [voided(4), voided(5), voided(6)],
    });
    const unpaid = (tour.payments as PaymentRecord[])[0]!;
    const reminderWith = async (groupName: string, organizer = { name: '', phone: '' }) => {
      const long = { ...group, name: groupName };
      const values = paymentDocumentValues(long, tour, unpaid, 50000, TODAY, organizer);
      return (await readPdf(await composeReminder(values, packagedAssets()))).texts[0]!.join('\n');
    };
    // With room, all three; late, with the organiser and a long group name, the newest only.
    expect((await reminderWith('Sambatra')).match(/Recu annule/g)).toHaveLength(3);
    // The late notice, the two organiser rows and the longer group name take up the room, so rows
    // are dropped one at a time from the oldest until the content clears the footer.
    const crowded = await reminderWith('Fikambanana Sambatra Analakely', { name: 'Hery', phone: '034 11 222 33' });
    expect(crowded).not.toMatch(/K7Q-000[45]/);
    expect(crowded).toContain('24680-K7Q-0006 (annule le 16/12/2026)');
    // The last paragraph of the message is still there: only rows taken back give way, not the
    // rest of the content.
    expect(crowded).toContain('Nous vous remercions pour votre comprehension et votre collaboration.');
  });
});
