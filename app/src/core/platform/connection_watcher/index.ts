import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityWatcher } from './types';

export type { ConnectivityWatcher, PlatformConnection } from './types';

/** The phones' watcher: NetInfo as the platform reports it. */
export const platformConnectionWatcher: ConnectivityWatcher = NetInfo;
