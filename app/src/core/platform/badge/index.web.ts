import type { Badge } from './types';

// A browser tab has no app-icon badge.
export const badge: Badge = { remove: async () => undefined };
