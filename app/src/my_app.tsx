import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { FCM } from '@/core/helper/notification/fcm';
import { kDefaultScreenOptions, kitRouteScreens } from '@/core/navigator/kit_routes';
import { lazyScreen } from '@/core/navigator/lazy_screen';
import { CustomNavigator, RootStack } from '@/core/navigator/navigator';
import { badge } from '@/core/platform/badge';
import { monitoring } from '@/core/platform/datadog';
import { GestureRoot } from '@/core/platform/gesture_root';
import { googleSignIn } from '@/core/platform/google_sign_in';
import { routeTracking } from '@/core/platform/route_tracking';
import { CTheme } from '@/core/style/theme';
import { watchPlatformBrightness } from '@/core/util/theme_checker';
import { KitOverlayHost } from '@/core/widgets/overlays/kit_overlay_host';
import { loadChatScreen } from '@/features/chat/load_chat_screen';
import { MainNavigationScreen } from '@/features/navigation/presentation/screens/main_navigation_screen';
import { LoginScreen } from '@/features/sign_up/presentation/screens/login_screen';

// What the first screen (login, or the start screen's frame) does not draw is loaded after it.
const ChatScreenRoute = lazyScreen(() => loadChatScreen().then((module) => module.ChatScreenRoute));
const SettingsScreen = lazyScreen(() =>
  import('@/features/profile/presentation/screens/settings_screen').then((module) => module.SettingsScreen),
);
const MenuScreenRoute = lazyScreen(() =>
  import('@/features/main_menu/presentation/menu/screens/menu_screen_route').then((module) => module.MenuScreenRoute),
);

/** The app-wide set-up, once per start of the root. */
function useRootSetUp(): void {
  useEffect(() => {
    monitoring.logDebug('App initialization');
    // Portrait-up only is fixed in the native configuration ("orientation": "portrait").
    if (Platform.OS === 'android') void badge.remove();
    const stopWatchingBrightness = watchPlatformBrightness();
    new FCM().setNotifications();
    return stopWatchingBrightness;
  }, []);
}

/**
 * The safe area to draw the first frame with. Native platforms know it before the first frame; on the web the
 * provider measures the page in an effect and draws nothing until then, so the first screen would come a frame
 * (and a second render of the whole tree) later. The page has no insets outside a notched browser, and the
 * provider still measures and corrects them.
 */
function firstMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

// Read once here: the container owns the ref from its first render on.
const navigatorKey = CustomNavigator.navigatorKey;

export function MyApp() {
  useRootSetUp();
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <NavigationContainer
          ref={navigatorKey}
          theme={CTheme.theme.navigation}
          onReady={() => routeTracking.startTrackingViews(navigatorKey.current)}
        >
          <RootStack.Navigator initialRouteName="mainNavigationScreen" screenOptions={kDefaultScreenOptions}>
            <RootStack.Screen name="mainNavigationScreen" component={MainNavigationScreen} />
            <RootStack.Screen name="chatScreen" component={ChatScreenRoute} />
            <RootStack.Screen name="loginScreen" component={LoginScreen} />
            <RootStack.Screen name="settingsScreen" component={SettingsScreen} />
            {kitRouteScreens({ menu: MenuScreenRoute })}
          </RootStack.Navigator>
        </NavigationContainer>
        <KitOverlayHost />
        <googleSignIn.AccountPickerHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
