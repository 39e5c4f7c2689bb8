import { getCrashlytics, recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';

import { toReportableError } from './report_error';
import type { CrashReporter } from './types';

export const crashReporter: CrashReporter = {
  recordError(error, options) {
    try {
      const report = toReportableError(error, options?.emptyStack);
      if (options?.fatal) report.name = `Fatal ${report.name}`;
      recordError(getCrashlytics(), report, report.name);
    } catch {
      // A crash reporter that throws would turn a handled failure into a crash.
    }
  },
  installGlobalHandler() {
    // Creating the module installs its handler of uncaught JS errors, which records each
    // one as a fatal crash and then calls the handler that was there before.
    const crashlytics = getCrashlytics();
    void setCrashlyticsCollectionEnabled(crashlytics, true).catch(() => undefined);
  },
};
