import type { CrashReporter } from './types';

// Reached only when no platform file matches (tests in plain Node).
export const crashReporter: CrashReporter = {
  recordError: () => undefined,
  installGlobalHandler: () => undefined,
};
