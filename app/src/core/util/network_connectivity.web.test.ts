import type { ConnectivityEvent, ConnectivityWatcher } from './network_connectivity';
import { NetworkConnectivity } from './network_connectivity';

// In a browser the platform watcher is NetInfo's web layer as it is: the page's online and
// offline events, and its own reachability poll, which runs there by default.
type NetInfoModule = typeof import('@react-native-community/netinfo');

let netInfo: NetInfoModule['default'];
let isOnline = true;

beforeEach(() => {
  isOnline = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => isOnline);
  globalThis.fetch = jest.fn(async () => ({ status: 200 }) as Response);
  jest.isolateModules(() => {
    netInfo = (jest.requireActual('@react-native-community/netinfo') as NetInfoModule).default;
  });
});

// A new configuration tears the old state down, its poll timer included.
afterEach(() => netInfo.configure({ reachabilityShouldRun: () => false }));

/** The watcher with its poll run quickly; each answer is what one reachability request found. */
async function connectivityWithPoll(answers: boolean[]) {
  netInfo.configure({
    reachabilityTest: async () => answers.shift() ?? true,
    reachabilityLongTimeout: 5,
    reachabilityShortTimeout: 5,
  });
  const events: ConnectivityEvent[] = [];
  const connectivity = new NetworkConnectivity(netInfo as unknown as ConnectivityWatcher, async () => true);
  connectivity.myStream.listen((event) => events.push(event));
  await connectivity.initialize();
  await new Promise((resolve) => setTimeout(resolve, 60));
  return events;
}

describe('NetworkConnectivity in the browser', () => {
  test('the page staying online while the reachability poll flips reports the first state only', async () => {
    const events = await connectivityWithPoll([true, false, true, false, true]);
    expect(globalThis.fetch).toHaveBeenCalled();
    expect(events).toEqual([{ other: true }]);
  });

  test('the page going offline is reported once', async () => {
    const events = await connectivityWithPoll([]);
    isOnline = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([{ other: true }, { none: true }]);
  });
});
