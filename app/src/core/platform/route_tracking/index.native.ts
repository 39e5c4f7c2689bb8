import { DdRumReactNavigationTracking } from '@datadog/mobile-react-navigation';

import type { RouteTracking } from './types';

type TrackedNavigator = Parameters<typeof DdRumReactNavigationTracking.startTrackingViews>[0];

export const routeTracking: RouteTracking = {
  // Each view is reported under its route's name ("chatScreen", "noInternetPopUp", ...).
  startTrackingViews: (navigator) => DdRumReactNavigationTracking.startTrackingViews(navigator as TrackedNavigator),
};
