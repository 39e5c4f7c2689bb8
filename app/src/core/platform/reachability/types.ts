/**
 * Answers whether the internet is reachable right now. Registered in `sl` under this
 * class; every call checks afresh.
 */
export abstract class InternetReachabilityChecker {
  abstract hasInternetAccess(): Promise<boolean>;
}

export type ReachabilitySettings = {
  /** Probed side by side; the internet is reachable when any one of them answers. */
  probeUrls: readonly string[];
  /** Per probe. */
  timeoutMs: number;
};
