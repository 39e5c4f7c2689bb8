import { pdfPrinter } from './index.native';

// The platform's printer is native; its JavaScript layer (expo-print's `printToFileAsync`)
// runs as shipped, with only the native module below it faked.
jest.mock('expo-print/build/ExponentPrint', () => ({ __esModule: true, default: { printToFileAsync: jest.fn() } }));
jest.mock('expo-file-system', () => {
  const deleted: string[] = [];
  return {
    deleted,
    File: function File(this: { uri: string }, uri: string) {
      this.uri = uri;
      Object.assign(this, { delete: () => deleted.push(uri) });
    },
  };
});
const mockNative = jest.requireMock<{ default: { printToFileAsync: jest.Mock } }>(
  'expo-print/build/ExponentPrint',
).default;
const mockDeleted = jest.requireMock<{ deleted: string[] }>('expo-file-system').deleted;

const kPdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0xe4, 0xb8, 0xad]);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

beforeEach(() => {
  mockDeleted.length = 0;
  mockNative.printToFileAsync.mockResolvedValue({
    uri: 'file:///cache/Print/abc.pdf',
    numberOfPages: 1,
    base64: base64(kPdfBytes),
  });
});

test('the answer goes to the platform printer as text on an A4 page with 2 cm margins', async () => {
  const text = 'Rates → 中文 🎉\n  indented & <script>alert(1)</script>';
  const document = await pdfPrinter.makeDocument({ title: 'Quillvane', text });

  const [options] = mockNative.printToFileAsync.mock.calls[0]!;
  expect(options).toMatchObject({
    width: 595.2756,
    height: 841.8898,
    margins: { top: 56.6929, bottom: 56.6929, left: 56.6929, right: 56.6929 },
    base64: true,
  });
  const html: string = options.html;
  expect(html).toContain('<h1>Quillvane</h1>');
  // Every character as written, escaped, its line breaks and spaces kept by the page's style.
  expect(html).toContain('Rates → 中文 🎉\n  indented &amp; &lt;script&gt;alert(1)&lt;/script&gt;');
  expect(html).toContain('white-space: pre-wrap');
  expect(html).toContain('@page { size: A4; margin: 2cm; }');
  expect(html).not.toContain('<script>');

  expect(await document.save()).toEqual(kPdfBytes);
  // The printer's own file in the cache is removed; the document is stored by its caller.
  expect(mockDeleted).toEqual(['file:///cache/Print/abc.pdf']);
});

test('a printer that fails makes the export fail', async () => {
  mockNative.printToFileAsync.mockRejectedValue(new Error('print failed'));
  await expect(pdfPrinter.makeDocument({ title: 'Quillvane', text: 'x' })).rejects.toThrow('print failed');
});
