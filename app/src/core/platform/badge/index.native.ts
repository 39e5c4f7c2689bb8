import { setBadgeCountAsync } from 'expo-notifications';

import { Log } from '@/core/util/logger';

import type { Badge } from './types';

// Only the badge call of this library is used: push messages are Firebase's, and
// letting both handle notifications on Android makes them fight over FCM.
export const badge: Badge = {
  remove: async () => {
    try {
      await setBadgeCountAsync(0);
    } catch (error) {
      Log.e('removing the app icon badge failed', error);
    }
  },
};
