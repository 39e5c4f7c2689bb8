import { offerDownload } from '@/core/platform/file_store/index.web';

import type { FileOpener } from './types';

// In a browser "opening" an exported document means handing it over as a download.
export const fileOpener: FileOpener = {
  async open(file) {
    try {
      offerDownload(file);
      return { type: 'done', message: 'done' };
    } catch (error) {
      return { type: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  },
};
