import { useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, View, type ViewInstance } from 'react-native';

import { skipWhileOffScreen } from './chat_cell_off_screen';
import { type ChatCellProps, GrowingCellKey } from './chat_cell_types';

/**
 * A list cell that is not measured while its answer grows. In the browser every size
 * change of a view with a layout handler costs a measurement (a task that reads the
 * element's and its parent's boxes, forcing layout), and a growing answer changes size
 * with each redraw; the list would then redo its bookkeeping (offsets, the window of
 * mounted cells, what is viewable) for each. So the growing cell has no handler, and
 * once it settles it is measured once and the list hears its size.
 */
export function ChatCell({ cellKey, onLayout, style, onFocusCapture, children }: ChatCellProps) {
  const isGrowing = useContext(GrowingCellKey) === cellKey;
  const view = useRef<ViewInstance>(null);
  // react-native-web watches a view's size only when the view mounts with a handler: a
  // cell that mounts growing (an answer's first fragment) keeps it until the next frame.
  const [hasMounted, setHasMounted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setHasMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const wasGrowing = useRef(isGrowing);
  useEffect(() => {
    const hasSettled = wasGrowing.current && !isGrowing;
    wasGrowing.current = isGrowing;
    if (!hasSettled || onLayout === undefined) return;
    view.current?.measure((x, y, width, height) => {
      onLayout({ nativeEvent: { layout: { x, y, width, height } } } as LayoutChangeEvent);
    });
  }, [isGrowing, onLayout]);
  // A settled cell is skipped off screen; the growing one changes size with every redraw.
  useEffect(() => {
    skipWhileOffScreen(view.current as unknown as HTMLElement | null, hasMounted && !isGrowing);
  }, [hasMounted, isGrowing]);
  return (
    // The list's own cell passes its focus handler to a View too; the View types omit it.
    <View
      ref={view}
      style={style}
      onLayout={hasMounted && isGrowing ? undefined : onLayout}
      {...({ onFocusCapture } as object)}
    >
      {children}
    </View>
  );
}
