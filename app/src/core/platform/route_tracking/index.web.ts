import { Log } from '@/core/util/logger';

import type { RouteTracking } from './types';

// Datadog's React Native SDK has no web build: route changes are not reported there.
export const routeTracking: RouteTracking = {
  startTrackingViews: () => Log.e('Route tracking is not available on web'),
};
