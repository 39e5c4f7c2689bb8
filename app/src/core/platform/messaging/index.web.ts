import { Log } from '@/core/util/logger';

import type { Messaging } from './types';

// Firebase Cloud Messaging has no React Native web build: the web build receives no
// push messages, and says so once when the app root sets messaging up.
export function createMessaging(): Messaging {
  return {
    isPermissionNeeded: false,
    requestPermission: async () => undefined,
    getInitialMessage: async () => {
      Log.e('Push messaging is not available on web');
      return null;
    },
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    getToken: async () => '',
  };
}
