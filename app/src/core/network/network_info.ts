import type { InternetReachabilityChecker } from '@/core/platform/reachability/types';

export abstract class NetworkInfo {
  /** True when the internet is reachable right now; checks afresh on every call. */
  abstract isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl extends NetworkInfo {
  constructor(private readonly checker: InternetReachabilityChecker) {
    super();
  }

  isConnected(): Promise<boolean> {
    return this.checker.hasInternetAccess();
  }
}
