import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityWatcher } from './types';

export type { ConnectivityWatcher, PlatformConnection } from './types';

// In a browser the connection's kind and whether it is connected come from the page's own online state and
// connection information; whether the internet answers is the app's own test. NetInfo's web layer would also
// poll the page's origin for that (twice at start, beside the start's own requests, then every minute) for a
// value nothing here reads. Configured before the watcher's first use, which is when NetInfo builds its state.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const platformConnectionWatcher: ConnectivityWatcher = NetInfo;
