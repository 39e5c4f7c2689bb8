import { kDefaultReachabilitySettings, probeAny, type Fetch } from './probe';
import { InternetReachabilityChecker, type ReachabilitySettings } from './types';

export { InternetReachabilityChecker } from './types';

/**
 * The browser's own online state first (false is certain: no route at all), then a
 * probe. Cross-origin probes are made opaque ("no-cors"): the answer cannot be read,
 * but getting one at all proves the route.
 */
export class InternetReachabilityCheckerImpl extends InternetReachabilityChecker {
  constructor(
    private readonly settings: ReachabilitySettings = kDefaultReachabilitySettings,
    private readonly fetchFn?: Fetch,
  ) {
    super();
  }

  async hasInternetAccess(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    return probeAny(this.settings, { mode: 'no-cors' }, this.fetchFn);
  }
}
