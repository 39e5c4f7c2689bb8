import { type ComponentProps, type Ref, useCallback, useEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

import { useHeldContentSize } from './list_frames_held_size';

/** What react-native-web's scroll view hands its ref: the scrolling element, with its content's. */
type ScrollNode = HTMLElement & { getInnerViewNode?: () => HTMLElement | null };

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The list's scroll view, which keeps its content's size changes from the list while an
 * answer grows in it, and passes the last one on once the answer has settled.
 *
 * In the browser the content's size is watched here rather than by react-native-web: it
 * measures a content that changed size in a timer task of its own, reading the element's
 * and each of its offset parents' boxes, once for every redraw of a growing answer. The
 * browser's resize observer gives the same size (whole pixels, as react-native-web reports
 * them) as part of the frame that drew it, and while the answer grows nothing needs it.
 */
export function QuietScrollView({ onContentSizeChange, ref, ...props }: ComponentProps<typeof ScrollView>) {
  const onSize = useHeldContentSize(onContentSizeChange);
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
        onSize(
          Math.round(box ? box.inlineSize : entry.contentRect.width),
          Math.round(box ? box.blockSize : entry.contentRect.height),
        );
      });
      observer.current.observe(content);
    },
    [ref, onSize],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return <ScrollView {...props} ref={setScrollNode as never} />;
}
