import { Log } from '@/core/util/logger';

import type { CrashReporter } from './types';

// Crashlytics has no browser SDK: the web build (a development and test target) only logs.
export const crashReporter: CrashReporter = {
  recordError(error, options) {
    Log.e(`crash report (not sent on web)${options?.fatal ? ' [fatal]' : ''}:`, error);
  },
  installGlobalHandler() {
    Log.e('Crashlytics is not available on web; framework errors are not reported');
  },
};
