import type { Monitoring } from './types';

// Plain Node (scripts): no monitoring, the app start runs directly.
export const monitoring: Monitoring = {
  async runApp(_settings, appStart) {
    appStart();
  },
  isLogsConfigured: () => false,
  logDebug: () => undefined,
};
