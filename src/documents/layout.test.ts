/*
 * Checks that typed text is reduced to characters a face can draw, and that a long table flows
 * over several pages. The text cases call the reducing functions directly. The table case goes
 * from a new document through table and footers to finished bytes, then reads the PDF back and
 * judges its texts.
 */
import { describe, expect, it } from 'vitest';
import { coveredText, winAnsiText } from './safe_text';
import { A4, MARGIN, documentBytes, drawFooters, newA4Document, text, type Layout } from './layout';
import { drawTable } from './table';
import { readPdf } from './pdf_reading';

describe('text made safe for a face', () => {
  it.each([
    ['Zoë l’été “à” 5 000 €', 'Zoë l’été “à” 5 000 €'],
    ['50\u202F000\u2009Ar', '50\u00A0000\u00A0Ar'],
    ['Ньют 🌺 ā', '•••• • a'],
    ['Rasoa 👨‍👩‍👧 Be', 'Rasoa • Be'],
    ['Noro 👍🏽🇲🇬', 'Noro ••'],
    ['Hery 🏳️‍🌈 ❤️‍🔥 👩🏽‍💻', 'Hery • • •'],
    ['Fara 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}!', 'Fara •!'],
    ['Zoe\u0308 Nguyê\u0303n Đức ǎ', 'Zoë Nguyen •uc a'],
    ['Ra\u200Bsoa\u202E Be\u200D\uFEFF', 'Rasoa Be'],
  ])('Helvetica: %j becomes %j', (typed, safe) => {
    expect(winAnsiText(typed)).toBe(safe);
  });

  it('an embedded face keeps what its glyphs cover, and marks each emoji once', () => {
    // The bullet is itself a character the face must cover: with only codes below 128 the mark
    // falls back to '?', while the next case covers 0x2022 and gets '•'.
    expect(coveredText('aЖb', (code) => code < 128)).toBe('a?b');
    const cyrillicToo = (code: number) => code < 0x500 || code === 0x2022;
    expect(coveredText('Ньют 👨‍👩‍👧 Zoë', cyrillicToo)).toBe('Ньют • Zoë');
  });
});

describe('a table across pages', () => {
  it('draws its header again at the top of every page, and a footer on each page', async () => {
    const doc = newA4Document('Helvetica');
    const helvetica = { font: 'Helvetica', safe: winAnsiText };
    const layout: Layout = {
      doc,
      faces: { regular: helvetica, bold: { font: 'Helvetica-Bold', safe: winAnsiText }, italic: helvetica },
    };
    // Even at 10 points a row, the bare font size, ninety rows need 900 points and an A4 page is
    // 841.89 high, so the table has to break.
    const rows = Array.from({ length: 90 }, (_, i) => [`Membre ${i + 1}`, `${(i + 1) * 1000} Ar`]);
    drawTable(
      layout,
      {
        columns: [
          { title: 'Nom', weight: 2 },
          { title: 'Solde', weight: 1, align: 'right' },
        ],
        rows,
        style: {
          header: { face: 'bold', size: 10, color: '#FFFFFF' },
          headerFill: '#0F4C81',
          cell: { face: 'regular', size: 10 },
          stripe: '#F1F5F9',
          border: '#CBD5E1',
          cellPadding: 5,
        },
      },
      { top: MARGIN, bottomLimit: A4.height - MARGIN - 30 },
    );
    // Footers wait for the whole table, since the page count is known only then, and must precede
    // documentBytes, which ends the document.
    drawFooters(layout, (page, pages) => text(`Page ${page} / ${pages}`, { face: 'italic', size: 9, align: 'center' }));
    const pdf = await readPdf(await documentBytes(doc));
    expect(pdf.pages).toBeGreaterThan(1);
    for (const [index, lines] of pdf.texts.entries()) {
      expect(lines.slice(0, 2)).toEqual(['Nom', 'Solde']);
      expect(lines.at(-1)).toBe(`Page ${index + 1} / ${pdf.pages}`);
    }
    // Comparing the full list in order shows that no row is lost, repeated or moved at a page
    // break.
    const names = pdf.texts.flat().filter((line) => line.startsWith('Membre '));
    expect(names).toEqual(rows.map((row) => row[0]));
  });
});
