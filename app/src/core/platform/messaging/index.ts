import type { Messaging } from './types';

// Reached where no platform file matches: no push service, nothing ever arrives.
export function createMessaging(): Messaging {
  return {
    isPermissionNeeded: false,
    requestPermission: async () => undefined,
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: () => undefined,
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    getToken: async () => '',
  };
}
