import { AppState } from 'react-native';

import { Log } from '@/core/util/logger';
import { NetworkConnectivity } from '@/core/util/network_connectivity';

import type { SessionTriggers } from './answer_session';

/** The platform's foreground and connectivity events, as the answer session listens to them. */
export const platformSessionTriggers: SessionTriggers = {
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onConnectivityChange(listener) {
    // The watcher is shared and stays open; only this subscription ends.
    const connectivity = NetworkConnectivity.instance;
    const unsubscribe = connectivity.myStream.listen(() => listener());
    connectivity.initialize().catch((error: unknown) => Log.e('connectivity watcher', error));
    return unsubscribe;
  },
};
