// pdfkit's module, typed: the same code runs in Node (tests) and in the browser. The
// browser build holds no standard face until it is given one; the Node build loads
// its own, and has nothing to register.

import * as pdfkit from 'pdfkit';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import HelveticaBold from 'pdfkit/standard-fonts/HelveticaBold';
import HelveticaOblique from 'pdfkit/standard-fonts/HelveticaOblique';

interface PdfkitModule {
  PDFDocument: new (options?: PDFKit.PDFDocumentOptions & { font?: string }) => PDFKit.PDFDocument;
  registerStdFonts?: (...fonts: unknown[]) => void;
}

const module = pdfkit as unknown as PdfkitModule;

module.registerStdFonts?.(Helvetica, HelveticaBold, HelveticaOblique);

export const PDFDocument = module.PDFDocument;
export type PdfDocument = PDFKit.PDFDocument;
