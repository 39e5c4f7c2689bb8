/** @jest-environment node */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  type PDFPage,
} from 'pdf-lib';

import { kA4, PdfApi } from './pdf_api';

// The documents directory is a fresh temporary folder on disk for this file.
const mockDocuments = { dir: '' };
jest.mock('@/core/platform/file_store', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    fileStore: {
      documentsDirectory: () => mockDocuments.dir,
      exists: (path: string) => fs.existsSync(path),
      writeFile: async (path: string, bytes: Uint8Array, mimeType: string) => {
        fs.writeFileSync(path, bytes);
        return { path, name: path.slice(path.lastIndexOf('/') + 1), uri: `file://${path}`, mimeType };
      },
      readAsset: async () => {
        throw new Error('the test reads the font from disk');
      },
    },
  };
});

const appFont = join(__dirname, '../../../assets/fonts/OpenSans-Medium.ttf');
// Until the asset is in place the same face is taken from the font package it comes from.
const packageFont = require.resolve('@expo-google-fonts/open-sans/500Medium/OpenSans_500Medium.ttf');

beforeAll(() => {
  const fontPath = existsSync(appFont) ? appFont : packageFont;
  PdfApi.fontLoader = async () => new Uint8Array(readFileSync(fontPath));
});
beforeEach(() => {
  mockDocuments.dir = mkdtempSync(join(tmpdir(), 'quillvane-pdf-'));
});
afterEach(() => rmSync(mockDocuments.dir, { recursive: true, force: true }));

// Text extraction the way a reader does it: decode each page's content stream, collect
// the glyph strings of its text operators and map glyph ids back through the font's
// ToUnicode table.
function toUnicodeMap(pdf: PDFDocument, page: PDFPage): Map<number, string> {
  const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  const map = new Map<number, string>();
  for (const ref of fonts.values()) {
    const font = pdf.context.lookup(ref, PDFDict);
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

function pageLines(pdf: PDFDocument, page: PDFPage): string[] {
  const glyphs = toUnicodeMap(pdf, page);
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => rawStream(pdf, ref)) : [rawStream(pdf, contents)];
  const source = streams.map((stream) => latin1(decodePDFRawStream(stream).decode())).join('\n');
  return [...source.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)].map(([, hex]) => {
    let line = '';
    for (let i = 0; i < hex.length; i += 4) line += glyphs.get(parseInt(hex.slice(i, i + 4), 16)) ?? '\uFFFD';
    return line;
  });
}

async function exported(text: string) {
  const file = await PdfApi.generateDocument(text);
  const pdf = await PDFDocument.load(readFileSync(file.path));
  const lines = pdf.getPages().map((page) => pageLines(pdf, page));
  return { file, pdf, lines };
}

describe('PdfApi.generateDocument', () => {
  test('one A4 page with the title and the cleaned text in the embedded TrueType font', async () => {
    const { file, pdf, lines } = await exported('Use <b>bold</b> words.\nSecond line.');

    expect(file.path).toBe(join(mockDocuments.dir, file.name));
    expect(file.mimeType).toBe('application/pdf');
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect(width).toBeCloseTo(kA4.width, 2);
    expect(height).toBeCloseTo(kA4.height, 2);
    expect(lines[0]).toEqual(['Quillvane', 'Use bold words.', 'Second line.']);

    const fontFiles = pdf.context
      .enumerateIndirectObjects()
      .map(([, object]) => object)
      .filter((object): object is PDFDict => object instanceof PDFDict && object.has(PDFName.of('FontFile2')));
    expect(fontFiles).toHaveLength(1);
    expect(fontFiles[0].get(PDFName.of('FontName'))?.toString()).toMatch(/OpenSans-Medium/);
  });

  test('an empty text gives a page with the title only', async () => {
    const { pdf, lines } = await exported('');
    expect(pdf.getPageCount()).toBe(1);
    expect(lines).toEqual([['Quillvane']]);
  });

  test('two exports of one answer are stored under two names', async () => {
    const first = await PdfApi.generateDocument('same answer');
    const second = await PdfApi.generateDocument('same answer');
    expect(first.name).toMatch(/^quillvane_ai_generated\[#[0-9a-f]{5}\]\.pdf$/);
    expect(second.name).toMatch(/^quillvane_ai_generated\[#[0-9a-f]{5}\]\.pdf$/);
    expect(second.name).not.toBe(first.name);
    expect(readdirSync(mockDocuments.dir).sort()).toEqual([first.name, second.name].sort());
  });

  test('a text longer than a page continues on further pages, word for word', async () => {
    const words = Array.from({ length: 1500 }, (_, i) => `word${i}`);
    const paragraphs = [words.slice(0, 700).join(' '), '', words.slice(700).join(' ')].join('\n');
    const { pdf, lines } = await exported(paragraphs);

    expect(pdf.getPageCount()).toBeGreaterThan(1);
    expect(lines.map((page) => page.length).every((count) => count > 1)).toBe(true);
    const body = lines.flat().slice(1);
    expect(body.join(' ').split(/\s+/)).toEqual(words);
    for (const page of pdf.getPages()) expect(page.getSize().height).toBeCloseTo(kA4.height, 2);
  });

  test('an unbroken run wider than the column is split instead of running off the page', async () => {
    const run = 'x'.repeat(400);
    const { lines } = await exported(run);
    const body = lines.flat().slice(1);
    expect(body.length).toBeGreaterThan(1);
    expect(body.join('')).toBe(run);
  });
});

describe('PdfApi.saveDocument', () => {
  test('writes the serialised document under the given name in the documents directory', async () => {
    const pdf = await PDFDocument.create();
    pdf.addPage([kA4.width, kA4.height]);
    const file = await PdfApi.saveDocument('named.pdf', pdf);
    expect(file.path).toBe(`${mockDocuments.dir}/named.pdf`);
    const reread = await PDFDocument.load(readFileSync(file.path));
    expect(reread.getPageCount()).toBe(1);
  });
});
