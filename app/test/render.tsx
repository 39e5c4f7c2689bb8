import { NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { kDefaultScreenOptions, kitRouteScreens } from '@/core/navigator/kit_routes';
import { CustomNavigator, RootStack, type RootStackParamList } from '@/core/navigator/navigator';
import { KitOverlayHost } from '@/core/widgets/overlays/kit_overlay_host';

// The shared wrapper for screen tests: a phone-sized safe area, the app's root stack with
// the kit's dialog/sheet/menu routes, and the notification and tooltip overlays.
// Translations are already loaded by the Jest setup.

// Native views measure nothing under Jest; tooltips need a window position to open at.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mockNativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};
mockNativeMethods.measureInWindow.mockImplementation(
  (callback: (x: number, y: number, width: number, height: number) => void) => callback(16, 600, 40, 40),
);

export const kTestMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

// Transitions would finish after a test has ended; tests see every route change at once.
const kTestScreenOptions = { ...kDefaultScreenOptions, animation: 'none' } as const;

type ExtraScreens = Partial<{ [N in keyof RootStackParamList]: ComponentType<any> }>;

export type KitRenderOptions = RenderOptions & {
  /** Other screens of the root stack (for tests that navigate to them). */
  screens?: ExtraScreens;
  /** The side menu's screen, for tests that open it. */
  menu?: ComponentType;
};

/** Renders `ui` as the first route of the app's root stack, with the kit's overlays. */
export function renderWithKit(ui: ReactElement, { screens = {}, menu, ...options }: KitRenderOptions = {}) {
  function FirstRoute() {
    return ui;
  }
  const extra = Object.entries(screens).filter(([name]) => name !== 'mainNavigationScreen') as [
    keyof RootStackParamList,
    ComponentType<any>,
  ][];
  return render(
    <SafeAreaProvider initialMetrics={kTestMetrics}>
      <NavigationContainer ref={CustomNavigator.navigatorKey}>
        <RootStack.Navigator initialRouteName="mainNavigationScreen" screenOptions={kTestScreenOptions}>
          <RootStack.Screen name="mainNavigationScreen" component={FirstRoute} />
          {extra.map(([name, component]) => (
            <RootStack.Screen key={name} name={name} component={component} />
          ))}
          {kitRouteScreens({ isAnimated: false, menu })}
        </RootStack.Navigator>
      </NavigationContainer>
      <KitOverlayHost />
    </SafeAreaProvider>,
    options,
  );
}

/** Renders a component without navigation: safe area and overlays only. */
export function renderInSafeArea(ui: ReactElement, options?: RenderOptions) {
  return render(
    <SafeAreaProvider initialMetrics={kTestMetrics}>
      {ui}
      <KitOverlayHost />
    </SafeAreaProvider>,
    options,
  );
}

/** Lets the stack finish routes closed at the end of a test (it does so on a later tick). */
export async function settleRoutes(): Promise<void> {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * How far a view's content is pushed down from the top of the window by top padding: its
 * own and that of every view around it. A native safe-area view counts the test metrics'
 * top inset for its top edge, as the device does; on web the inset is in its style.
 */
export function topPaddingAbove(instance: TestInstance): number {
  let total = 0;
  for (let node: TestInstance | null = instance; node; node = node.parent) {
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    total += Number(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0);
    const edges = node.props.edges as Record<string, string> | undefined;
    if (String(node.type) === 'RNCSafeAreaView' && edges?.top !== undefined && edges.top !== 'off') {
      total += kTestMetrics.insets.top;
    }
  }
  return total;
}
