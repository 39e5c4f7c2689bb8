import { Log } from '@/core/util/logger';

import type { FileOpener } from './types';

// Plain-Node fallback: there is no viewer to hand a file to.
export const fileOpener: FileOpener = {
  async open(file) {
    Log.e('file opener: no viewer on this platform for', file.name);
    return { type: 'noAppToOpen', message: 'No viewer on this platform' };
  },
};
