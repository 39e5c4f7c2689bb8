import { Log } from '@/core/util/logger';

import type { CreateSupportBeacon } from './types';

// The beacon is a native SDK with no web counterpart: the support entry stays tappable
// and says so in the debug log.
export const createSupportBeacon: CreateSupportBeacon = () => ({
  identify: async () => Log.e('Help Scout beacon is not available on the web: identify skipped'),
  init: async () => Log.e('Help Scout beacon is not available on the web: init skipped'),
  open: async () => Log.e('Help Scout beacon is not available on the web: open skipped'),
});
