import * as Clipboard from 'expo-clipboard';

import { offerDownload } from '@/core/platform/file_store/index.web';
import { Log } from '@/core/util/logger';

import type { SharePort } from './types';

type ShareCapableNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function browser(): ShareCapableNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as ShareCapableNavigator);
}

// The user closing the share sheet is an answer, not a failure; anything else (no user
// activation left after the downloads, a blocked share) falls back to the next best way.
function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export const share: SharePort = {
  async shareText(text, subject) {
    const nav = browser();
    const data: ShareData = { text, title: subject };
    if (typeof nav?.share === 'function') {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isCancelled(error)) return 'shared';
        Log.e('share: the browser refused to share the text', error);
      }
    }
    // Most desktop browsers have no share sheet: the text lands on the clipboard instead.
    Log.e('share: no share sheet, the text was copied');
    await Clipboard.setStringAsync(text);
    return 'copied';
  },
  async shareFiles(files, subject) {
    const nav = browser();
    const blobs = await Promise.all(
      files.map(async (file) => {
        const blob = await (await fetch(file.uri)).blob();
        return new globalThis.File([blob], file.name, { type: file.mimeType });
      }),
    );
    const data: ShareData = { files: blobs, title: subject };
    if (typeof nav?.share === 'function' && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        if (isCancelled(error)) return;
        Log.e('share: the browser refused to share the images', error);
      }
    }
    // Browsers that cannot share files get the images as downloads.
    for (const file of files) offerDownload(file);
  },
};
