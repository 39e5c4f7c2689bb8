import { Log } from '@/core/util/logger';

import type { SharePort } from './types';

// Plain-Node fallback: no share sheet exists here.
export const share: SharePort = {
  async shareText() {
    Log.e('share: no share sheet on this platform');
    return 'shared';
  },
  async shareFiles() {
    Log.e('share: no share sheet on this platform');
  },
};
