import { type errorCodes, viewDocument } from '@react-native-documents/viewer';

import type { FileOpener, OpenResult } from './types';

// The viewer's code for "no app can show this type"; `satisfies` keeps it in step with the library.
const kNoViewerCode = 'UNABLE_TO_OPEN_FILE_TYPE' satisfies (typeof errorCodes)['UNABLE_TO_OPEN_FILE_TYPE'];

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

export const fileOpener: FileOpener = {
  async open(file): Promise<OpenResult> {
    try {
      await viewDocument({ uri: file.uri, mimeType: file.mimeType, grantPermissions: 'read' });
      return { type: 'done', message: 'done' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { type: codeOf(error) === kNoViewerCode ? 'noAppToOpen' : 'error', message };
    }
  },
};
