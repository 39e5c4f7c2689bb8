import { Log } from '@/core/util/logger';

import type { PdfPrinter } from './types';

// Plain-Node fallback (no platform file matched): there is nothing to print with.
export const pdfPrinter: PdfPrinter = {
  async makeDocument() {
    Log.e('pdf printer: no printing on this platform');
    throw new Error('No PDF printer on this platform');
  },
};
