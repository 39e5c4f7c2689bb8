import { useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, View, type ViewInstance } from 'react-native';

import { type ChatCellProps, GrowingCellKey } from './chat_cell_types';

type Change = { element: HTMLElement; isSkippable: boolean };

let pending: Change[] = [];

/** All sizes are read before any style is written: one layout for a whole commit's changes. */
function applyPending(): void {
  const changes = pending;
  pending = [];
  const sizes = changes.map(({ element, isSkippable }) =>
    isSkippable ? `auto ${element.offsetWidth}px auto ${element.offsetHeight}px` : '',
  );
  changes.forEach(({ element, isSkippable }, index) => {
    if (!isSkippable) {
      element.style.removeProperty('content-visibility');
      element.style.removeProperty('contain-intrinsic-size');
      return;
    }
    element.style.setProperty('contain-intrinsic-size', sizes[index]);
    element.style.setProperty('content-visibility', 'auto');
  });
}

/**
 * Lets the browser skip a settled cell's layout and paint while it is off screen
 * (`content-visibility: auto`). A growing answer moves every cell after it in the list with
 * each redraw, and the browser would otherwise lay out and paint all the mounted ones again,
 * most of them far outside the viewport. A skipped cell keeps its size: the browser
 * remembers the size it last drew it at, and the size it has now stands in until then, so
 * the list's measurements of it and the scroll position stay as they were. Called only once
 * the cell has been drawn, so that size is its own; the change is made once the current
 * commit is over, together with the others of that commit.
 */
function skipWhileOffScreen(element: HTMLElement | null, isSkippable: boolean): void {
  if (element === null) return;
  if (pending.length === 0) queueMicrotask(applyPending);
  pending.push({ element, isSkippable });
}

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
