import { Log } from '@/core/util/logger';

import type { Analytics } from './types';

// Firebase Analytics has no React Native web build: the development web build only
// records which event would have been sent (parameter names, never their values).
export function createAnalytics(): Analytics {
  return {
    logEvent: (name, params) => Log.e('analytics (not sent on web):', name, Object.keys(params ?? {})),
  };
}
