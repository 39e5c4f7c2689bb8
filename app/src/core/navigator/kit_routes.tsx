import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import type {
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
  StackNavigationOptions,
  StackScreenProps,
} from '@react-navigation/stack';

import { CustomNavigator, RootStack, type RootStackParamList } from '@/core/navigator/navigator';
import { backButton } from '@/core/platform/back_button';
import { forgetOverlay, overlayEntry, type OverlayEntry } from '@/core/navigator/overlay_registry';
import { createDragToClose } from '@/core/navigator/drag_to_close';
import { OverlayRouteContext } from '@/core/navigator/route_close';
import { lazyScreen } from '@/core/navigator/lazy_screen';
import { isGalleryAvailable } from '@/core/widgets/gallery/gallery_launcher';

// A development tool: its code (every kit widget) stays out of the start-up bundle.
const ComponentGalleryScreen = lazyScreen(
  () => import('@/core/widgets/gallery/component_gallery_screen').then((module) => module.ComponentGalleryScreen),
  { isPreloaded: false },
);

type OverlayRouteName = 'dialog' | 'noInternetPopUp' | 'bottomSheet' | 'dismissibleRoute';
type OverlayScreenProps = StackScreenProps<RootStackParamList, OverlayRouteName>;

/** The dim behind dialogs and sheets (black at 54 per cent). */
const kBarrierOpacity = 0.54;
/** The toolkit's default transition time. */
const kTransitionMs = 300;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const easeTiming = (duration: number): TransitionSpec => ({
  animation: 'timing',
  config: { duration, easing: Easing.ease },
});

/** Reads the route's content once and forgets it when the route goes away. */
function useOverlayContent(overlayId: string): OverlayEntry | undefined {
  const [entry] = useState(() => overlayEntry(overlayId));
  useEffect(() => () => forgetOverlay(overlayId), [overlayId]);
  return entry;
}

function useCloseThisRoute(routeKey: string): () => void {
  return useCallback(() => CustomNavigator.popRoute(routeKey), [routeKey]);
}

function Barrier({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      testID="routeBarrier"
      accessibilityLabel="Close"
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      disabled={onPress === undefined}
    />
  );
}

function OverlayFrame({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const close = useCloseThisRoute(routeKey);
  return <OverlayRouteContext.Provider value={close}>{children}</OverlayRouteContext.Provider>;
}

/** A dialog that a tap outside cannot close is not closed by the system back button either. */
function useHoldBackButton(isHeld: boolean, isFocused: () => boolean): void {
  useEffect(() => {
    if (!isHeld) return;
    return backButton.listen(() => isFocused());
  }, [isHeld, isFocused]);
}

function DialogRoute({ route, navigation }: OverlayScreenProps) {
  const entry = useOverlayContent(route.params.overlayId);
  const close = useCloseThisRoute(route.key);
  useHoldBackButton(entry !== undefined && !entry.isDismissible, navigation.isFocused);
  if (!entry) return null;
  return (
    <OverlayFrame routeKey={route.key}>
      <View style={styles.fill}>
        <Barrier onPress={entry.isDismissible ? close : undefined} />
        <View style={styles.centred} pointerEvents="box-none">
          {entry.content}
        </View>
      </View>
    </OverlayFrame>
  );
}

function BottomSheetRoute({ route }: OverlayScreenProps) {
  const entry = useOverlayContent(route.params.overlayId);
  const close = useCloseThisRoute(route.key);
  const [drag] = useState(() => createDragToClose('down', close));
  if (!entry) return null;
  return (
    <OverlayFrame routeKey={route.key}>
      <View style={styles.fill}>
        <Barrier onPress={entry.isDismissible ? close : undefined} />
        <View style={styles.sheetSlot} pointerEvents="box-none">
          <Animated.View
            testID="sheetDragArea"
            {...drag.panHandlers}
            onLayout={drag.onLayout}
            style={[kNoTextSelection, drag.style]}
          >
            {entry.content}
          </Animated.View>
        </View>
      </View>
    </OverlayFrame>
  );
}

/** A screen that slides in from the left and closes by a right-to-left swipe. */
function DismissibleFrame({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const close = useCloseThisRoute(routeKey);
  const [drag] = useState(() => createDragToClose('left', close));
  return (
    <OverlayFrame routeKey={routeKey}>
      <Animated.View style={[styles.fill, kNoTextSelection, drag.style]} {...drag.panHandlers} onLayout={drag.onLayout}>
        {children}
      </Animated.View>
    </OverlayFrame>
  );
}

function DismissibleRoute({ route }: OverlayScreenProps) {
  const entry = useOverlayContent(route.params.overlayId);
  if (!entry) return null;
  return <DismissibleFrame routeKey={route.key}>{entry.content}</DismissibleFrame>;
}

const dimmedOverlay = (progress: StackCardInterpolationProps['current']['progress']) => ({
  opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, kBarrierOpacity], extrapolate: 'clamp' }),
});

const forDialog: StackCardStyleInterpolator = ({ current }: StackCardInterpolationProps) => ({
  cardStyle: { opacity: current.progress },
  overlayStyle: dimmedOverlay(current.progress),
});

const forBottomSheet: StackCardStyleInterpolator = ({ current, layouts }: StackCardInterpolationProps) => ({
  cardStyle: {
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.height, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
  overlayStyle: dimmedOverlay(current.progress),
});

/** From one full width to the left of its place to its place, and back when it closes. */
const forSlideFromLeft: StackCardStyleInterpolator = ({ current, layouts }: StackCardInterpolationProps) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [-layouts.screen.width, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

const transparent: StackNavigationOptions = {
  presentation: 'transparentModal',
  // Browsers get no transitions unless asked for; these routes always animate.
  animation: 'default',
  headerShown: false,
  cardStyle: { backgroundColor: 'transparent' },
};

const kDialogOptions: StackNavigationOptions = {
  ...transparent,
  gestureEnabled: false,
  cardOverlayEnabled: true,
  cardStyleInterpolator: forDialog,
  transitionSpec: { open: easeTiming(150), close: easeTiming(150) },
};

const kBottomSheetOptions: StackNavigationOptions = {
  ...transparent,
  // Dragging the sheet down closes it: the sheet's own drag, which browsers have too.
  gestureEnabled: false,
  gestureDirection: 'vertical',
  cardOverlayEnabled: true,
  cardStyleInterpolator: forBottomSheet,
  transitionSpec: { open: easeTiming(250), close: easeTiming(200) },
};

const kDismissibleRouteOptions: StackNavigationOptions = {
  ...transparent,
  // A right-to-left swipe closes it: the route's own drag, which browsers have too.
  gestureEnabled: false,
  gestureDirection: 'horizontal-inverted',
  cardOverlayEnabled: false,
  cardStyleInterpolator: forSlideFromLeft,
  transitionSpec: { open: easeTiming(kTransitionMs), close: easeTiming(kTransitionMs) },
};

/**
 * The routes the kit's openers push; the app root puts this inside its `RootStack.Navigator`,
 * with the side menu's screen (a feature of its own, so not known here). Tests pass
 * `isAnimated: false` so that every route change is complete at once.
 */
export function kitRouteScreens({
  isAnimated = true,
  menu: Menu,
}: { isAnimated?: boolean; menu?: ComponentType } = {}) {
  const still = (options: StackNavigationOptions): StackNavigationOptions =>
    isAnimated ? options : { ...options, animation: 'none' };
  return (
    <RootStack.Group key="kit-routes">
      <RootStack.Screen name="dialog" component={DialogRoute} options={still(kDialogOptions)} />
      <RootStack.Screen name="noInternetPopUp" component={DialogRoute} options={still(kDialogOptions)} />
      <RootStack.Screen name="bottomSheet" component={BottomSheetRoute} options={still(kBottomSheetOptions)} />
      {Menu ? (
        <RootStack.Screen name="menuScreen" options={still(kDismissibleRouteOptions)}>
          {({ route }) => (
            <DismissibleFrame routeKey={route.key}>
              <Menu />
            </DismissibleFrame>
          )}
        </RootStack.Screen>
      ) : null}
      <RootStack.Screen
        name="dismissibleRoute"
        component={DismissibleRoute}
        options={still(kDismissibleRouteOptions)}
      />
      {isGalleryAvailable() ? (
        <RootStack.Screen name="componentGallery" component={ComponentGalleryScreen} options={kDefaultScreenOptions} />
      ) : null}
    </RootStack.Group>
  );
}

// A drag in a browser would otherwise select text instead of moving the sheet or menu.
const kNoTextSelection = { userSelect: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'stretch' },
  sheetSlot: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});

/** Options for the app's own screens: no toolkit header, white pages. */
export const kDefaultScreenOptions: StackNavigationOptions = {
  headerShown: false,
  // In browsers the stack otherwise lets the focused page grow past the window and leaves
  // scrolling to the document, which the page itself forbids: lists would never scroll.
  headerMode: 'float',
  cardStyle: { backgroundColor: '#FFFFFF' },
};
