import type { RouteTracking } from './types';

// Reached where no platform file matches: nothing to report to.
export const routeTracking: RouteTracking = { startTrackingViews: () => undefined };
