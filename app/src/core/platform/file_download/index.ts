import { Log } from '@/core/util/logger';

import type { FileDownload } from './types';

// Where no platform file matches there is no documents directory: nothing is kept.
export const fileDownload: FileDownload = {
  targetPath: (fileName) => fileName,
  exists: () => false,
  write: async (path) => Log.e('download not stored here:', path),
  open: async () => undefined,
};
