import { Log } from '@/core/util/logger';

import type { Monitoring } from './types';

// The Datadog mobile SDK has no browser build here: the web build (development and
// tests) starts without monitoring and says so.
export const monitoring: Monitoring = {
  async runApp(_settings, appStart) {
    Log.e('Datadog is not available on web; starting without monitoring');
    appStart();
  },
  isLogsConfigured: () => false,
  logDebug: (message) => Log.e(`datadog log (not sent on web): ${message}`),
};
