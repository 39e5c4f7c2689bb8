import { File } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';

import { kPrintPage, printHtml } from './print_html';
import type { PdfPrinter } from './types';

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

// The platform's own printing lays the text out with the system's fonts, which cover every
// script and emoji the phone can show; an embedded font would cover only its own.
export const pdfPrinter: PdfPrinter = {
  async makeDocument(content) {
    const margin = kPrintPage.margin;
    const result = await printToFileAsync({
      html: printHtml(content),
      width: kPrintPage.width,
      height: kPrintPage.height,
      // iOS takes the margins from here, Android from the page's own style.
      margins: { top: margin, bottom: margin, left: margin, right: margin },
      base64: true,
    });
    // The printer leaves its file in the cache; the document is stored under its own name.
    try {
      // Typed as well by the web's declarations, which lack `delete`; this runs on the phones only.
      (new File(result.uri) as unknown as { delete(): void }).delete();
    } catch {
      // A cache file that is already gone is no loss.
    }
    if (result.base64 === undefined) throw new Error('The printer returned no document');
    const bytes = bytesOfBase64(result.base64);
    return { save: async () => bytes };
  },
};
