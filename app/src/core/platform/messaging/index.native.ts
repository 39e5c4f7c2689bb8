import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { isPermissionNeeded, requestNotificationPermission } from './permission';
import type { Messaging, PushMessage } from './types';

const toPushMessage = (message: { data?: Record<string, unknown> } | null): PushMessage | null =>
  message ? { data: message.data ?? {} } : null;

export function createMessaging(): Messaging {
  const messaging = getMessaging();
  return {
    isPermissionNeeded: isPermissionNeeded(),
    requestPermission: requestNotificationPermission,
    getInitialMessage: async () => toPushMessage(await getInitialNotification(messaging)),
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging, async (message) => handler(toPushMessage(message) ?? {})),
    onMessage: (listener) => onMessage(messaging, (message) => listener(toPushMessage(message) ?? {})),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(toPushMessage(message) ?? {})),
    getToken: () => getToken(messaging),
  };
}
