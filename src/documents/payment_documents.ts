// The payment receipt (a paid line, thanks in Malagasy) and the payment reminder (an
// unpaid line, in French): one A4 page each, in Nunito, the footer in Helvetica Oblique.
// Beside what every receipt prints, the organiser's name and telephone appear when the
// organiser gave them, and a receipt names its number when the line has one.

import { text as textOf, type CycleRecord, type GroupRecord, type PaymentRecord } from '../records/group_record';
import * as fontkit from 'fontkit';
import { formatDate, formatDocumentDate, formatStoredDate } from '../records/dates';
import { formatMoney } from '../records/money';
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

/** What a payment document needs besides the records: both Nunito faces and the logo. */
export interface PaymentDocumentAssets {
  nunitoRegular: Uint8Array;
  nunitoBold: Uint8Array;
  /** The document logo, or null to draw the letter T. */
  logo: Uint8Array | null;
}

export interface PaymentDocumentValues {
  groupName: string;
  memberName: string;
  phone: string;
  address: string;
  cycleLabel: string;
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
  cycle: CycleRecord,
  line: PaymentRecord,
  contribution: number,
  today: Date,
  organizer: Organizer = NO_ORGANIZER,
): PaymentDocumentValues {
  const orDash = (value: string) => (value.trim() === '' ? '-' : value);
  return {
    groupName: textOf(group, 'name') || 'TOLOMBERA',
    memberName: textOf(line, 'name') || 'Membre',
    phone: orDash(textOf(line, 'phone')),
    address: orDash(textOf(line, 'address')),
    cycleLabel: textOf(cycle, 'label') || 'Tour',
    amount: contribution,
    dueDate: formatDocumentDate(cycle.dueDate, { blankIsMissing: true }),
    today: formatDate(today),
    daysLate: daysLate(cycle, today) ?? 0,
    organizerRows: organizerRows(organizer),
    takenBackRows: takenBackRows(cycle, line),
  };
}

/** The most payments taken back a document lists: one page holds them. */
const TAKEN_BACK_ROWS = 3;

/** "Recu annule" : "24680-K7Q-0004 (annule le 06/12/2026)" for the member's last payments taken back in the tour. */
function takenBackRows(cycle: CycleRecord, line: PaymentRecord): InfoRow[] {
  return takenBackOfLine(cycle, line)
    .slice(-TAKEN_BACK_ROWS)
    .map((record) => [
      'Recu annule',
      `${textOf(record, 'receiptNumber').trim() || '-'} (annule le ${formatDocumentDate(record.voidedAt)})`,
    ]);
}

/** The receipt's values: the amount paid, the payment's date and number, the member's round. */
export function receiptValues(
  group: GroupRecord,
  cycle: CycleRecord,
  line: PaymentRecord,
  contribution: number,
  today: Date,
  organizer: Organizer = NO_ORGANIZER,
): ReceiptValues {
  const values = paymentDocumentValues(group, cycle, line, contribution, today, organizer);
  const receiptNumber = textOf(line, 'receiptNumber').trim();
  return {
    ...values,
    amount: paidAmount(line, contribution),
    receiptNumber: receiptNumber === '' ? null : receiptNumber,
    paymentDate: formatStoredDate(line.paidAt) ?? values.today,
    round: roundStanding(group, cycle, line, contribution),
  };
}

/** "Organisateur" and "Tel. organisateur", each only when filled in. */
function organizerRows(organizer: Organizer): InfoRow[] {
  const rows: InfoRow[] = [];
  if (organizer.name.trim() !== '') rows.push(['Organisateur', organizer.name.trim()]);
  if (organizer.phone.trim() !== '') rows.push(['Tel. organisateur', organizer.phone.trim()]);
  return rows;
}

const money = (amount: number) => `${formatMoney(amount)} Ar`;

export function composeReceipt(values: ReceiptValues, assets: PaymentDocumentAssets): Promise<Uint8Array> {
  const layout = nunitoLayout(assets);
  const paragraph = (content: string) => text(content, { face: 'regular', size: 10.8 });
  const content = stack([
    documentHeader(
      { dark: '#0F4C81', light: '#3FA9F5', badgeColor: '#16A34A', badge: 'PAYE', subtitle: 'Recu de paiement' },
      assets.logo,
    ),
    space(12),
    infoBlock('Informations du paiement', [
      ['Membre', values.memberName],
      ['Telephone', values.phone],
      ['Adresse', values.address],
      ['Groupe', values.groupName],
      ...values.organizerRows,
      ['Tour', values.cycleLabel],
      ['Montant paye', money(values.amount)],
      ['Total paye', `${money(values.round.paid)} (cycle ${values.round.round})`],
      ['Reste a payer', `${money(values.round.remaining)} (cycle ${values.round.round})`],
      ['Date', values.paymentDate],
      ...(values.receiptNumber === null ? [] : [['Numero du recu', values.receiptNumber] as const]),
      ...values.takenBackRows,
    ]),
    space(12),
    messageCard({ title: 'Message de remerciement', background: '#ECFDF3', border: '#86EFAC', titleColor: '#166534' }, [
      text(`Misaotra indrindra ${values.memberName},`, { face: 'bold', size: 11.5, color: '#166534' }),
      space(6),
      paragraph(`Voaray ny fandraisanao anjara amin'ny ${values.cycleLabel} ao amin'ny vondrona ${values.groupName}.`),
      space(4),
      paragraph('Mankasitraka indrindra ny fahavononanao sy ny fahatokisanao.'),
      space(4),
      paragraph("Mirary fahombiazana ho an'ny vondrona sy ny mpikambana rehetra izahay."),
    ]),
  ]);
  drawOnePage(layout, content, footerNote('TOLOMBERA - Gestion moderne de tontine - Recu officiel'), 0);
  return documentBytes(layout.doc);
}

export function composeReminder(values: PaymentDocumentValues, assets: PaymentDocumentAssets): Promise<Uint8Array> {
  const layout = nunitoLayout(assets);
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
  const content = stack([
    documentHeader(
      { dark: '#0F4C81', light: '#60A5FA', badgeColor: '#F59E0B', badge: 'EN ATTENTE', subtitle: 'Rappel de paiement' },
      assets.logo,
    ),
    space(12),
    infoBlock('Informations du membre', [
      ['Nom', values.memberName],
      ['Telephone', values.phone],
      ['Adresse', values.address],
    ]),
    space(10),
    infoBlock('Informations du rappel', [
      ['Groupe', values.groupName],
      ...values.organizerRows,
      ['Tour', values.cycleLabel],
      ['Montant a payer', money(values.amount)],
      ['Date limite', values.dueDate],
      ['Date du rappel', values.today],
      ...values.takenBackRows,
    ]),
    space(12),
    messageCard({ title: 'Message de rappel', background: '#FFF7ED', border: '#FDBA74', titleColor: '#9A3412' }, [
      text(`Bonjour ${values.memberName},`, { face: 'bold', size: 11.5, color: '#9A3412' }),
      space(6),
      paragraph(
        `Petit rappel amical concernant votre cotisation pour ${values.cycleLabel} du groupe ${values.groupName}.`,
      ),
      space(4),
      paragraph(`Merci d'effectuer votre paiement avant le ${values.dueDate}.`),
      space(4),
      ...lateNotice(values),
      paragraph('En cas de difficulte importante pouvant vous empecher de payer a temps, veuillez informer en avance.'),
      space(4),
      paragraph('Nous vous remercions pour votre comprehension et votre collaboration.'),
    ]),
  ]);
  drawOnePage(
    layout,
    content,
    footerNote('TOLOMBERA - Notification de rappel - Document genere automatiquement'),
    frameInset,
  );
  return documentBytes(layout.doc);
}

/** Once the due day has passed, the reminder says since when the payment is late, and by how many days. */
function lateNotice(values: PaymentDocumentValues): Block[] {
  if (values.daysLate <= 0) return [];
  const days = `${values.daysLate} ${values.daysLate === 1 ? 'jour' : 'jours'}`;
  return [
    text(`Ce paiement etait attendu le ${values.dueDate} : il est en retard de ${days}.`, {
      face: 'bold',
      size: 10.8,
      color: '#9A3412',
    }),
    space(4),
  ];
}

/** The content from the top of the page, the footer at its bottom, `inset` inside the margins. */
function drawOnePage(layout: Layout, content: Block, footer: Block, inset: number): void {
  const width = contentWidth() - 2 * inset;
  const left = MARGIN + inset;
  content.draw(layout, left, MARGIN + inset, width);
  footer.draw(layout, left, A4.height - MARGIN - inset - footer.height(layout, width), width);
}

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
