import { TypedEmitter } from '@/core/events/typed_emitter';
import {
  platformConnectionWatcher,
  type ConnectivityWatcher,
  type PlatformConnection,
} from '@/core/platform/connection_watcher';
import { InternetReachabilityChecker, InternetReachabilityCheckerImpl } from '@/core/platform/reachability';
import { sl } from '@/core/util/service_locator';

/** The kind of connection the platform reports. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other';

/** Exactly one entry: the reported kind, mapped to whether the internet answered on it. */
export type ConnectivityEvent = Partial<Record<ConnectionKind, boolean>>;

export type ConnectivityListener = (event: ConnectivityEvent) => void;

/** A broadcast stream: any number of listeners; events nobody listens to are lost. */
export type ConnectivityStream = {
  subscribe(listener: ConnectivityListener): () => void;
  /** The same as `subscribe`. */
  listen(listener: ConnectivityListener): () => void;
};

export type { ConnectivityWatcher, PlatformConnection };

/** The two things whose change is a change of connection: its kind, and whether it is connected. */
function connectionKey(state: PlatformConnection): string {
  return `${connectionKindOf(state.type)}/${String(state.isConnected)}`;
}

export function connectionKindOf(type: string): ConnectionKind {
  switch (type) {
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
    case 'vpn':
    case 'none':
      return type;
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

/**
 * How long after it finished a test made ahead of the first chat screen may still stand for that screen's first
 * report: a moment, not a cache (a start's screen opens within a few hundred milliseconds of its decision).
 */
export const kWarmTestMs = 2_000;

/** A test made before any chat screen asked, on the connection it was made on. */
type WarmTest = { connection: string; isReachable: Promise<boolean>; finishedAt?: number };

function defaultLookup(): Promise<boolean> {
  const checker = sl.isRegistered(InternetReachabilityChecker)
    ? sl.get(InternetReachabilityChecker)
    : new InternetReachabilityCheckerImpl();
  return checker.hasInternetAccess();
}

/** The process-wide connectivity watcher; one instance, created on first use. */
export class NetworkConnectivity {
  private static _instance?: NetworkConnectivity;

  static get instance(): NetworkConnectivity {
    NetworkConnectivity._instance ??= new NetworkConnectivity();
    return NetworkConnectivity._instance;
  }

  private readonly changes = new TypedEmitter<{ change: ConnectivityEvent }>();
  private unsubscribePlatform?: () => void;
  private reportedConnection?: string;
  private warmTest?: WarmTest;
  private hasTestedAhead = false;
  private hasInitialized = false;

  readonly myStream: ConnectivityStream = {
    subscribe: (listener) => this.addListener(listener),
    listen: (listener) => this.addListener(listener),
  };

  /** Tests build their own; the app uses `instance`. */
  constructor(
    private readonly watcher: ConnectivityWatcher = platformConnectionWatcher,
    private readonly lookup: () => Promise<boolean> = defaultLookup,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A start that already knows its first screen is a chat (a stored sign-in) reads the connection and tests the
   * internet now, beside its other start-up requests, so that the chat screen's first report need not wait a
   * round trip for a test of its own. Reports nothing; only the first `initialize` may use it, and only the first
   * call tests. `lookup`: the test, where the one registered for the app is not registered yet.
   */
  testAhead(lookup: () => Promise<boolean> = this.lookup): void {
    if (this.hasInitialized || this.hasTestedAhead) return;
    this.hasTestedAhead = true;
    this.watcher.fetch().then(
      (state) => {
        if (this.hasInitialized) return;
        const warm: WarmTest = { connection: connectionKey(state), isReachable: this.testInternet(lookup) };
        void warm.isReachable.then(() => (warm.finishedAt = this.now()));
        this.warmTest = warm;
      },
      () => undefined,
    );
  }

  /**
   * Reports the current connection, then every change. A chat screen calls this each time
   * it opens; the platform subscription is made only once, so changes are not doubled.
   *
   * The platform watcher calls a new listener at once with the state it already has, calls
   * every listener again when its own reachability poll flips, and on Android when the
   * cellular generation changes. None of those is a new connection, and each event ends a
   * running answer, so only a change of kind or connectedness is reported.
   */
  async initialize(): Promise<void> {
    const isFirst = !this.hasInitialized;
    this.hasInitialized = true;
    const state = await this.watcher.fetch();
    this.reportedConnection = connectionKey(state);
    const warm = isFirst ? this.takeWarmTest(this.reportedConnection) : undefined;
    this.warmTest = undefined;
    if (warm) void this.report(connectionKindOf(state.type), warm);
    else void this._checkStatus(connectionKindOf(state.type));
    this.unsubscribePlatform ??= this.watcher.addEventListener((next) => {
      const key = connectionKey(next);
      if (key === this.reportedConnection) return;
      this.reportedConnection = key;
      void this._checkStatus(connectionKindOf(next.type));
    });
  }

  /** Tests the internet and adds one event, whatever the kind and whether anything changed. */
  _checkStatus(kind: ConnectionKind): Promise<void> {
    return this.report(kind, this.testInternet());
  }

  private async report(kind: ConnectionKind, isReachable: Promise<boolean>): Promise<void> {
    this.add({ [kind]: await isReachable });
  }

  private async testInternet(lookup = this.lookup): Promise<boolean> {
    try {
      return await lookup();
    } catch {
      return false;
    }
  }

  /** The test made ahead, if it is of this connection and still under way or only just finished. */
  private takeWarmTest(connection: string): Promise<boolean> | undefined {
    const warm = this.warmTest;
    if (warm === undefined || warm.connection !== connection) return undefined;
    if (warm.finishedAt !== undefined && this.now() - warm.finishedAt > kWarmTestMs) return undefined;
    return warm.isReachable;
  }

  // Delivery is asynchronous, to the listeners present when the event was added and still
  // listening when it arrives.
  private addListener(listener: ConnectivityListener): () => void {
    let isListening = true;
    const stop = this.changes.on('change', (event) =>
      queueMicrotask(() => {
        if (isListening) listener(event);
      }),
    );
    return () => {
      isListening = false;
      stop();
    };
  }

  private add(event: ConnectivityEvent): void {
    this.changes.emit('change', event);
  }
}
