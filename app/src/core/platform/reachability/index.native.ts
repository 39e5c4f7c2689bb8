import { kDefaultProbeUrls, kDefaultReachabilitySettings, probeAny, type Fetch } from './probe';
import { InternetReachabilityChecker, type ReachabilitySettings } from './types';

export { InternetReachabilityChecker } from './types';

/**
 * React Native has no raw TCP sockets without a native module, so instead of opening
 * port 53 the checker asks the same well-known resolvers over HTTPS, each probe with
 * its own time-out, and counts any answer as reachable.
 */
export class InternetReachabilityCheckerImpl extends InternetReachabilityChecker {
  constructor(
    private readonly settings: ReachabilitySettings = kDefaultReachabilitySettings,
    private readonly fetchFn?: Fetch,
  ) {
    super();
  }

  hasInternetAccess(): Promise<boolean> {
    return probeAny(this.settings, {}, this.fetchFn);
  }
}

/**
 * A development build talks to a local service and may run where the public internet is not reachable at all:
 * the service answering counts as online there too.
 */
export function developmentProbeUrls(api: string): readonly string[] {
  return [...kDefaultProbeUrls, `${api}/`];
}
