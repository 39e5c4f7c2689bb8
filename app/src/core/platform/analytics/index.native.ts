import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import { Log } from '@/core/util/logger';

import type { Analytics } from './types';

export function createAnalytics(): Analytics {
  const instance = getAnalytics();
  return {
    logEvent: (name, params) => {
      try {
        logEvent(instance, name, params ?? {});
      } catch (error) {
        Log.e('analytics event failed:', name, error);
      }
    },
  };
}
