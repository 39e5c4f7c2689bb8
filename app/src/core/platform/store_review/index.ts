import type { StoreReview } from './types';

// Reached only in plain Node: there is no store to ask.
export const storeReview: StoreReview = {
  isAvailableAsync: async () => false,
  requestReview: async () => undefined,
};
