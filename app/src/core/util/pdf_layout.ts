import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

/** A4 in points, portrait. */
export const kA4 = { width: 595.2756, height: 841.8898 } as const;
/** 2 cm on every side. */
export const kPdfMargin = 56.6929;
export const kPdfFontSize = 12;
const kTitleGap = 10;

export type FontLoader = () => Promise<Uint8Array>;

/** A face for characters the main one lacks; `wants` tells, without loading it, which it is for. */
export type FallbackFont = { load: FontLoader; wants: (char: string) => boolean };

/**
 * The faces a document is written in: the main one first, then faces for the characters
 * it lacks (CJK, emoji, arrows), each loaded only when the text needs it.
 */
export type PdfFonts = { main: FontLoader; fallbacks: readonly FallbackFont[] };

type Face = { pdf: PDFFont; covers: (codePoint: number) => boolean };

// Invisible joiners and variation selectors have no glyph of their own in any face; left
// in, they would be drawn as missing-glyph boxes.
const kInvisible = /[\u200D\uFE0E\uFE0F]/gu;

/**
 * Embeds the faces a text needs, subset to the characters it uses, so a file holds every
 * character the answer shows and stays small. A character no face has stays in the main
 * face (a missing-glyph box) rather than vanishing.
 */
class FaceSet {
  private constructor(
    private readonly faces: Face[],
    private readonly size: number,
  ) {}

  static async load(pdf: PDFDocument, fonts: PdfFonts, text: string, size: number): Promise<FaceSet> {
    pdf.registerFontkit(fontkit);
    const embed = async (bytes: Uint8Array): Promise<Face> => {
      const parsed = fontkit.create(bytes);
      return {
        pdf: await pdf.embedFont(bytes, { subset: true }),
        covers: (codePoint) => parsed.hasGlyphForCodePoint(codePoint),
      };
    };
    const faces = [await embed(await fonts.main())];
    let missing = [...new Set(text)].filter((char) => !/\s/.test(char) && !faces[0]!.covers(char.codePointAt(0)!));
    // First the faces meant for the missing characters, then, for what is still missing,
    // any face not tried yet: a face is some megabytes, so none is fetched in vain.
    const untried = new Set(fonts.fallbacks);
    for (const isSecondPass of [false, true]) {
      for (const fallback of fonts.fallbacks) {
        if (missing.length === 0 || !untried.has(fallback)) continue;
        if (!isSecondPass && !missing.some(fallback.wants)) continue;
        untried.delete(fallback);
        const face = await embed(await fallback.load());
        const covered = missing.filter((char) => face.covers(char.codePointAt(0)!));
        if (covered.length === 0) continue;
        faces.push(face);
        missing = missing.filter((char) => !covered.includes(char));
      }
    }
    return new FaceSet(faces, size);
  }

  get main(): PDFFont {
    return this.faces[0]!.pdf;
  }

  private faceFor(char: string): Face {
    const codePoint = char.codePointAt(0)!;
    return this.faces.find((face) => face.covers(codePoint)) ?? this.faces[0]!;
  }

  /** The text cut into runs that one face draws each. */
  runs(text: string): { text: string; font: PDFFont }[] {
    const runs: { text: string; font: PDFFont }[] = [];
    for (const char of text) {
      const font = /\s/.test(char) && runs.length > 0 ? runs.at(-1)!.font : this.faceFor(char).pdf;
      const last = runs.at(-1);
      if (last?.font === font) last.text += char;
      else runs.push({ text: char, font });
    }
    return runs;
  }

  widthOf = (text: string): number =>
    this.runs(text).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, this.size), 0);

  draw(page: PDFPage, text: string, x: number, y: number): void {
    let left = x;
    for (const run of this.runs(text)) {
      page.drawText(run.text, { x: left, y, size: this.size, font: run.font, color: rgb(0, 0, 0) });
      left += run.font.widthOfTextAtSize(run.text, this.size);
    }
  }
}

const kHangul = /[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7AF\uD7B0-\uD7FF]/;
const kEmoji = /\p{Extended_Pictographic}/u;

/** Which of the usual fallback faces a character is for. */
export const kScriptOf = {
  hangul: (char: string) => kHangul.test(char),
  emoji: (char: string) => kEmoji.test(char),
  /** Chinese and Japanese, and the arrows and symbols such a face also has. */
  other: (char: string) => !kHangul.test(char) && !kEmoji.test(char),
} as const;

/** Breaks one paragraph into lines no wider than `width`; an over-long word is split. */
export function wrapParagraph(paragraph: string, widthOf: (text: string) => number, width: number): string[] {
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

// At least one character (a whole code point), so a glyph wider than the column still
// makes progress and no surrogate pair is cut in two.
function longestFittingPrefix(text: string, widthOf: (text: string) => number, width: number): number {
  const ends: number[] = [];
  for (const char of text) ends.push((ends.at(-1) ?? 0) + char.length);
  let low = 0;
  let high = ends.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (widthOf(text.slice(0, ends[middle])) <= width) low = middle;
    else high = middle - 1;
  }
  return ends[low]!;
}

// Glyphs no face draws in a line (tabs, stray control characters) become spaces.
function printable(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ')
    .replace(kInvisible, '');
}

/**
 * The title, a gap of 10 and the text, in the margins of A4 pages. The text wraps at word
 * boundaries and continues on as many pages as it needs rather than being cut.
 */
export async function layOutPdf(title: string, text: string, fonts: PdfFonts): Promise<PDFDocument> {
  const body = printable(text);
  const size = kPdfFontSize;
  const pdf = await PDFDocument.create();
  const faces = await FaceSet.load(pdf, fonts, title + body, size);
  const font = faces.main;
  const lineHeight = font.heightAtSize(size);
  const ascent = font.heightAtSize(size, { descender: false });
  const columnWidth = kA4.width - 2 * kPdfMargin;
  // The lowest baseline whose descenders still stay inside the bottom margin.
  const lowestBaseline = kPdfMargin + (lineHeight - ascent);
  const firstBaseline = kA4.height - kPdfMargin - ascent;

  let page: PDFPage = pdf.addPage([kA4.width, kA4.height]);
  let baseline = firstBaseline;
  faces.draw(page, title, (kA4.width - faces.widthOf(title)) / 2, baseline);
  baseline -= lineHeight + kTitleGap;

  if (body.length === 0) return pdf;
  for (const paragraph of body.split('\n')) {
    for (const line of wrapParagraph(paragraph, faces.widthOf, columnWidth)) {
      if (baseline < lowestBaseline) {
        page = pdf.addPage([kA4.width, kA4.height]);
        baseline = firstBaseline;
      }
      if (line.length > 0) faces.draw(page, line, kPdfMargin, baseline);
      baseline -= lineHeight;
    }
  }
  return pdf;
}
