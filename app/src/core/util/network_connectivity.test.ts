import {
  NetworkConnectivity,
  connectionKindOf,
  kWarmTestMs,
  type ConnectivityEvent,
  type PlatformConnection,
} from './network_connectivity';

const connection = (type: string): PlatformConnection => ({ type: type as never, isConnected: type !== 'none' });

/** The platform watcher, driven by the test. */
function fakeWatcher(initialType: string) {
  const listeners: ((state: PlatformConnection) => void)[] = [];
  let current = initialType;
  return {
    fetch: jest.fn(async () => connection(current)),
    addEventListener: jest.fn((listener: (state: PlatformConnection) => void) => {
      listeners.push(listener);
      return () => undefined;
    }),
    change: (type: string) => {
      current = type;
      listeners.forEach((listener) => listener(connection(type)));
    },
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

  describe('a test made ahead of the first chat screen', () => {
    /** The first lookup answers `false`, every later one `true`: an event of `false` is the test made ahead. */
    function connectivityAhead(type = 'wifi') {
      const watcher = fakeWatcher(type);
      let clock = 0;
      const answers = [false];
      const lookup = jest.fn(async () => answers.shift() ?? true);
      const connectivity = new NetworkConnectivity(watcher, lookup, () => clock);
      const events: ConnectivityEvent[] = [];
      connectivity.myStream.listen((event) => events.push(event));
      return { watcher, lookup, connectivity, events, later: (ms: number) => (clock += ms) };
    }

    test('the first report uses it, finished a moment ago, without a test of its own', async () => {
      const { lookup, connectivity, events, later } = connectivityAhead();
      connectivity.testAhead();
      await settle();
      expect(events).toEqual([]);
      later(kWarmTestMs);
      await connectivity.initialize();
      await settle();
      expect(lookup).toHaveBeenCalledTimes(1);
      expect(events).toEqual([{ wifi: false }]);
    });

    test('the first report waits for it while it is still under way', async () => {
      const watcher = fakeWatcher('wifi');
      let answer!: (isReachable: boolean) => void;
      const lookup = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
      const connectivity = new NetworkConnectivity(watcher, lookup);
      const events: ConnectivityEvent[] = [];
      connectivity.myStream.listen((event) => events.push(event));
      connectivity.testAhead();
      await settle();
      await connectivity.initialize();
      await settle();
      expect(events).toEqual([]);
      answer(true);
      await settle();
      expect(lookup).toHaveBeenCalledTimes(1);
      expect(events).toEqual([{ wifi: true }]);
    });

    test.each([
      ['finished too long ago', (ahead: ReturnType<typeof connectivityAhead>) => ahead.later(kWarmTestMs + 1)],
      [
        'made on another kind of connection',
        (ahead: ReturnType<typeof connectivityAhead>) => ahead.watcher.change('cellular'),
      ],
      [
        'made while connected, the device now without',
        (ahead: ReturnType<typeof connectivityAhead>) => ahead.watcher.change('none'),
      ],
    ])('one %s is not used: the report tests afresh', async (_case, meanwhile) => {
      const ahead = connectivityAhead();
      ahead.connectivity.testAhead();
      await settle();
      meanwhile(ahead);
      await ahead.connectivity.initialize();
      await settle();
      expect(ahead.lookup).toHaveBeenCalledTimes(2);
      expect(ahead.events).toHaveLength(1);
      expect(Object.values(ahead.events[0])).toEqual([true]);
    });

    test('only the first report uses it; later reports and every change test afresh', async () => {
      const { watcher, lookup, connectivity, events } = connectivityAhead();
      connectivity.testAhead();
      await settle();
      await connectivity.initialize();
      await settle();
      await connectivity.initialize();
      await settle();
      watcher.change('cellular');
      await settle();
      expect(lookup).toHaveBeenCalledTimes(3);
      expect(events).toEqual([{ wifi: false }, { wifi: true }, { mobile: true }]);
    });

    test('made with the test it is given, once however often it is asked for', async () => {
      const { lookup, connectivity, events } = connectivityAhead();
      const given = jest.fn(async () => true);
      connectivity.testAhead(given);
      connectivity.testAhead(given);
      connectivity.testAhead();
      await settle();
      await connectivity.initialize();
      await settle();
      expect(given).toHaveBeenCalledTimes(1);
      expect(lookup).not.toHaveBeenCalled();
      expect(events).toEqual([{ wifi: true }]);
    });

    test('asked for after a chat screen has started, it tests nothing', async () => {
      const { lookup, connectivity, events } = connectivityAhead();
      await connectivity.initialize();
      connectivity.testAhead();
      await settle();
      expect(lookup).toHaveBeenCalledTimes(1);
      expect(events).toEqual([{ wifi: false }]);
    });
  });
});
