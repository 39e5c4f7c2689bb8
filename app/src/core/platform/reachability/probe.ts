import type { ReachabilitySettings } from './types';

// The public DNS resolvers of two operators, over IPv4 and IPv6. Each also answers
// HTTPS on its address, which an app can reach without a raw-socket native module.
export const kDefaultProbeUrls: readonly string[] = [
  'https://1.1.1.1/',
  'https://8.8.8.8/',
  'https://[2606:4700:4700::1111]/',
  'https://[2001:4860:4860::8888]/',
];

export const kDefaultReachabilitySettings: ReachabilitySettings = {
  probeUrls: kDefaultProbeUrls,
  timeoutMs: 10_000,
};

/** The platform's fetch, or a stand-in with its shape. */
export type Fetch = (url: string, init: RequestInit) => Promise<unknown>;

/** True when one probe answers at all (any status): the route to the internet works. */
export async function probeAny(
  settings: ReachabilitySettings,
  init: RequestInit = {},
  fetchFn?: Fetch,
): Promise<boolean> {
  const doFetch: Fetch = fetchFn ?? ((url, options) => fetch(url, options));
  if (settings.probeUrls.length === 0) return false;
  const controllers: AbortController[] = [];
  const attempts = settings.probeUrls.map(async (url) => {
    const controller = new AbortController();
    controllers.push(controller);
    const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
    try {
      await doFetch(url, { ...init, method: 'HEAD', cache: 'no-store', signal: controller.signal });
      return true;
    } finally {
      clearTimeout(timer);
    }
  });
  try {
    return await Promise.any(attempts);
  } catch {
    return false;
  } finally {
    for (const controller of controllers) controller.abort();
  }
}
