import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { kIsPermissionNeeded } from './permission';
import type { Messaging, PushMessage } from './types';

const toPushMessage = (message: { data?: Record<string, unknown> } | null): PushMessage | null =>
  message ? { data: message.data ?? {} } : null;

export function createMessaging(): Messaging {
  const messaging = getMessaging();
  return {
    isPermissionNeeded: kIsPermissionNeeded,
    requestPermission: async () => {
      await requestPermission(messaging);
    },
    getInitialMessage: async () => toPushMessage(await getInitialNotification(messaging)),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging, async (message) => handler(toPushMessage(message) ?? {})),
    onMessage: (listener) => onMessage(messaging, (message) => listener(toPushMessage(message) ?? {})),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(toPushMessage(message) ?? {})),
    getToken: () => getToken(messaging),
  };
}
