import { errorCodes, isErrorWithCode, viewDocument } from '@react-native-documents/viewer';

import type { FileOpener, OpenResult } from './types';

export const fileOpener: FileOpener = {
  async open(file): Promise<OpenResult> {
    try {
      await viewDocument({ uri: file.uri, mimeType: file.mimeType, grantPermissions: 'read' });
      return { type: 'done', message: 'done' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (isErrorWithCode(error) && error.code === errorCodes.UNABLE_TO_OPEN_FILE_TYPE) {
        return { type: 'noAppToOpen', message };
      }
      return { type: 'error', message };
    }
  },
};
