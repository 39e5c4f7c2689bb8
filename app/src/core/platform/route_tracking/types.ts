import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

export type RouteTracking = {
  /** Reports every route change of this navigator to real-user monitoring, by route name. */
  startTrackingViews(navigator: NavigationContainerRef<ParamListBase> | null): void;
};
