/** @jest-environment node */
import { InternetReachabilityCheckerImpl } from '@/core/platform/reachability';
import { InternetReachabilityCheckerImpl as WebChecker } from '@/core/platform/reachability/index.web';
import { kDefaultReachabilitySettings } from '@/core/platform/reachability/probe';
import { httpFetch, startTestServer } from '../../../test/http_server';

import { NetworkInfoImpl } from './network_info';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((request) =>
    request.url === '/slow' ? { status: 204, delayMs: 2_000 } : { status: request.url === '/' ? 204 : 404 },
  );
});
afterAll(() => server.close());

const closedPort = 'http://127.0.0.1:9/';

describe('NetworkInfoImpl', () => {
  // Paths starting with "/" are on the test server, whose address is known only later.
  test.each([
    { name: 'one probe answers', urls: [closedPort, '/'], isConnected: true },
    { name: 'an error status still proves the route', urls: ['/missing'], isConnected: true },
    { name: 'no probe answers', urls: [closedPort, 'http://127.0.0.1:1/'], isConnected: false },
    { name: 'a probe answers too late', urls: ['/slow'], isConnected: false },
    { name: 'there is nothing to probe', urls: [], isConnected: false },
  ])('$name → $isConnected', async ({ urls, isConnected }) => {
    const probeUrls = urls.map((url) => (url.startsWith('/') ? `${server.origin}${url}` : url));
    const info = new NetworkInfoImpl(new InternetReachabilityCheckerImpl({ probeUrls, timeoutMs: 300 }, httpFetch));
    expect(await info.isConnected()).toBe(isConnected);
  });

  test('checks afresh on every call', async () => {
    const hasInternetAccess = jest.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const info = new NetworkInfoImpl({ hasInternetAccess });
    expect([await info.isConnected(), await info.isConnected()]).toEqual([true, false]);
  });

  test('the default checker probes public resolvers over IPv4 and IPv6 with 10 s each', () => {
    expect(kDefaultReachabilitySettings.timeoutMs).toBe(10_000);
    expect(kDefaultReachabilitySettings.probeUrls.some((url) => url.includes('['))).toBe(true);
    expect(kDefaultReachabilitySettings.probeUrls.some((url) => /\/\/\d+\.\d+\.\d+\.\d+\//.test(url))).toBe(true);
  });
});

describe('web checker', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('with the browser online=%s and a probe answering=%s → %s', async (isOnline, isAnswering, expected) => {
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: isOnline }, configurable: true });
    const probeUrls = [isAnswering ? `${server.origin}/` : closedPort];
    const before = server.requests.length;
    const checker = new WebChecker({ probeUrls, timeoutMs: 300 }, httpFetch);
    expect(await checker.hasInternetAccess()).toBe(expected);
    // An offline browser is believed without a probe.
    if (!isOnline) expect(server.requests.length).toBe(before);
  });
});
