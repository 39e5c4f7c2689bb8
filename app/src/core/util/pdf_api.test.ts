/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';

import { pageLines } from '../../../test/pdf_text';

import { PdfApi } from './pdf_api';
import { kA4 } from './pdf_layout';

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
        throw new Error('the test reads the fonts from disk');
      },
    },
  };
});

// The writer the web build uses, with the same font files, read from disk; each loader
// counts its loads, so a test sees which faces a document needed.
const mockFontLoads = { main: 0, cjk: 0, korean: 0, emoji: 0 };
jest.mock('@/core/platform/pdf_printer', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { embeddedFontPrinter } = jest.requireActual('@/core/platform/pdf_printer/embedded_fonts');
  const { kScriptOf } = jest.requireActual('@/core/util/pdf_layout');
  const read = (kind: 'main' | 'cjk' | 'korean' | 'emoji', file: string) => async () => {
    mockFontLoads[kind]++;
    return new Uint8Array(fs.readFileSync(file));
  };
  return {
    pdfPrinter: embeddedFontPrinter({
      main: read('main', path.join(__dirname, '../../../assets/fonts/OpenSans-Medium.ttf')),
      fallbacks: [
        {
          wants: kScriptOf.other,
          load: read('cjk', require.resolve('@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf')),
        },
        {
          wants: kScriptOf.hangul,
          load: read('korean', require.resolve('@expo-google-fonts/noto-sans-kr/500Medium/NotoSansKR_500Medium.ttf')),
        },
        {
          wants: kScriptOf.emoji,
          load: read('emoji', require.resolve('@expo-google-fonts/noto-emoji/500Medium/NotoEmoji_500Medium.ttf')),
        },
      ],
    }),
  };
});

beforeEach(() => {
  mockDocuments.dir = mkdtempSync(join(tmpdir(), 'quillvane-pdf-'));
  Object.assign(mockFontLoads, { main: 0, cjk: 0, korean: 0, emoji: 0 });
});
afterEach(() => rmSync(mockDocuments.dir, { recursive: true, force: true }));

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

  test.each([
    ['Chinese and Japanese', '中文的回答：速率限制器。ひらがな、カタカナ'],
    ['Korean', '한국어 답변입니다'],
    ['arrows and symbols', 'Input → parse → output ← back ↑ ↓ ✓ ±'],
    ['emoji', 'Done 🎉 and 👍🚀, then 😀'],
    ['a mix on one line', 'Café 中文 → 🎉 ok'],
  ])('%s come back out of the file exactly as written', async (_, text) => {
    const { lines } = await exported(text);
    expect(lines[0]).toEqual(['Quillvane', text]);
  });

  test('each face is a subset, and only the faces the text needs are loaded', async () => {
    const latin = await exported('A short answer with an é and a ß.');
    expect(mockFontLoads).toEqual({ main: 1, cjk: 0, korean: 0, emoji: 0 });
    expect(readFileSync(latin.file.path).length).toBeLessThan(20_000);

    const mixed = await exported('中文 and 🎉');
    expect(mockFontLoads).toEqual({ main: 2, cjk: 1, korean: 0, emoji: 1 });
    // A CJK face is some ten megabytes whole; its subset for two characters is not.
    expect(readFileSync(mixed.file.path).length).toBeLessThan(40_000);
  });

  test('an emoji with a variation selector or a joiner is drawn without a missing-glyph box', async () => {
    const { lines } = await exported('Warm \u2764\uFE0F family \u{1F468}\u200D\u{1F469}');
    expect(lines[0]).toEqual(['Quillvane', 'Warm \u2764 family \u{1F468}\u{1F469}']);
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
