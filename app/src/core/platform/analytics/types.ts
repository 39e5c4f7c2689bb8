type AnalyticsParams = Record<string, string | number | boolean>;

export type Analytics = {
  /** Sends one event; fire-and-forget on every platform, never throws. */
  logEvent(name: string, params?: AnalyticsParams): void;
};
