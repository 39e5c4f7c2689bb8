import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TypedEmitter } from '@/core/events/typed_emitter';

// One top notification at a time over every screen. A new one replaces the one showing.

const kNotificationInMs = 256;
export const kNotificationVisibleMs = 3000;
const kNotificationOutMs = 200;
/** Distance (logical pixels) a swipe must travel sideways or upwards to dismiss. */
const kSwipeDismissDistance = 40;

type ShownNotification = { id: number; content: ReactElement };

let current: ShownNotification | null = null;
let nextId = 0;
const changes = new TypedEmitter<{ change: undefined }>();

function publish(next: ShownNotification | null): void {
  current = next;
  changes.emit('change', undefined);
}

export function presentNotification(content: ReactElement): void {
  nextId += 1;
  publish({ id: nextId, content });
}

export function dismissNotification(id?: number): void {
  if (current && (id === undefined || current.id === id)) publish(null);
}

function subscribe(listener: () => void): () => void {
  return changes.on('change', listener);
}

const snapshot = () => current;

/** Mounted once by the app root, after the navigator, so it paints above every route. */
export function NotificationHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();
  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top }]}>
      <NotificationBanner key={shown.id} id={shown.id} content={shown.content} />
    </View>
  );
}

/** The animated values and the swipe handling of one banner, made once per banner. */
function createBannerMotion(id: number) {
  const slide = new Animated.Value(0);
  const drag = new Animated.ValueXY({ x: 0, y: 0 });
  let isLeaving = false;
  const running = new Set<Animated.CompositeAnimation>();
  const run = (animation: Animated.CompositeAnimation, then?: () => void) => {
    running.add(animation);
    animation.start(({ finished }) => {
      running.delete(animation);
      if (finished) then?.();
    });
  };

  const leave = (toX = 0) => {
    if (isLeaving) return;
    isLeaving = true;
    run(
      Animated.parallel([
        Animated.timing(slide, {
          toValue: 0,
          duration: kNotificationOutMs,
          easing: Easing.in(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(drag.x, { toValue: toX, duration: kNotificationOutMs, useNativeDriver: false }),
      ]),
      () => dismissNotification(id),
    );
  };

  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 4 || g.dy < -4,
    onPanResponderMove: (_, g) => drag.setValue({ x: g.dx, y: Math.min(0, g.dy) }),
    onPanResponderRelease: (_, g) => {
      if (Math.abs(g.dx) > kSwipeDismissDistance) leave(g.dx > 0 ? 600 : -600);
      else if (g.dy < -kSwipeDismissDistance / 2) leave();
      else run(Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver: false }));
    },
  });

  const translateY = Animated.add(slide.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] }), drag.y);
  const style = { opacity: slide, transform: [{ translateX: drag.x }, { translateY }] };
  const stop = () => running.forEach((animation) => animation.stop());
  return { slide, panHandlers: responder.panHandlers, style, stop };
}

function NotificationBanner({ id, content }: ShownNotification) {
  const [motion] = useState(() => createBannerMotion(id));

  useEffect(() => {
    const slideIn = Animated.timing(motion.slide, {
      toValue: 1,
      duration: kNotificationInMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    slideIn.start();
    const timer = setTimeout(() => dismissNotification(id), kNotificationVisibleMs);
    return () => {
      // As with tooltips: no frames for a banner that is gone, and no banner back in a later host.
      slideIn.stop();
      motion.stop();
      clearTimeout(timer);
      dismissNotification(id);
    };
  }, [id, motion]);

  return (
    <Animated.View testID="topNotification" {...motion.panHandlers} style={motion.style}>
      {content}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, zIndex: 1000, elevation: 1000 },
});
