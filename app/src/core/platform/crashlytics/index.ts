import type { CrashReporter } from './types';

// Reached only when no platform file matches (scripts in plain Node): nothing to report to.
export const crashReporter: CrashReporter = {
  recordError: () => undefined,
  installGlobalHandler: () => undefined,
};
