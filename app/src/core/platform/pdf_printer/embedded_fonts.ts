import { layOutPdf, type PdfFonts } from '@/core/util/pdf_layout';

import type { PdfPrinter } from './types';

/** Writes the document itself with pdf-lib, embedding subsets of the given faces. */
export function embeddedFontPrinter(fonts: PdfFonts): PdfPrinter {
  return { makeDocument: ({ title, text }) => layOutPdf(title, text, fonts) };
}
