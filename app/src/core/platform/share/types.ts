import type { StoredFile } from '@/core/platform/file_store/types';

/** "copied" when the platform had no share sheet and the text went to the clipboard instead. */
type ShareOutcome = 'shared' | 'copied';

export type SharePort = {
  shareText(text: string, subject: string): Promise<ShareOutcome>;
  shareFiles(files: StoredFile[], subject: string): Promise<void>;
};
