import {
  CoreConfiguration,
  DdLogs,
  DdSdkReactNative,
  LogsConfiguration,
  RumConfiguration,
  TrackingConsent,
  VitalsUpdateFrequency,
} from '@datadog/mobile-react-native';

import type { DatadogSettings, Monitoring } from './types';

const vitals: Record<DatadogSettings['rum']['vitalsUpdateFrequency'], VitalsUpdateFrequency> = {
  frequent: VitalsUpdateFrequency.FREQUENT,
  average: VitalsUpdateFrequency.AVERAGE,
  rare: VitalsUpdateFrequency.RARE,
  never: VitalsUpdateFrequency.NEVER,
};

/**
 * The React Native SDK's form of the settings. Its logs are only the entries the app
 * sends through `DdLogs` (never the console, no network information) and it has no
 * threshold or framework-performance switch, so those settings hold by construction.
 */
export function toCoreConfiguration(settings: DatadogSettings): CoreConfiguration {
  const { sdk, logs, rum } = settings;
  const longTaskMs = rum.isLongTaskDetectionOn ? Math.round(rum.longTaskThresholdSeconds * 1000) : false;
  return new CoreConfiguration(
    sdk.clientToken,
    sdk.env,
    sdk.isTrackingConsentGranted ? TrackingConsent.GRANTED : TrackingConsent.NOT_GRANTED,
    {
      site: sdk.site,
      logsConfiguration: logs.isSentToDatadog
        ? new LogsConfiguration({ bundleLogsWithRum: logs.isBundledWithRum })
        : undefined,
      rumConfiguration: new RumConfiguration(rum.applicationId, true, true, true, {
        sessionSampleRate: rum.sessionSamplingRate,
        longTaskThresholdMs: longTaskMs,
        nativeLongTaskThresholdMs: longTaskMs === false ? undefined : longTaskMs,
        vitalsUpdateFrequency: vitals[rum.vitalsUpdateFrequency],
        nativeCrashReportEnabled: sdk.isNativeCrashReportEnabled,
      }),
    },
  );
}

let isLogsOn = false;

export const monitoring: Monitoring = {
  async runApp(settings, appStart) {
    try {
      // With error tracking on, the SDK wraps the global error handler: its report comes
      // first and the handler installed before (the crash reporter) still runs.
      await DdSdkReactNative.initialize(toCoreConfiguration(settings));
      isLogsOn = settings.logs.isSentToDatadog;
    } catch {
      // Monitoring must never keep the app from starting.
    }
    appStart();
  },
  isLogsConfigured: () => isLogsOn,
  logDebug(message) {
    if (isLogsOn) void DdLogs.debug(message).catch(() => undefined);
  },
};
