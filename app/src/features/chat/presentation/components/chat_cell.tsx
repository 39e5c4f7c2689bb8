import { useCallback, useContext, useEffect, useRef } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import { type ChatCellProps, GrowingCellKey } from './chat_cell_types';

/**
 * A list cell that keeps its size changes to itself while its answer grows: the list
 * does its bookkeeping (offsets, the window of mounted cells, what is viewable) for every
 * size change it hears of, and a growing answer changes size with each redraw. The last
 * size is passed on once the answer has settled; the cell itself is laid out as usual.
 * On the phones a size change costs no measuring, so the cell keeps hearing of them.
 */
export function ChatCell({ cellKey, onLayout, style, onFocusCapture, children }: ChatCellProps) {
  const isGrowing = useContext(GrowingCellKey) === cellKey;
  const isGrowingNow = useRef(isGrowing);
  const toList = useRef(onLayout);
  const held = useRef<LayoutChangeEvent | undefined>(undefined);
  useEffect(() => {
    isGrowingNow.current = isGrowing;
    toList.current = onLayout;
    if (isGrowing || held.current === undefined) return;
    const event = held.current;
    held.current = undefined;
    onLayout?.(event);
  }, [isGrowing, onLayout]);
  const onCellLayout = useCallback((event: LayoutChangeEvent) => {
    if (!isGrowingNow.current) {
      toList.current?.(event);
      return;
    }
    held.current = { ...event, nativeEvent: { ...event.nativeEvent, layout: { ...event.nativeEvent.layout } } };
  }, []);
  return (
    // The list's own cell passes its focus handler to a View too; the View types omit it.
    <View style={style} onLayout={onCellLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
