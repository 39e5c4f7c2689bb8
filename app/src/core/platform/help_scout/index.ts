import { Log } from '@/core/util/logger';

import type { CreateSupportBeacon } from './types';

// Reached only when no platform file matches (tests in plain Node).
export const createSupportBeacon: CreateSupportBeacon = () => ({
  isAvailable: false,
  identify: async () => Log.e('Help Scout beacon unavailable: identify skipped'),
  init: async () => Log.e('Help Scout beacon unavailable: init skipped'),
  open: async () => Log.e('Help Scout beacon unavailable: open skipped'),
});
