import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Route,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  StackCardInterpolationProps,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
  StackNavigatorProps,
} from '@react-navigation/stack';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

// The web's root navigator, hand-written: the library's JavaScript stack cost the web's first screen
// 10-20 ms in cold loads of the production build (its card, header, gesture and screen-container modules,
// and react-native-web's whole export index, evaluated and drawn inside the first render; 45 KB gzip of the
// first bundle) for parts the browser build never uses: no stack header, no swipe-back, no transitions between
// screens. This draws what the app does use of it, with the same options and the same router: screens as
// cards, the transparent overlay routes over the route below with their dim, card interpolator and open/close
// timings, a closing route kept until its transition ends, and the transition events. The phones keep the
// library's stack.

type StackState = StackNavigationState<ParamListBase>;
const useStackBuilder = useNavigationBuilder<
  StackState,
  StackRouterOptions,
  StackActionHelpers<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap
>;
type Built = ReturnType<typeof useStackBuilder>;
type Descriptors = Built['descriptors'];
type Descriptor = Descriptors[string];
type Helpers = Built['navigation'];

/** The routes drawn, the state they come from, and those still moving in or out. */
type TrackedRoutes = {
  source: StackState | undefined;
  routes: Route<string>[];
  opening: string[];
  closing: string[];
  /** Routes a replace removed, kept under the new route until it has opened. */
  replacing: string[];
  /** Descriptors of the routes as they were when the routes last changed, for those that have left the state. */
  known: Descriptors;
};

const kNoRoutes: TrackedRoutes = {
  source: undefined,
  routes: [],
  opening: [],
  closing: [],
  replacing: [],
  known: {},
};

/** Like the library on the web: a route moves only when its options ask for an animation. */
function isAnimated(options: StackNavigationOptions | undefined): boolean {
  return options?.animation !== undefined && options.animation !== 'none';
}

const without = (keys: string[], key: string) => keys.filter((other) => other !== key);

/**
 * The routes to draw for a new state: a pop of an animated route keeps it on top until it has
 * closed, a push or replace of one opens it from the start, and a route a replace removed stays
 * under the new one until that has opened. Any other route leaves at once.
 */
function trackRoutes(previous: TrackedRoutes, state: StackState, descriptors: Descriptors): TrackedRoutes {
  const describe = (key: string): Descriptor | undefined => descriptors[key] ?? previous.known[key];
  const current = state.routes.slice(0, state.index + 1);
  const focused = current[current.length - 1];
  const isPresent = (key: string) => current.some((route) => route.key === key);
  let opening = previous.opening.filter(isPresent);
  let closing = previous.closing.filter((key) => !isPresent(key));
  let replacing = previous.replacing.filter((key) => !isPresent(key));
  const before = previous.source?.routes[previous.source.index];

  if (before && before.key !== focused.key) {
    const wasPresent = previous.source?.routes.some((route) => route.key === focused.key) === true;
    if (wasPresent && !isPresent(before.key)) {
      if (isAnimated(describe(before.key)?.options) && !closing.includes(before.key)) {
        closing = [...closing, before.key];
        opening = without(opening, before.key);
        replacing = without(replacing, before.key);
      }
    } else if (isAnimated(describe(focused.key)?.options) && !opening.includes(focused.key)) {
      opening = [...opening, focused.key];
      closing = without(closing, focused.key);
      replacing = without(replacing, focused.key);
      if (!isPresent(before.key) && !replacing.includes(before.key)) replacing = [...replacing, before.key];
    }
  }

  const leaving = (keys: string[]) => previous.routes.filter((route) => keys.includes(route.key));
  const routes = [...current.slice(0, -1), ...leaving(replacing), focused, ...leaving(closing)];
  const known: Descriptors = { ...descriptors };
  for (const key of [...replacing, ...closing]) {
    const descriptor = describe(key);
    if (descriptor) known[key] = descriptor;
  }
  return { source: state, routes, opening, closing, replacing, known };
}

function afterOpen(tracked: TrackedRoutes, key: string): TrackedRoutes {
  if (!tracked.opening.includes(key) && tracked.replacing.length === 0) return tracked;
  return {
    ...tracked,
    routes: tracked.routes.filter((route) => !tracked.replacing.includes(route.key)),
    opening: without(tracked.opening, key),
    replacing: [],
  };
}

function afterClose(tracked: TrackedRoutes, key: string): TrackedRoutes {
  if (!tracked.closing.includes(key)) return tracked;
  return {
    ...tracked,
    routes: tracked.routes.filter((route) => route.key !== key),
    closing: without(tracked.closing, key),
  };
}

const kDefaultSpec = { animation: 'timing', config: { duration: 300 } } as const;

type CardProps = {
  descriptor: Descriptor;
  index: number;
  isFocused: boolean;
  isClosing: boolean;
  /** Hidden under an opaque route, as the library hides a still route that another covers. */
  isHidden: boolean;
  startsAt: number;
  navigation: Helpers;
  onOpened: (key: string) => void;
  onClosed: (key: string) => void;
};

/** Moves the route's progress to 1 (open) or 0 (closed) and reports the transition's start and end. */
function useTransition({ descriptor, isClosing, startsAt, navigation, onOpened, onClosed }: CardProps) {
  const [progress] = useState(() => new Animated.Value(startsAt));
  // Where the progress rests; null while it moves (a transition that a new one interrupts stops midway).
  const settledAt = useRef<number | null>(startsAt);
  const { route, options } = descriptor;
  const target = isClosing ? 0 : 1;
  useEffect(() => {
    const key = route.key;
    const emit = (type: 'transitionStart' | 'transitionEnd') =>
      navigation.emit({ type, data: { closing: isClosing }, target: key });
    const finish = () => {
      settledAt.current = target;
      emit('transitionEnd');
      if (isClosing) onClosed(key);
      else onOpened(key);
    };
    emit('transitionStart');
    if (!isAnimated(options) || settledAt.current === target) {
      progress.setValue(target);
      finish();
      return;
    }
    const spec = (isClosing ? options.transitionSpec?.close : options.transitionSpec?.open) ?? kDefaultSpec;
    const run = spec.animation === 'spring' ? Animated.spring : Animated.timing;
    settledAt.current = null;
    const animation = run(progress, { ...spec.config, toValue: target, useNativeDriver: false, isInteraction: false });
    // From the frame after the route's first frame, so that its content does not cost the first frames.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => animation.start(({ finished }) => finished && finish()));
    });
    return () => {
      cancelAnimationFrame(frame);
      animation.stop();
    };
    // The options, handlers and helpers are read when a transition starts; only a new target starts one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);
  return progress;
}

/** A focused route that loses the focus takes the keyboard with it. */
function useDismissKeyboardOnBlur(isFocused: boolean, isEnabled: boolean) {
  const wasFocused = useRef(isFocused);
  useLayoutEffect(() => {
    if (wasFocused.current && !isFocused && isEnabled) Keyboard.dismiss();
    wasFocused.current = isFocused;
  }, [isFocused, isEnabled]);
}

const kStill = new Animated.Value(0);
const kForward = new Animated.Value(1);

const Card = memo(function Card(props: CardProps) {
  const { descriptor, index, isFocused, isHidden } = props;
  const { options } = descriptor;
  const progress = useTransition(props);
  useDismissKeyboardOnBlur(isFocused, options.keyboardHandlingEnabled !== false);
  const { colors } = useTheme();
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const { cardStyleInterpolator } = options;
  const interpolated = useMemo(() => {
    if (!cardStyleInterpolator) return {};
    const interpolation: StackCardInterpolationProps = {
      index,
      current: { progress },
      // The app's interpolators move a route by its own progress only; the route above is not followed.
      next: undefined,
      closing: props.isClosing ? kForward : kStill,
      swiping: kStill,
      inverted: kForward,
      layouts: { screen: { width: frame.width, height: frame.height } },
      insets,
    };
    return cardStyleInterpolator(interpolation);
  }, [cardStyleInterpolator, index, progress, props.isClosing, frame.width, frame.height, insets]);
  const isTransparent = options.presentation === 'transparentModal';

  return (
    <View
      aria-hidden={!isFocused}
      pointerEvents={isFocused ? 'box-none' : 'none'}
      style={[StyleSheet.absoluteFill, isHidden && styles.invisible]}
    >
      {options.cardOverlayEnabled ? (
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <Animated.View pointerEvents="none" style={[styles.overlay, interpolated.overlayStyle]} />
        </View>
      ) : null}
      <Animated.View pointerEvents="box-none" style={[styles.fill, interpolated.containerStyle]}>
        <Animated.View pointerEvents="auto" style={[styles.fill, interpolated.cardStyle]}>
          <View
            pointerEvents="box-none"
            style={[
              styles.content,
              { backgroundColor: isTransparent ? 'transparent' : colors.background },
              options.cardStyle,
            ]}
          >
            {descriptor.render()}
          </View>
        </Animated.View>
      </Animated.View>
    </View>
  );
});

type CardStackProps = {
  state: StackState;
  descriptors: Descriptors;
  navigation: Helpers;
};

function CardStackView({ state, descriptors, navigation }: CardStackProps) {
  const [tracked, setTracked] = useState(() => trackRoutes(kNoRoutes, state, descriptors));
  let shown = tracked;
  if (tracked.source !== state) {
    shown = trackRoutes(tracked, state, descriptors);
    setTracked(shown);
  }
  const [handlers] = useState(() => ({
    onOpened: (key: string) => setTracked((current) => afterOpen(current, key)),
    onClosed: (key: string) => setTracked((current) => afterClose(current, key)),
  }));

  const { routes } = shown;
  const describe = (key: string) => descriptors[key] ?? shown.known[key];
  const focusedKey = state.routes[state.index]?.key;
  return (
    <View style={styles.fill}>
      {routes.map((route, index) => {
        const descriptor = describe(route.key);
        if (!descriptor) return null;
        const above = routes[index + 1];
        const aboveOptions = above ? describe(above.key)?.options : undefined;
        const isFocused = route.key === focusedKey;
        const isHidden =
          above !== undefined &&
          !isFocused &&
          !isAnimated(descriptor.options) &&
          aboveOptions?.presentation !== 'transparentModal' &&
          aboveOptions?.detachPreviousScreen !== false;
        return (
          <Card
            key={route.key}
            descriptor={descriptor}
            index={index}
            isFocused={isFocused}
            isClosing={shown.closing.includes(route.key)}
            isHidden={isHidden}
            startsAt={shown.opening.includes(route.key) ? 0 : 1}
            navigation={navigation}
            onOpened={handlers.onOpened}
            onClosed={handlers.onClosed}
          />
        );
      })}
    </View>
  );
}

function CardStackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, navigation, render } = useStackBuilder(StackRouter, props);
  return render(<CardStackView state={state} descriptors={descriptors} navigation={navigation} />);
}

type CardStackTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackNavigationOptions;
  EventMap: StackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName> };
  Navigator: typeof CardStackNavigator;
};

export function createCardStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = CardStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(CardStackNavigator)(config);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A page stays inside the window and scrolls its own lists, never the document.
  content: { flex: 1, overflow: 'hidden' },
  overlay: { flex: 1, backgroundColor: '#000' },
  // Hidden, not removed from the layout: a page keeps its size and scroll offsets under the one that covers it.
  invisible: { visibility: 'hidden' } as ViewStyle,
});
