import { Log } from '@/core/util/logger';

import type { CreateSupportBeacon } from './types';

// The beacon is a native SDK with no web counterpart: the support entry says where to
// write instead, and the calls say so in the debug log.
export const createSupportBeacon: CreateSupportBeacon = () => ({
  isAvailable: false,
  identify: async () => Log.e('Help Scout beacon is not available on the web: identify skipped'),
  init: async () => Log.e('Help Scout beacon is not available on the web: init skipped'),
  open: async () => Log.e('Help Scout beacon is not available on the web: open skipped'),
});
