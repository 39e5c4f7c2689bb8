import { type ComponentProps, type Ref, useCallback, useContext, useEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

import { GrowingCellKey } from './chat_cell_types';

/** What react-native-web's scroll view hands its ref: the scrolling element, with its content's. */
type ScrollNode = HTMLElement & { getInnerViewNode?: () => HTMLElement | null };

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The list's scroll view, which keeps its content's size changes from the list while an
 * answer grows in it: the growing answer changes that size with each redraw, and the list
 * would redo its bookkeeping (the window of mounted cells, the edges) for each. The last
 * size is passed on once the answer has settled.
 *
 * In the browser the content's size is watched here rather than by react-native-web: it
 * measures a content that changed size in a timer task of its own, reading the element's
 * and each of its offset parents' boxes, once for every redraw of a growing answer. The
 * browser's resize observer gives the same size (whole pixels, as react-native-web reports
 * them) as part of the frame that drew it, and while the answer grows nothing needs it.
 */
export function QuietScrollView({ onContentSizeChange, ref, ...props }: ComponentProps<typeof ScrollView>) {
  const isQuiet = useContext(GrowingCellKey) !== undefined;
  const latest = useRef<{
    isQuiet: boolean;
    toList?: (width: number, height: number) => void;
    held?: [number, number];
  }>({ isQuiet, toList: onContentSizeChange });
  useEffect(() => {
    const now = latest.current;
    now.isQuiet = isQuiet;
    now.toList = onContentSizeChange;
    if (isQuiet || now.held === undefined) return;
    const [width, height] = now.held;
    now.held = undefined;
    onContentSizeChange?.(width, height);
  }, [isQuiet, onContentSizeChange]);

  const observer = useRef<ResizeObserver | null>(null);
  const setScrollNode = useCallback(
    (node: ScrollNode | null) => {
      setRef(ref as Ref<ScrollNode> | undefined, node);
      observer.current?.disconnect();
      observer.current = null;
      const content = node?.getInnerViewNode?.();
      if (!content) return;
      observer.current = new ResizeObserver(([entry]) => {
        const box = entry.borderBoxSize?.[0];
        const width = Math.round(box ? box.inlineSize : entry.contentRect.width);
        const height = Math.round(box ? box.blockSize : entry.contentRect.height);
        const now = latest.current;
        if (now.isQuiet) now.held = [width, height];
        else now.toList?.(width, height);
      });
      observer.current.observe(content);
    },
    [ref],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return <ScrollView {...props} ref={setScrollNode as never} />;
}
