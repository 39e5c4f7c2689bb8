/* eslint-disable @typescript-eslint/no-require-imports */
import type { ConnectivityEvent, ConnectivityWatcher } from './network_connectivity';

// The platform watcher as it runs on a phone: NetInfo's own JavaScript layer (its state
// cache, its listener handling and its reachability poll) with only the native module
// faked. Native state changes arrive the way the native side sends them, as device events.
type NativeState = {
  type: string;
  isConnected: boolean;
  isInternetReachable?: boolean;
  details: Record<string, unknown> | null;
};

const kStatusEvent = 'netInfo.networkStatusDidChange';
const wifi: NativeState = { type: 'wifi', isConnected: true, details: { ssid: null } };
const cellular = (generation: string): NativeState => ({
  type: 'cellular',
  isConnected: true,
  details: { cellularGeneration: generation, carrier: 'Carrier' },
});

let stopWatcher = () => undefined as void;

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh NetInfo (its state is a module singleton) whose native side starts at `initial`. */
function platformWatcher(initial: NativeState, reachabilityAnswers: boolean[] = []) {
  jest.resetModules();
  const { DeviceEventEmitter, NativeModules } = require('react-native') as typeof import('react-native');
  // The preset's stand-in answers nothing; this one answers like the device would.
  Object.defineProperty(NativeModules, 'RNCNetInfo', {
    configurable: true,
    value: {
      configure: jest.fn(),
      getCurrentState: jest.fn(async () => initial),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  });
  const netInfo = (
    jest.requireActual('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo')
  ).default;
  // The library's own poll, run quickly; each answer is what its reachability request found.
  netInfo.configure({
    reachabilityShouldRun: () => reachabilityAnswers.length > 0,
    reachabilityTest: async () => reachabilityAnswers.shift() ?? true,
    reachabilityLongTimeout: 5,
    reachabilityShortTimeout: 5,
  });
  // A new configuration tears the old state down, its poll timer included.
  stopWatcher = () => netInfo.configure({ reachabilityShouldRun: () => false });
  return {
    netInfo: netInfo as unknown as ConnectivityWatcher,
    nativeChange: (state: NativeState) => DeviceEventEmitter.emit(kStatusEvent, state),
  };
}

async function connectivityOn(watcher: ConnectivityWatcher) {
  const { NetworkConnectivity } = require('./network_connectivity') as typeof import('./network_connectivity');
  const lookups = jest.fn(async () => true);
  const connectivity = new NetworkConnectivity(watcher, lookups);
  const events: ConnectivityEvent[] = [];
  connectivity.myStream.subscribe((event) => events.push(event));
  await connectivity.initialize();
  await settle();
  return { connectivity, events, lookups };
}

describe('NetworkConnectivity on the platform watcher', () => {
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // NetInfo's poll re-arms itself from each finished check without keeping that check, so a check started
    // beside another (its first state and a listener's answer, a few microtasks apart) keeps polling after
    // the library's own tear-down, and kept this file's worker alive after its tests. Its timers run on the
    // clock as usual but are Jest's, so the end of each test can stop whatever is still polling.
    jest.useFakeTimers({ advanceTimers: true });
    // The poll's request itself; the configured test above decides what it found.
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => ({ status: 204 }) as Response);
  });
  afterEach(() => {
    stopWatcher();
    jest.clearAllTimers();
    jest.useRealTimers();
    fetchSpy.mockRestore();
  });

  test('reports the state it starts with once, although the watcher answers a new listener at once', async () => {
    const { netInfo } = platformWatcher(wifi);
    const { events, lookups } = await connectivityOn(netInfo);
    expect(events).toEqual([{ wifi: true }]);
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  test('a reachability re-check on the same connection is not a change', async () => {
    const { netInfo } = platformWatcher({ ...wifi, isInternetReachable: undefined }, [true, false, true, false]);
    const { events } = await connectivityOn(netInfo);
    await settle(60);
    expect(fetchSpy).toHaveBeenCalled();
    expect(events).toEqual([{ wifi: true }]);
  });

  test('a new cellular generation on the same connection is not a change', async () => {
    const { netInfo, nativeChange } = platformWatcher(cellular('4g'));
    const { events } = await connectivityOn(netInfo);
    nativeChange(cellular('5g'));
    nativeChange(cellular('3g'));
    await settle();
    expect(events).toEqual([{ mobile: true }]);
  });

  test.each([
    ['another connection kind', cellular('4g'), [{ wifi: true }, { mobile: true }]],
    ['losing the connection', { type: 'none', isConnected: false, details: null }, [{ wifi: true }, { none: true }]],
    ['the same kind, no longer connected', { ...wifi, isConnected: false }, [{ wifi: true }, { wifi: true }]],
  ])('%s is reported once', async (_name, next, expected) => {
    const { netInfo, nativeChange } = platformWatcher(wifi);
    const { events, lookups } = await connectivityOn(netInfo);
    nativeChange(next as NativeState);
    nativeChange(next as NativeState);
    await settle();
    expect(events).toEqual(expected);
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  test('going back to the first connection after a change is reported again', async () => {
    const { netInfo, nativeChange } = platformWatcher(wifi);
    const { events } = await connectivityOn(netInfo);
    nativeChange(cellular('4g'));
    nativeChange(wifi);
    await settle();
    expect(events).toEqual([{ wifi: true }, { mobile: true }, { wifi: true }]);
  });
});
