// Reads a composed PDF back for the tests: its pages, their size and text, its fonts.

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface ReadPdf {
  pages: number;
  /** Width and height of each page, in points. */
  sizes: [number, number][];
  /** The text lines of each page, in reading order. */
  texts: string[][];
  /** The base names of the fonts, without their subset prefix. */
  fonts: string[];
  /** Whether a font program is embedded for them. */
  embedded: boolean;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const raw = new TextDecoder('latin1').decode(bytes);
  const fonts = [...new Set([...raw.matchAll(/\/BaseFont \/(?:[A-Z]{6}\+)?([\w-]+)/g)].map((match) => match[1]!))];
  const document = await getDocument({ data: bytes.slice(), disableFontFace: true, verbosity: 0 }).promise;
  const sizes: [number, number][] = [];
  const texts: string[][] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    sizes.push([page.view[2]!, page.view[3]!]);
    const content = await page.getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).filter((line) => line.trim() !== ''));
  }
  return { pages: document.numPages, sizes, texts, fonts, embedded: raw.includes('/FontFile2') };
}
