import { Animated, PanResponder, type LayoutChangeEvent, type PanResponderGestureState } from 'react-native';

export type DragDirection = 'down' | 'left';

/** Past this share of the content's size (or this speed) a released drag closes the route. */
const kCloseFraction = 0.3;
const kMinCloseDistance = 40;
const kCloseVelocity = 0.5;

/**
 * A drag that moves the content towards its exit edge and closes the route when released far
 * or fast enough; otherwise the content springs back. The same code serves touch and mouse,
 * so sheets and the side menu close alike on phones and in browsers.
 */
export function createDragToClose(direction: DragDirection, onClose: () => void) {
  const offset = new Animated.Value(0);
  let extent = 0;
  let hasClosed = false;
  const along = (g: PanResponderGestureState) => (direction === 'down' ? g.dy : -g.dx);
  const across = (g: PanResponderGestureState) => (direction === 'down' ? g.dx : g.dy);
  const speed = (g: PanResponderGestureState) => (direction === 'down' ? g.vy : -g.vx);
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();

  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => along(g) > 8 && Math.abs(along(g)) > Math.abs(across(g)),
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, along(g))),
    onPanResponderRelease: (_, g) => {
      const distance = Math.max(0, along(g));
      if (
        !hasClosed &&
        (distance > Math.max(kMinCloseDistance, extent * kCloseFraction) || speed(g) > kCloseVelocity)
      ) {
        hasClosed = true;
        onClose();
      } else {
        springBack();
      }
    },
    onPanResponderTerminate: springBack,
  });

  const transform = direction === 'down' ? [{ translateY: offset }] : [{ translateX: Animated.multiply(offset, -1) }];
  return {
    panHandlers: responder.panHandlers,
    style: { transform },
    onLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      extent = direction === 'down' ? height : width;
    },
  };
}
