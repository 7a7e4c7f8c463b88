// The small layout kit every document is composed with: blocks that know their height
// for a width and draw themselves at a place, stacked top to bottom on A4 pages.
// pdfkit draws; this kit measures first, so that a box is sized to its content.

import { PDFDocument, type PdfDocument } from './pdfkit_module';

export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 24;

export type FaceName = 'regular' | 'bold' | 'italic';

/** A face registered in the document, with what makes a text safe for it. */
export interface Face {
  font: string;
  safe(text: string): string;
}

export interface Layout {
  doc: PdfDocument;
  faces: Record<FaceName, Face>;
}

export interface Block {
  height(layout: Layout, width: number): number;
  draw(layout: Layout, x: number, y: number, width: number): void;
}

/** A new A4 document whose pages are kept until the end, so footers can be drawn on each. */
export function newA4Document(defaultFont: string): PdfDocument {
  // The bottom margin is ours to keep: pdfkit would start a new page for a footer on it.
  return new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: 0 },
    bufferPages: true,
    font: defaultFont,
    info: { Producer: 'TOLOMBERA', Creator: 'TOLOMBERA' },
  });
}

/** The document's bytes once it is ended. */
export function documentBytes(doc: PdfDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
    doc.end();
  });
}

// ---- Text and space ----------------------------------------------------------

export interface TextStyle {
  face: FaceName;
  size: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
  letterSpacing?: number;
}

function applyStyle(layout: Layout, style: TextStyle): Face {
  const face = layout.faces[style.face];
  layout.doc.font(face.font).fontSize(style.size);
  return face;
}

export function text(content: string, style: TextStyle): Block {
  const options = (width: number) => ({
    width,
    align: style.align ?? 'left',
    characterSpacing: style.letterSpacing ?? 0,
    lineGap: 0,
  });
  return {
    height(layout, width) {
      const face = applyStyle(layout, style);
      return layout.doc.heightOfString(face.safe(content), options(width));
    },
    draw(layout, x, y, width) {
      const face = applyStyle(layout, style);
      layout.doc.fillColor(style.color ?? '#000000').text(face.safe(content), x, y, options(width));
    },
  };
}

/** A text's width on one line, for blocks sized to their text (badges). */
export function textWidth(layout: Layout, content: string, style: TextStyle): number {
  const face = applyStyle(layout, style);
  return layout.doc.widthOfString(face.safe(content), { characterSpacing: style.letterSpacing ?? 0 });
}

export function space(height: number): Block {
  return { height: () => height, draw: () => undefined };
}

/** Blocks one under the other. */
export function stack(blocks: readonly Block[]): Block {
  return {
    height: (layout, width) => blocks.reduce((sum, block) => sum + block.height(layout, width), 0),
    draw(layout, x, y, width) {
      let top = y;
      for (const block of blocks) {
        block.draw(layout, x, top, width);
        top += block.height(layout, width);
      }
    },
  };
}

/** Two blocks side by side, the first in a column of fixed width, both aligned to the top. */
export function columns(first: Block, firstWidth: number, second: Block): Block {
  return {
    height: (layout, width) => Math.max(first.height(layout, firstWidth), second.height(layout, width - firstWidth)),
    draw(layout, x, y, width) {
      first.draw(layout, x, y, firstWidth);
      second.draw(layout, x + firstWidth, y, width - firstWidth);
    },
  };
}

// ---- Boxes -------------------------------------------------------------------

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function padding(vertical: number, horizontal = vertical): Padding {
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

export interface BoxStyle {
  padding: Padding;
  radius?: number;
  fill?: string;
  /** A diagonal gradient, from the top-left corner to the bottom-right one. */
  gradient?: readonly [string, string];
  border?: { color: string; width: number };
  /** A fixed height (a frame filling its page); the content keeps its own. */
  height?: number;
}

/** A rounded box sized to its content, filled, bordered or shaded. */
export function box(child: Block, style: BoxStyle): Block {
  const inner = (width: number) => width - style.padding.left - style.padding.right;
  const height = (layout: Layout, width: number) =>
    style.height ?? child.height(layout, inner(width)) + style.padding.top + style.padding.bottom;
  return {
    height,
    draw(layout, x, y, width) {
      const { doc } = layout;
      const h = height(layout, width);
      const shape = () => doc.roundedRect(x, y, width, h, style.radius ?? 0);
      doc.save();
      if (style.gradient) {
        const gradient = doc.linearGradient(x, y, x + width, y + h);
        gradient.stop(0, style.gradient[0]).stop(1, style.gradient[1]);
        shape().fill(gradient);
      } else if (style.fill) {
        shape().fill(style.fill);
      }
      if (style.border) {
        shape().lineWidth(style.border.width).strokeColor(style.border.color).stroke();
      }
      doc.restore();
      child.draw(layout, x + style.padding.left, y + style.padding.top, inner(width));
    },
  };
}

/** A horizontal rule along the bottom edge of a block. */
export function underlined(child: Block, line: { color: string; width: number }): Block {
  return {
    height: (layout, width) => child.height(layout, width),
    draw(layout, x, y, width) {
      child.draw(layout, x, y, width);
      const bottom = y + child.height(layout, width);
      layout.doc
        .save()
        .moveTo(x, bottom)
        .lineTo(x + width, bottom)
        .lineWidth(line.width)
        .strokeColor(line.color)
        .stroke()
        .restore();
    },
  };
}

// ---- Pages -------------------------------------------------------------------

/** The width between the margins. */
export function contentWidth(): number {
  return A4.width - 2 * MARGIN;
}

/** Draws a block at the bottom of every page, inside the margins (call once the content is done). */
export function drawFooters(layout: Layout, footer: (page: number, pages: number) => Block): void {
  const { start, count } = layout.doc.bufferedPageRange();
  for (let index = start; index < start + count; index++) {
    layout.doc.switchToPage(index);
    const block = footer(index - start + 1, count);
    const width = contentWidth();
    block.draw(layout, MARGIN, A4.height - MARGIN - block.height(layout, width), width);
  }
}
