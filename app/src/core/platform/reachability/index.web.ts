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

/**
 * The development web build runs beside its own local service, and a browser logs every probe of a public
 * resolver that fails (no route, or a resolver that refuses the page's origin) as a console error: the service
 * answering is the whole check there.
 */
export function developmentProbeUrls(api: string): readonly string[] {
  return [`${api}/`];
}
