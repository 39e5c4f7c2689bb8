import type { Badge } from './types';

// Reached where no platform file matches: there is no app icon.
export const badge: Badge = { remove: async () => undefined };
