import { Log } from '@/core/util/logger';
import { NetworkConnectivity } from '@/core/util/network_connectivity';

import { platformTriggers } from '../repositories/pending_chats_watch';
import type { SessionTriggers } from './answer_session';

/** The platform's foreground and connectivity events, as the answer session listens to them. */
export const platformSessionTriggers: SessionTriggers = {
  // The same return to the foreground that sends pending saves.
  onForeground: (listener) => platformTriggers().onForeground(listener),
  onConnectivityChange(listener) {
    // The watcher is shared and stays open; only this subscription ends. Starting it again
    // reports the connection as it stands: the session's first report of an opening.
    const connectivity = NetworkConnectivity.instance;
    const unsubscribe = connectivity.myStream.listen(() => listener());
    connectivity.initialize().catch((error: unknown) => Log.e('connectivity watcher', error));
    return unsubscribe;
  },
};
