// The documents of the export screen, in the standard Helvetica faces (nothing
// embedded): the group report and the inventory over as many pages as they need, with
// the footer on each page and table headers repeated, and the one-page payment notice,
// the one of them handed to a member, in the documents' language.

import {
  amount,
  isMissing,
  list,
  text,
  type TourRecord,
  type GroupRecord,
  type ParticipantRecord,
} from '../records/group_record';
import { formatDate, formatDocumentDate } from '../records/dates';
import { formatMoney } from '../records/money';
import { inventoryDocumentRows } from '../tontine/inventory';
import { perTourPot, tourPot } from '../tontine/tour_figures';
import {
  A4,
  MARGIN,
  box,
  columns,
  contentWidth,
  documentBytes,
  drawFooters,
  newA4Document,
  padding,
  space,
  stack,
  text as textBlock,
  type Block,
  type Layout,
} from './layout';
import { winAnsiText } from './safe_text';
import { documentDay, documentMoney, documentTourLabel, documentWords, type DocumentWords } from './document_words';
import type { DocumentLanguage } from '../records/document_language';
import { drawTable, tableStartHeight, type TableColumn, type TableStyle } from './table';

const BLUE = '#0D47A1';

/**
 * Makes a new PDF document on each call, so each compose function needs its own layout. The three
 * faces share winAnsiText because the standard Helvetica fonts can only show characters of that
 * encoding.
 */
function helveticaLayout(): Layout {
  return {
    doc: newA4Document('Helvetica'),
    faces: {
      regular: { font: 'Helvetica', safe: winAnsiText },
      bold: { font: 'Helvetica-Bold', safe: winAnsiText },
      italic: { font: 'Helvetica-Oblique', safe: winAnsiText },
    },
  };
}

/**
 * Amounts of the two French reports, such as "295 000 Ar". The notice uses documentMoney instead,
 * since its language can vary.
 */
const money = (value: number) => `${formatMoney(value)} Ar`;

// ---- Blocks ------------------------------------------------------------------

/** A 1-point rule centred in a 16-point band. */
function rule(color: string): Block {
  // The height does not depend on the width, so stacks can count on 16 points. save and restore
  // keep the line's width and colour from carrying over to whatever is drawn next.
  return {
    height: () => 16,
    draw(layout, x, y, width) {
      layout.doc
        .save()
        .moveTo(x, y + 8)
        .lineTo(x + width, y + 8)
        .lineWidth(1)
        .strokeColor(color)
        .stroke()
        .restore();
    },
  };
}

/**
 * Also used as the logo's width, so the logo has a square of 72 points to fit in.
 */
const LOGO_HEIGHT = 72;

/**
 * Titles on the left, the logo on the right, a rule below. A null logo leaves its width to the
 * titles, though the 12-point gap is still taken off.
 */
export function pdfHeader(logo: Uint8Array | null, title: string, subtitle: string): Block {
  const titles = stack([
    textBlock(title, { face: 'bold', size: 20, color: BLUE }),
    space(4),
    textBlock(subtitle, { face: 'regular', size: 11, color: '#616161' }),
  ]);
  const logoWidth = logo ? LOGO_HEIGHT : 0;
  const row: Block = {
    // Must subtract the same widths as draw does: a long title wraps according to its width, and a
    // height measured for another width would let it run into the rule. With a logo, the row is at
    // least 72 points high.
    height: (layout, width) => Math.max(titles.height(layout, width - logoWidth - 12), logo ? LOGO_HEIGHT : 0),
    draw(layout, x, y, width) {
      titles.draw(layout, x, y, width - logoWidth - 12);
      if (logo) {
        // fit scales the image inside the square without distorting it. The cast only satisfies
        // the library's types; the bytes are passed on unchanged.
        layout.doc.image(logo as unknown as Buffer, x + width - logoWidth, y, {
          fit: [logoWidth, LOGO_HEIGHT],
          align: 'center',
          valign: 'center',
        });
      }
    },
  };
  return stack([row, space(10), rule('#90CAF9')]);
}

/**
 * Expects the day already written as text. The reports leave the words out and get French; the
 * notice passes its own, so that its issue line is in the member's language.
 */
export function pdfFooter(today: string, words: DocumentWords = documentWords('fr')): Block {
  return stack([
    rule('#BDBDBD'),
    columns(
      textBlock(words.notice.issuedOn(today), { face: 'regular', size: 10 }),
      contentWidth() / 2,
      textBlock('TOLOMBERA', { face: 'bold', size: 10, color: BLUE, align: 'right' }),
    ),
  ]);
}

/**
 * In a flow, this block has to come directly before its table: only the block just ahead of a
 * table is held together with the table's first row.
 */
export function pdfSectionTitle(title: string): Block {
  return stack([space(14), textBlock(title, { face: 'bold', size: 15, color: BLUE }), space(8)]);
}

/**
 * Labels in bold take 2.2 sixths of the width, values the rest: at 600 points, 220 and 380. The 6
 * points of padding on the right keep a long label from touching its value.
 */
export function pdfSimpleInfoTable(rows: readonly (readonly [string, string])[]): Block {
  const cell = (content: string, face: 'bold' | 'regular') =>
    box(textBlock(content, { face, size: 12 }), { padding: { top: 6, bottom: 6, left: 0, right: 6 } });
  return stack([
    space(6),
    ...rows.map(([label, value]) => sharedRow(cell(label, 'bold'), 2.2 / 6, cell(value, 'regular'))),
  ]);
}

/** Two blocks side by side, the first taking a share of the width. */
function sharedRow(first: Block, share: number, second: Block): Block {
  // columns wants the first width in points, which is known only once a width is given, so the row
  // is rebuilt on each call. Both methods go through this helper and therefore measure and draw
  // the same row.
  const row = (width: number) => columns(first, width * share, second);
  return {
    height: (layout, width) => row(width).height(layout, width),
    draw: (layout, x, y, width) => row(width).draw(layout, x, y, width),
  };
}

/**
 * Passed both to tableStartHeight, which measures, and to drawTable, which draws. If the two had
 * different styles, the space kept under a heading would no longer match the table.
 */
const DATA_TABLE: TableStyle = {
  header: { face: 'bold', size: 12, color: '#FFFFFF', align: 'center' },
  headerFill: '#1565C0',
  cell: { face: 'regular', size: 12 },
  border: '#000000',
  borderWidth: 1,
  cellPadding: 8,
};

// ---- Flow over pages -----------------------------------------------------------

type Piece = { block: Block } | { table: { columns: TableColumn[]; rows: string[][] } };

/** Lays pieces from the top of the first page, starting a new page when a block does not fit. */
function flow(layout: Layout, pieces: readonly Piece[], footer: Block): void {
  const width = contentWidth();
  // The lowest point content may reach: above the bottom margin, the footer and a 6-point gap. The
  // footer is measured first because it is drawn only at the end.
  const bottomLimit = A4.height - MARGIN - footer.height(layout, width) - 6;
  let y = MARGIN;
  pieces.forEach((piece, index) => {
    if ('block' in piece) {
      const height = piece.block.height(layout, width);
      // A block right above a table (its heading) keeps the table's first row with it.
      const next = pieces[index + 1];
      // Zero for the last piece and for a block followed by another block, so these need room only
      // for themselves.
      const kept = next && 'table' in next ? tableStartHeight(layout, { ...next.table, style: DATA_TABLE }) : 0;
      // Moves to a new page when the block, plus what is kept for the table, would pass the limit.
      // At the top of a page it is drawn anyway: a block taller than a page would not fit on the
      // next one either, and breaking there would only leave an empty page.
      if (y + height + kept > bottomLimit && y > MARGIN) {
        layout.doc.addPage();
        y = MARGIN;
      }
      piece.block.draw(layout, MARGIN, y, width);
      y += height;
    } else {
      // The table makes its own page breaks within the same limit and returns where it ended, so
      // the next piece goes on from there, on whichever page that is.
      y = drawTable(layout, { ...piece.table, style: DATA_TABLE }, { top: y, bottomLimit });
    }
  });
  // Has to come after all the pieces, when every page that needs a footer exists.
  drawFooters(layout, () => footer);
}

// ---- The three documents -------------------------------------------------------

export function composeGroupReport(group: GroupRecord, logo: Uint8Array | null, today: Date): Promise<Uint8Array> {
  // The dates, labels and amounts of this report are French, whatever language members are written
  // to. "Total par cycle" comes from perTourPot for the group as a whole, while each calendar row
  // works out its own tour's pot with tourPot, so the two can differ.
  const layout = helveticaLayout();
  const members = list<ParticipantRecord>(group, 'participants');
  const cycles = list<TourRecord>(group, 'cycles');
  flow(
    layout,
    [
      { block: pdfHeader(logo, 'Rapport Groupe TOLOMBERA', 'Resume complet du groupe') },
      { block: space(12) },
      {
        block: pdfSimpleInfoTable([
          ['Nom du groupe', text(group, 'name')],
          ['Code', text(group, 'code')],
          ['Frequence', text(group, 'frequency')],
          ['Date de debut', formatDocumentDate(group.startDate)],
          ['Cotisation', money(amount(group, 'contributionAmount'))],
          ['Participants', String(members.length)],
          ['Total par cycle', money(perTourPot(group))],
        ]),
      },
      { block: pdfSectionTitle('Liste des participants') },
      {
        table: {
          columns: [
            { title: '#', weight: 0.6 },
            { title: 'Nom', weight: 2.4 },
            { title: 'Telephone', weight: 2 },
            { title: 'Adresse', weight: 2.6 },
          ],
          rows: members.map((member, index) => [
            String(index + 1),
            text(member, 'name'),
            text(member, 'phone'),
            text(member, 'address'),
          ]),
        },
      },
      { block: pdfSectionTitle('Calendrier des cycles') },
      {
        table: {
          columns: [
            { title: 'Ordre', weight: 1.1 },
            { title: 'Cycle', weight: 1.5 },
            { title: 'Beneficiaire', weight: 2.4 },
            { title: 'Date', weight: 1.7 },
            { title: 'Montant', weight: 1.9 },
          ],
          rows: cycles.map((cycle) => [
            text(cycle, 'order'),
            text(cycle, 'label'),
            text(cycle, 'beneficiaryName'),
            formatDocumentDate(cycle.dueDate),
            money(tourPot(group, cycle)),
          ]),
        },
      },
    ],
    pdfFooter(formatDate(today)),
  );
  // Comes last, once the flow and its footers are drawn, as it turns the document into the bytes
  // that are handed back.
  return documentBytes(layout.doc);
}

export function composeInventory(group: GroupRecord, logo: Uint8Array | null, today: Date): Promise<Uint8Array> {
  const layout = helveticaLayout();
  // Totals, balances and the received flag are worked out there; this function only formats them.
  // "Membres" counts these same rows, so it agrees with the table's last number.
  const rows = inventoryDocumentRows(group);
  flow(
    layout,
    [
      { block: pdfHeader(logo, 'Inventaire TOLOMBERA', 'Situation des paiements et soldes') },
      { block: space(12) },
      {
        block: pdfSimpleInfoTable([
          ['Groupe', text(group, 'name')],
          ['Code', text(group, 'code')],
          ['Cotisation', money(amount(group, 'contributionAmount'))],
          ['Membres', String(rows.length)],
        ]),
      },
      { block: pdfSectionTitle('Inventaire detaille') },
      {
        table: {
          columns: [
            { title: '#', weight: 0.6 },
            { title: 'Nom', weight: 2.2 },
            { title: 'Telephone', weight: 1.9 },
            { title: 'Total paye', weight: 1.7 },
            { title: 'A recu', weight: 1.1 },
            { title: 'Solde', weight: 1.7 },
          ],
          rows: rows.map((row, index) => [
            String(index + 1),
            row.name,
            row.phone,
            money(row.totalPaid),
            row.hasReceived ? 'Oui' : 'Non',
            money(row.balance),
          ]),
        },
      },
    ],
    pdfFooter(formatDate(today)),
  );
  return documentBytes(layout.doc);
}

/**
 * The notice's values as text ready to print. The language travels with them so that composeNotice
 * picks the same words as noticeValues did.
 */
export interface NoticeValues {
  language: DocumentLanguage;
  beneficiary: string;
  date: string;
  amount: string;
  cycle: string;
  group: string;
  code: string;
}

/**
 * The amount is the pot computed from the tour's lines, not the stored amountToPay. A missing
 * label gives the notice's word for a tour; otherwise "Tour 3" stays so in French and becomes
 * "Turn 3" in English.
 */
export function noticeValues(group: GroupRecord, cycle: TourRecord, language: DocumentLanguage = 'fr'): NoticeValues {
  const words = documentWords(language);
  return {
    language,
    beneficiary: text(cycle, 'beneficiaryName'),
    date: formatDocumentDate(cycle.dueDate, { write: documentDay(words) }),
    amount: documentMoney(words, tourPot(group, cycle)),
    cycle: isMissing(cycle.label) ? words.notice.tour : documentTourLabel(words, text(cycle, 'label')),
    group: text(group, 'name'),
    code: text(group, 'code'),
  };
}

/**
 * From the page's edge to the frame; the content starts another 20 points further in.
 */
const NOTICE_MARGIN = 28;

export function composeNotice(values: NoticeValues, logo: Uint8Array | null, today: Date): Promise<Uint8Array> {
  const layout = helveticaLayout();
  const frameWidth = A4.width - 2 * NOTICE_MARGIN;
  const frameHeight = A4.height - 2 * NOTICE_MARGIN;
  // An empty box of fixed height serves as the frame. It is drawn first, so that everything else
  // lies on top of it.
  box(stack([]), { border: { color: BLUE, width: 1.2 }, radius: 14, padding: padding(20), height: frameHeight }).draw(
    layout,
    NOTICE_MARGIN,
    NOTICE_MARGIN,
    frameWidth,
  );
  // 20 points of padding on each side. On an A4 page about 595 points wide, the frame takes 595 -
  // 56 = 539 and the content 499.
  const inner = frameWidth - 40;
  const words = documentWords(values.language);
  const said = words.notice;
  const content = stack([
    pdfHeader(logo, said.title, said.subtitle),
    space(14),
    pdfSimpleInfoTable([
      [said.groupName, values.group],
      [said.groupCode, values.code],
      [said.tourRow, values.cycle],
      [said.beneficiary, values.beneficiary],
      [said.date, values.date],
      [said.amount, values.amount],
    ]),
    pdfSectionTitle(said.messageTitle),
    box(lineSpaced(said.message(values), 4), {
      fill: '#F5F5F5',
      border: { color: '#E0E0E0', width: 1 },
      radius: 10,
      padding: padding(16),
    }),
  ]);
  const left = NOTICE_MARGIN + 20;
  content.draw(layout, left, NOTICE_MARGIN + 20, inner);
  const footer = pdfFooter(documentDay(words)(today), words);
  // Placed from the bottom up: its own height, the 20 points of padding and the margin are taken
  // off the page's height, so it rests inside the frame however long the letter is.
  footer.draw(layout, left, A4.height - NOTICE_MARGIN - 20 - footer.height(layout, inner), inner);
  return documentBytes(layout.doc);
}

/** Regular 12-point text with extra space between its lines. */
function lineSpaced(content: string, lineGap: number): Block {
  // Shared by height and draw, so that the text wraps and spaces its lines in the same way when
  // measured and when printed.
  const options = (width: number) => ({ width, lineGap });
  return {
    height(layout, width) {
      // The library measures with the font and size currently set, so both must be chosen before
      // heightOfString; otherwise the height would depend on whatever was drawn before.
      layout.doc.font('Helvetica').fontSize(12);
      return layout.doc.heightOfString(winAnsiText(content), options(width));
    },
    draw(layout, x, y, width) {
      // Sets font, size and colour again, since other blocks may have been drawn between measuring
      // and drawing. The text passes through winAnsiText in both places, because replaced
      // characters can change where lines break.
      layout.doc.font('Helvetica').fontSize(12).fillColor('#000000').text(winAnsiText(content), x, y, options(width));
    },
  };
}
