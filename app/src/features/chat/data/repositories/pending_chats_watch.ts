import { AppState } from 'react-native';

import { NetworkConnectivity } from '@/core/util/network_connectivity';

import type { PendingChats } from '../../domain/repositories/pending_chats';

/** The moments a pending save is worth trying at once instead of at its next retry. */
export type PendingChatTriggers = {
  onForeground(listener: () => void): () => void;
  /** Every connectivity report, with whether the internet answered. */
  onConnectivity(listener: (isReachable: boolean) => void): () => void;
};

export const platformTriggers = (): PendingChatTriggers => ({
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onConnectivity(listener) {
    return NetworkConnectivity.instance.myStream.listen((event) => listener(Object.values(event).some(Boolean)));
  },
});

/** Sends what is pending now (the start), and again on every return to the foreground or online. */
export function watchPendingChats(
  pending: PendingChats,
  triggers: PendingChatTriggers = platformTriggers(),
): () => void {
  const send = () => void pending.sendPendingChats();
  send();
  const endForeground = triggers.onForeground(send);
  const endConnectivity = triggers.onConnectivity((isReachable) => {
    if (isReachable) send();
  });
  return () => {
    endForeground();
    endConnectivity();
  };
}
