import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { createRootStack } from '@/core/navigator/root_stack';

/**
 * The routes of the app's single root stack. Screens register in the app root:
 *
 *   <NavigationContainer ref={CustomNavigator.navigatorKey} theme={CTheme.theme.navigation}>
 *     <RootStack.Navigator initialRouteName="mainNavigationScreen" screenOptions={kScreenOptions}>
 *       <RootStack.Screen name="mainNavigationScreen" component={MainNavigationScreen} />
 *       <RootStack.Screen name="chatScreen" component={ChatScreenRoute} />
 *       <RootStack.Screen name="loginScreen" component={LoginScreen} />
 *       <RootStack.Screen name="settingsScreen" component={SettingsScreen} />
 *       {kitRouteScreens()}
 *     </RootStack.Navigator>
 *   </NavigationContainer>
 *   <KitOverlayHost />
 *
 * `kitRouteScreens()` (core/navigator/kit_routes) adds the dialog, sheet, pop-up and side-menu
 * routes that the openers push; a screen is then opened with `CustomNavigator.push(name, params)`.
 */
export type RootStackParamList = {
  mainNavigationScreen: undefined;
  chatScreen: { isMainScreen?: boolean; chatHistoryId?: string } | undefined;
  loginScreen: undefined;
  settingsScreen: undefined;
  /** The side menu: the app root gives its screen to `kitRouteScreens`. */
  menuScreen: undefined;
  /** Any other screen shown by `openDismissibleRoute`. */
  dismissibleRoute: OverlayRouteParams;
  /** A dialog (pop-up) over the current route. */
  dialog: OverlayRouteParams;
  /** The no-internet pop-up, under its own name so route observers can tell it apart. */
  noInternetPopUp: OverlayRouteParams;
  /** A modal bottom sheet. */
  bottomSheet: OverlayRouteParams;
  /** The development component gallery. */
  componentGallery: undefined;
};

type OverlayRouteParams = { overlayId: string };

export type RouteName = keyof RootStackParamList;

type ParamsOf<N extends RouteName> = RootStackParamList[N];

/** Route names and optional params, as the navigation helpers accept them. */
export type RouteArgs<N extends RouteName> =
  undefined extends ParamsOf<N> ? [name: N, params?: ParamsOf<N>] : [name: N, params: ParamsOf<N>];

export const RootStack = createRootStack<RootStackParamList>();

const navigatorKey = createNavigationContainerRef<RootStackParamList>();

function whenReady(run: () => void): void {
  if (navigatorKey.isReady()) run();
}

/**
 * The app's navigation holder: the navigator's ref (given to the root container) and the
 * route table, which has no named routes of its own: every navigation names its screen.
 */
export class CustomNavigator {
  static readonly navigatorKey = navigatorKey;

  static readonly router = { routes: {} as Record<string, never> };

  static push<N extends RouteName>(...[name, params]: RouteArgs<N>): void {
    whenReady(() => navigatorKey.dispatch(StackActions.push(name, params)));
  }

  /** Replaces the current route with a new one. */
  static replace<N extends RouteName>(...[name, params]: RouteArgs<N>): void {
    whenReady(() => navigatorKey.dispatch(StackActions.replace(name, params)));
  }

  /** Pushes a route and removes every other one (dialogs and sheets included). */
  static pushAndRemoveAll<N extends RouteName>(...[name, params]: RouteArgs<N>): void {
    whenReady(() => navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })));
  }

  /** Closes the current route; nothing happens on the first route. */
  static pop(): void {
    whenReady(() => {
      if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
    });
  }

  /** Closes the route with this key, wherever it is in the stack. */
  static popRoute(routeKey: string): void {
    whenReady(() => {
      const state = navigatorKey.getRootState();
      if (state?.routes.some((route) => route.key === routeKey)) {
        navigatorKey.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
      }
    });
  }

  static currentRouteName(): string | undefined {
    return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
  }
}
