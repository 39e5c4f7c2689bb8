import type { NetInfoState } from '@react-native-community/netinfo';

/** What the app reads of the platform's connectivity state. */
export type PlatformConnection = Pick<NetInfoState, 'type' | 'isConnected'>;

/** The part of the platform's connectivity watcher the app uses. */
export type ConnectivityWatcher = {
  fetch(): Promise<PlatformConnection>;
  addEventListener(listener: (state: PlatformConnection) => void): () => void;
};
