export abstract class NetworkInfo {
  /** True when the internet is reachable right now; checks afresh on every call. */
  abstract isConnected(): Promise<boolean>;
}
