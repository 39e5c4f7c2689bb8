/** What `main` asks of Datadog: the SDK, its logs and real-user monitoring. */
export type DatadogSettings = {
  sdk: {
    clientToken: string;
    env: string;
    site: 'US1';
    isTrackingConsentGranted: boolean;
    isNativeCrashReportEnabled: boolean;
  };
  logs: {
    isNetworkInfoSent: boolean;
    isPrintedToConsole: boolean;
    isSentToDatadog: boolean;
    reportingThreshold: 'verbose' | 'debug' | 'info' | 'warn' | 'error';
    isBundledWithRum: boolean;
  };
  rum: {
    applicationId: string;
    sessionSamplingRate: number;
    isLongTaskDetectionOn: boolean;
    longTaskThresholdSeconds: number;
    vitalsUpdateFrequency: 'frequent' | 'average' | 'rare' | 'never';
    isFrameworkPerformanceReported: boolean;
  };
};

export type Monitoring = {
  /**
   * Initialises the SDK with `settings` (uncaught errors then go to real-user monitoring,
   * ahead of any handler installed before), then calls `appStart`.
   */
  runApp(settings: DatadogSettings, appStart: () => void): Promise<void>;
  /** True once the log feature has been configured by `runApp`. */
  isLogsConfigured(): boolean;
  /** A debug entry in Datadog's logs; nothing when logs are not configured. */
  logDebug(message: string): void;
};
