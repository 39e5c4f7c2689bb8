import type { StoredFile } from '@/core/platform/file_store/types';

type OpenResultType = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export type OpenResult = { type: OpenResultType; message: string };

export type FileOpener = {
  /** Hands the file to the platform's viewer; never throws, failures come back as a result. */
  open(file: StoredFile): Promise<OpenResult>;
};
