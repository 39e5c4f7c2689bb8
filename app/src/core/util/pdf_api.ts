import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

import { fileOpener } from '@/core/platform/file_opener';
import type { OpenResult } from '@/core/platform/file_opener/types';
import { fileStore } from '@/core/platform/file_store';
import type { StoredFile } from '@/core/platform/file_store/types';

import { HtmlTagsRemover } from './html_tags_remover';
import { uniqueTag } from './unique_tag';

/** A4 in points, portrait. */
export const kA4 = { width: 595.2756, height: 841.8898 } as const;
/** 2 cm on every side. */
const kPdfMargin = 56.6929;
const kPdfTitle = 'Quillvane';
const kPdfFontSize = 12;
const kTitleGap = 10;
const kPdfMime = 'application/pdf';

export type FontLoader = () => Promise<Uint8Array>;

// Metro needs the literal path; it stays inside the function so nothing resolves the
// asset until a document is actually made.
const loadBundledFont: FontLoader = () =>
  fileStore.readAsset(require('../../../assets/fonts/OpenSans-Medium.ttf') as number);

function documentPath(name: string): string {
  return `${fileStore.documentsDirectory()}/${name}`;
}

/** Breaks one paragraph into lines no wider than `width`; an over-long word is split. */
function wrapParagraph(paragraph: string, font: PDFFont, size: number, width: number): string[] {
  const widthOf = (text: string) => font.widthOfTextAtSize(text, size);
  const spaceWidth = widthOf(' ');
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const word of paragraph.split(' ')) {
    const wordWidth = widthOf(word);
    const candidateWidth = line.length === 0 ? wordWidth : lineWidth + spaceWidth + wordWidth;
    if (candidateWidth <= width) {
      line = line.length === 0 ? word : `${line} ${word}`;
      lineWidth = candidateWidth;
      continue;
    }
    if (line.length > 0) lines.push(line);
    let rest = word;
    while (widthOf(rest) > width) {
      const cut = longestFittingPrefix(rest, widthOf, width);
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
    lineWidth = widthOf(rest);
  }
  lines.push(line);
  return lines;
}

// At least one character, so a glyph wider than the column still makes progress.
function longestFittingPrefix(text: string, widthOf: (text: string) => number, width: number): number {
  let low = 1;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (widthOf(text.slice(0, middle)) <= width) low = middle;
    else high = middle - 1;
  }
  return low;
}

// Glyphs the font cannot draw in a line (tabs, stray control characters) become spaces.
function printable(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ');
}

export class PdfApi {
  /** Where the embedded font's bytes come from; tests read the file from disk instead. */
  static fontLoader: FontLoader = loadBundledFont;

  static async generateDocument(text: string): Promise<StoredFile> {
    const cleaned = printable(HtmlTagsRemover.removeHtmlTags(text));
    const pdf = await PDFDocument.create();
    pdf.registerFontkit(fontkit);
    const font = await pdf.embedFont(await PdfApi.fontLoader(), { subset: false });
    const tag = uniqueTag((candidate) => fileStore.exists(documentPath(`quillvane_ai_generated${candidate}.pdf`)));
    PdfApi.layOut(pdf, font, cleaned);
    return PdfApi.saveDocument(`quillvane_ai_generated${tag}.pdf`, pdf);
  }

  // The title, a gap of 10 and the text, in the margins of A4 pages. The text wraps at
  // word boundaries and continues on as many pages as it needs rather than being cut.
  private static layOut(pdf: PDFDocument, font: PDFFont, text: string): void {
    const size = kPdfFontSize;
    const lineHeight = font.heightAtSize(size);
    const ascent = font.heightAtSize(size, { descender: false });
    const columnWidth = kA4.width - 2 * kPdfMargin;
    // The lowest baseline whose descenders still stay inside the bottom margin.
    const lowestBaseline = kPdfMargin + (lineHeight - ascent);
    const firstBaseline = kA4.height - kPdfMargin - ascent;
    const color = rgb(0, 0, 0);

    let page: PDFPage = pdf.addPage([kA4.width, kA4.height]);
    let baseline = firstBaseline;
    const titleWidth = font.widthOfTextAtSize(kPdfTitle, size);
    page.drawText(kPdfTitle, { x: (kA4.width - titleWidth) / 2, y: baseline, size, font, color });
    baseline -= lineHeight + kTitleGap;

    if (text.length === 0) return;
    for (const paragraph of text.split('\n')) {
      for (const line of wrapParagraph(paragraph, font, size, columnWidth)) {
        if (baseline < lowestBaseline) {
          page = pdf.addPage([kA4.width, kA4.height]);
          baseline = firstBaseline;
        }
        if (line.length > 0) page.drawText(line, { x: kPdfMargin, y: baseline, size, font, color });
        baseline -= lineHeight;
      }
    }
  }

  static async saveDocument(name: string, pdf: PDFDocument): Promise<StoredFile> {
    const bytes = await pdf.save();
    return fileStore.writeFile(documentPath(name), bytes, kPdfMime);
  }

  static openFile(file: StoredFile): Promise<OpenResult> {
    return fileOpener.open(file);
  }
}
