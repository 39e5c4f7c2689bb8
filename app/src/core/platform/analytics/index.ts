import { Log } from '@/core/util/logger';

import type { Analytics } from './types';

// Reached where no platform file matches: nothing to send to, so say what would have gone.
export function createAnalytics(): Analytics {
  return {
    logEvent: (name, params) => Log.e('analytics (not sent here):', name, Object.keys(params ?? {})),
  };
}
