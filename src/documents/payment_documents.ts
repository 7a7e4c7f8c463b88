// The payment receipt (a paid line, thanks in Malagasy) and the payment reminder (an
// unpaid line): one A4 page each, in Nunito, the footer in Helvetica Oblique, in the
// documents' language (French unless the organiser chose another).
// Beside what every receipt prints, the organiser's name and telephone appear when the
// organiser gave them, and a receipt names its number when the line has one.

import { text as textOf, type TourRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import * as fontkit from 'fontkit';
import { formatDocumentDate, formatStoredDate } from '../records/dates';
import { NO_ORGANIZER, type Organizer } from '../records/organizer';
import { roundStanding, type RoundStanding } from '../tontine/round_standing';
import { daysLate } from '../tontine/current_cycle';
import { takenBackOfLine } from '../tontine/payment_records';
import { paidAmount } from '../tontine/tour_figures';
import {
  A4,
  MARGIN,
  box,
  contentWidth,
  documentBytes,
  newA4Document,
  padding,
  space,
  stack,
  text,
  type Block,
  type Layout,
} from './layout';
import { footerNote, infoBlock, documentHeader, messageCard, type InfoRow } from './document_blocks';
import { coveredText, winAnsiText } from './safe_text';
import { documentDay, documentMoney, documentTourLabel, documentWords, type DocumentWords } from './document_words';
import type { DocumentLanguage } from '../records/document_language';

/** What a payment document needs besides the records: both Nunito faces and the logo. */
export interface PaymentDocumentAssets {
  nunitoRegular: Uint8Array;
  nunitoBold: Uint8Array;
  /** The document logo, or null to draw the letter T. */
  logo: Uint8Array | null;
}

export interface PaymentDocumentValues {
  /** The language the document is written in. */
  language: DocumentLanguage;
  groupName: string;
  memberName: string;
  phone: string;
  address: string;
  cycleLabel: string;
  /** The tour as the receipt's Malagasy thanks name it: as stored in a French document. */
  thanksLabel: string;
  /** The receipt's amount paid, or the reminder's amount to pay, in whole Ariary. */
  amount: number;
  dueDate: string;
  today: string;
  /** Whole days past the tour's due day: 0 up to the due day itself. */
  daysLate: number;
  /** The organiser's rows, after the group's: only what the organiser filled in, none by default. */
  organizerRows: InfoRow[];
  /** "Recu annule" for each of the member's payments taken back in the tour (the last few), last in the block. */
  takenBackRows: InfoRow[];
}

/** What the receipt prints beside the values of both documents. */
export interface ReceiptValues extends PaymentDocumentValues {
  /** The line's receipt number; null for a line paid before numbers were kept. */
  receiptNumber: string | null;
  /** The day the line was paid, or today for a line paid before that was kept. */
  paymentDate: string;
  /** The member's paid total and what remains for him in the tour's round. */
  round: RoundStanding;
}

/** The values both documents print, with their fallbacks. */
export function paymentDocumentValues(
  group: GroupRecord,
  cycle: TourRecord,
  line: PaymentRecord,
  contribution: number,
  today: Date,
  organizer: Organizer = NO_ORGANIZER,
  language: DocumentLanguage = 'fr',
): PaymentDocumentValues {
  const words = documentWords(language);
  const write = documentDay(words);
  const orDash = (value: string) => (value.trim() === '' ? '-' : value);
  const label = textOf(cycle, 'label');
  return {
    language,
    groupName: textOf(group, 'name') || 'TOLOMBERA',
    memberName: textOf(line, 'name') || words.member,
    phone: orDash(textOf(line, 'phone')),
    address: orDash(textOf(line, 'address')),
    cycleLabel: documentTourLabel(words, label) || words.tour,
    thanksLabel: thanksLabel(label, language),
    amount: contribution,
    dueDate: formatDocumentDate(cycle.dueDate, { blankIsMissing: true, write }),
    today: write(today),
    daysLate: daysLate(cycle, today) ?? 0,
    organizerRows: organizerRows(organizer, words),
    takenBackRows: takenBackRows(cycle, line, words),
  };
}

/** The tour in the receipt's Malagasy thanks: as stored in a French receipt, else in Malagasy words. */
function thanksLabel(label: string, language: DocumentLanguage): string {
  const words = documentWords(language === 'fr' ? 'fr' : 'mg');
  return documentTourLabel(words, label) || words.tour;
}

/** The most payments taken back a document lists: one page holds them. */
const TAKEN_BACK_ROWS = 3;

/** "Recu annule" : "24680-K7Q-0004 (annule le 06/12/2026)" for the member's last payments taken back in the tour. */
function takenBackRows(cycle: TourRecord, line: PaymentRecord, words: DocumentWords): InfoRow[] {
  const write = documentDay(words);
  return takenBackOfLine(cycle, line)
    .slice(-TAKEN_BACK_ROWS)
    .map((record) => [
      words.takenBack,
      words.takenBackValue(
        textOf(record, 'receiptNumber').trim() || '-',
        formatDocumentDate(record.voidedAt, { write }),
      ),
    ]);
}

/** The receipt's values: the amount paid, the payment's date and number, the member's round. */
export function receiptValues(
  group: GroupRecord,
  cycle: TourRecord,
  line: PaymentRecord,
  contribution: number,
  today: Date,
  organizer: Organizer = NO_ORGANIZER,
  language: DocumentLanguage = 'fr',
): ReceiptValues {
  const values = paymentDocumentValues(group, cycle, line, contribution, today, organizer, language);
  const receiptNumber = textOf(line, 'receiptNumber').trim();
  return {
    ...values,
    amount: paidAmount(line, contribution),
    receiptNumber: receiptNumber === '' ? null : receiptNumber,
    paymentDate: formatStoredDate(line.paidAt, documentDay(documentWords(language))) ?? values.today,
    round: roundStanding(group, cycle, line, contribution),
  };
}

/** "Organisateur" and "Tel. organisateur", each only when filled in. */
function organizerRows(organizer: Organizer, words: DocumentWords): InfoRow[] {
  const rows: InfoRow[] = [];
  if (organizer.name.trim() !== '') rows.push([words.organizer, organizer.name.trim()]);
  if (organizer.phone.trim() !== '') rows.push([words.organizerPhone, organizer.phone.trim()]);
  return rows;
}

export function composeReceipt(values: ReceiptValues, assets: PaymentDocumentAssets): Promise<Uint8Array> {
  const layout = nunitoLayout(assets);
  const words = documentWords(values.language);
  const said = words.receipt;
  const money = (amount: number) => documentMoney(words, amount);
  const paragraph = (content: string) => text(content, { face: 'regular', size: 10.8 });
  const content = (takenBack: readonly InfoRow[]) =>
    stack([
      documentHeader(
        { dark: '#0F4C81', light: '#3FA9F5', badgeColor: '#16A34A', badge: said.badge, subtitle: said.subtitle },
        assets.logo,
      ),
      space(12),
      infoBlock(
        said.title,
        [
          [said.member, values.memberName],
          [words.phone, values.phone],
          [words.address, values.address],
          [words.group, values.groupName],
          ...values.organizerRows,
          [words.tour, values.cycleLabel],
          [said.amountPaid, money(values.amount)],
          [said.totalPaid, `${money(values.round.paid)} ${said.round(values.round.round)}`],
          [said.remaining, `${money(values.round.remaining)} ${said.round(values.round.round)}`],
          [said.date, values.paymentDate],
          ...(values.receiptNumber === null ? [] : [[said.number, values.receiptNumber] as const]),
          ...takenBack,
        ],
        words.colon,
      ),
      space(12),
      messageCard({ title: said.thanksTitle, background: '#ECFDF3', border: '#86EFAC', titleColor: '#166534' }, [
        text(`Misaotra indrindra ${values.memberName},`, { face: 'bold', size: 11.5, color: '#166534' }),
        space(6),
        paragraph(
          `Voaray ny fandraisanao anjara amin'ny ${values.thanksLabel} ao amin'ny vondrona ${values.groupName}.`,
        ),
        space(4),
        paragraph('Mankasitraka indrindra ny fahavononanao sy ny fahatokisanao.'),
        space(4),
        paragraph("Mirary fahombiazana ho an'ny vondrona sy ny mpikambana rehetra izahay."),
      ]),
    ]);
  drawOnePage(layout, content, values.takenBackRows, footerNote(said.footer), 0);
  return documentBytes(layout.doc);
}

export function composeReminder(values: PaymentDocumentValues, assets: PaymentDocumentAssets): Promise<Uint8Array> {
  const layout = nunitoLayout(assets);
  const words = documentWords(values.language);
  const said = words.reminder;
  const paragraph = (content: string) => text(content, { face: 'regular', size: 10.8 });
  const frameInset = 12;
  const frame = box(stack([]), {
    fill: '#FFFFFF',
    border: { color: '#BFDBFE', width: 1 },
    radius: 16,
    padding: padding(frameInset),
    height: A4.height - 2 * MARGIN,
  });
  frame.draw(layout, MARGIN, MARGIN, contentWidth());
  const content = (takenBack: readonly InfoRow[]) =>
    stack([
      documentHeader(
        { dark: '#0F4C81', light: '#60A5FA', badgeColor: '#F59E0B', badge: said.badge, subtitle: said.subtitle },
        assets.logo,
      ),
      space(12),
      infoBlock(
        said.memberTitle,
        [
          [said.name, values.memberName],
          [words.phone, values.phone],
          [words.address, values.address],
        ],
        words.colon,
      ),
      space(10),
      infoBlock(
        said.title,
        [
          [words.group, values.groupName],
          ...values.organizerRows,
          [words.tour, values.cycleLabel],
          [said.amountToPay, documentMoney(words, values.amount)],
          [said.dueDate, values.dueDate],
          [said.reminderDate, values.today],
          ...takenBack,
        ],
        words.colon,
      ),
      space(12),
      messageCard({ title: said.messageTitle, background: '#FFF7ED', border: '#FDBA74', titleColor: '#9A3412' }, [
        text(said.greeting(values.memberName), { face: 'bold', size: 11.5, color: '#9A3412' }),
        space(6),
        paragraph(said.about(values.cycleLabel, values.groupName)),
        space(4),
        paragraph(said.payBefore(values.dueDate)),
        space(4),
        ...lateNotice(values),
        paragraph(said.difficulty),
        space(4),
        paragraph(said.thanks),
      ]),
    ]);
  drawOnePage(layout, content, values.takenBackRows, footerNote(said.footer), frameInset);
  return documentBytes(layout.doc);
}

/** Once the due day has passed, the reminder says since when the payment is late, and by how many days. */
function lateNotice(values: PaymentDocumentValues): Block[] {
  if (values.daysLate <= 0) return [];
  return [
    text(documentWords(values.language).reminder.late(values.dueDate, values.daysLate), {
      face: 'bold',
      size: 10.8,
      color: '#9A3412',
    }),
    space(4),
  ];
}

/**
 * The content from the top of the page, the footer at its bottom, `inset` inside the
 * margins. When the content with every payment taken back would run into the footer,
 * the oldest of them are left out until it fits: the page stays one page, readable.
 */
function drawOnePage(
  layout: Layout,
  content: (takenBack: readonly InfoRow[]) => Block,
  takenBack: readonly InfoRow[],
  footer: Block,
  inset: number,
): void {
  const width = contentWidth() - 2 * inset;
  const left = MARGIN + inset;
  const footerHeight = footer.height(layout, width);
  const room = A4.height - 2 * (MARGIN + inset) - footerHeight - FOOTER_GAP;
  let shown = takenBack;
  while (shown.length > 0 && content(shown).height(layout, width) > room) shown = shown.slice(1);
  content(shown).draw(layout, left, MARGIN + inset, width);
  footer.draw(layout, left, A4.height - MARGIN - inset - footerHeight, width);
}

/** The least space kept between the content and the footer. */
const FOOTER_GAP = 8;

function nunitoLayout(assets: PaymentDocumentAssets): Layout {
  const doc = newA4Document('Helvetica-Oblique');
  doc.registerFont('Nunito', assets.nunitoRegular as unknown as Buffer);
  doc.registerFont('Nunito-Bold', assets.nunitoBold as unknown as Buffer);
  return {
    doc,
    faces: {
      regular: { font: 'Nunito', safe: coverageOf(assets.nunitoRegular) },
      bold: { font: 'Nunito-Bold', safe: coverageOf(assets.nunitoBold) },
      italic: { font: 'Helvetica-Oblique', safe: winAnsiText },
    },
  };
}

/** Makes text safe for an embedded face from the face's own glyph table, read with the parser pdfkit uses. */
function coverageOf(fontFile: Uint8Array): (text: string) => string {
  const face = fontkit.create(fontFile);
  return (content) => coveredText(content, (code) => face.hasGlyphForCodePoint(code));
}
