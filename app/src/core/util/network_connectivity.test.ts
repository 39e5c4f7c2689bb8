import {
  NetworkConnectivity,
  connectionKindOf,
  type ConnectivityEvent,
  type PlatformConnection,
} from './network_connectivity';

const connection = (type: string): PlatformConnection => ({ type: type as never, isConnected: type !== 'none' });

/** The platform watcher, driven by the test. */
function fakeWatcher(initialType: string) {
  const listeners: ((state: PlatformConnection) => void)[] = [];
  return {
    fetch: jest.fn(async () => connection(initialType)),
    addEventListener: jest.fn((listener: (state: PlatformConnection) => void) => {
      listeners.push(listener);
      return () => undefined;
    }),
    change: (type: string) => listeners.forEach((listener) => listener(connection(type))),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkConnectivity', () => {
  test('reports the current connection, then each change, with the lookup result', async () => {
    const watcher = fakeWatcher('wifi');
    const lookups = [true, false];
    const connectivity = new NetworkConnectivity(watcher, async () => lookups.shift() ?? true);
    const events: ConnectivityEvent[] = [];
    connectivity.myStream.subscribe((event) => events.push(event));

    await connectivity.initialize();
    await settle();
    watcher.change('cellular');
    await settle();

    expect(events).toEqual([{ wifi: true }, { mobile: false }]);
  });

  test('in flight mode the report of "none" carries false, and a failing lookup is false too', async () => {
    const watcher = fakeWatcher('none');
    const connectivity = new NetworkConnectivity(watcher, async () => {
      throw new Error('getaddrinfo ENOTFOUND');
    });
    const events: ConnectivityEvent[] = [];
    connectivity.myStream.listen((event) => events.push(event));
    await connectivity.initialize();
    await settle();
    expect(events).toEqual([{ none: false }]);
  });

  test('delivers to the listeners present at the report; a late listener misses it', async () => {
    const connectivity = new NetworkConnectivity(fakeWatcher('ethernet'), async () => true);
    const first: ConnectivityEvent[] = [];
    const late: ConnectivityEvent[] = [];
    connectivity.myStream.subscribe((event) => first.push(event));
    await connectivity._checkStatus('ethernet');
    connectivity.myStream.subscribe((event) => late.push(event));
    await settle();
    expect(first).toEqual([{ ethernet: true }]);
    expect(late).toEqual([]);
  });

  test('an unsubscribed listener hears nothing more', async () => {
    const connectivity = new NetworkConnectivity(fakeWatcher('wifi'), async () => true);
    const events: ConnectivityEvent[] = [];
    const stop = connectivity.myStream.subscribe((event) => events.push(event));
    stop();
    await connectivity._checkStatus('wifi');
    await settle();
    expect(events).toEqual([]);
  });

  test('a second initialize reports again but does not subscribe twice', async () => {
    const watcher = fakeWatcher('wifi');
    const connectivity = new NetworkConnectivity(watcher, async () => true);
    const events: ConnectivityEvent[] = [];
    connectivity.myStream.subscribe((event) => events.push(event));
    await connectivity.initialize();
    await connectivity.initialize();
    await settle();
    watcher.change('vpn');
    await settle();
    expect(watcher.addEventListener).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ wifi: true }, { wifi: true }, { vpn: true }]);
  });

  test('one instance for the process', () => {
    expect(NetworkConnectivity.instance).toBe(NetworkConnectivity.instance);
  });

  test.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['vpn', 'vpn'],
    ['none', 'none'],
    ['unknown', 'other'],
    ['wimax', 'other'],
  ])('the platform type %s is the kind %s', (type, kind) => {
    expect(connectionKindOf(type)).toBe(kind);
  });
});
