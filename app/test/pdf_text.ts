import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  type PDFPage,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

// Text extraction the way a reader does it: decode each page's content stream, follow its
// font switches and text positions, and map the glyph ids of each text operator back
// through the ToUnicode table of the font in use. Runs on one baseline make one line.
function toUnicodeMap(pdf: PDFDocument, font: PDFDict): Map<number, string> {
  const map = new Map<number, string>();
  const cmapStream = rawStream(pdf, font.get(PDFName.of('ToUnicode')));
  const cmap = latin1(decodePDFRawStream(cmapStream).decode());
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, glyph, unicode] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(parseInt(glyph, 16), utf16(unicode));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, start] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const first = parseInt(from, 16);
      for (let g = first; g <= parseInt(to, 16); g += 1) {
        map.set(g, String.fromCodePoint(parseInt(start, 16) + (g - first)));
      }
    }
  }
  return map;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function rawStream(pdf: PDFDocument, ref: unknown): PDFRawStream {
  const object = ref instanceof PDFRef ? pdf.context.lookup(ref) : ref;
  if (!(object instanceof PDFRawStream)) throw new Error('expected a stream');
  return object;
}

function utf16(hex: string): string {
  const units: number[] = [];
  for (let i = 0; i < hex.length; i += 4) units.push(parseInt(hex.slice(i, i + 4), 16));
  return String.fromCharCode(...units);
}

/** The text lines of a page, as a reader extracts them. */
export function pageLines(pdf: PDFDocument, page: PDFPage): string[] {
  const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  const maps = new Map<string, Map<number, string>>();
  const glyphsOf = (key: string) => {
    if (!maps.has(key)) maps.set(key, toUnicodeMap(pdf, fonts.lookup(PDFName.of(key), PDFDict)));
    return maps.get(key)!;
  };
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => rawStream(pdf, ref)) : [rawStream(pdf, contents)];
  const source = streams.map((stream) => latin1(decodePDFRawStream(stream).decode())).join('\n');
  const lines: { y: string; text: string }[] = [];
  let font = '';
  let y = '';
  for (const [, key, baseline, hex] of source.matchAll(
    /\/(\S+) [\d.]+ Tf|[\d.-]+ ([\d.-]+) Tm|<([0-9A-Fa-f]*)>\s*Tj/g,
  )) {
    if (key !== undefined) font = key;
    else if (baseline !== undefined) y = baseline;
    else {
      let text = '';
      for (let i = 0; i < hex!.length; i += 4)
        text += glyphsOf(font).get(parseInt(hex!.slice(i, i + 4), 16)) ?? '\uFFFD';
      if (lines.at(-1)?.y === y) lines.at(-1)!.text += text;
      else lines.push({ y, text });
    }
  }
  return lines.map((line) => line.text);
}
