import { Log } from '@/core/util/logger';

import type { StoreReview } from './types';

// No app store behind a browser tab: the prompt is never available there.
export const storeReview: StoreReview = {
  isAvailableAsync: async () => false,
  requestReview: async () => Log.e('store review is not available on web'),
};
