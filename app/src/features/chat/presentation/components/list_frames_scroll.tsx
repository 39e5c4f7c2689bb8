import { type ComponentProps, useCallback, useContext, useEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

import { GrowingCellKey } from './chat_cell_types';

/**
 * The list's scroll view, which keeps its content's size changes from the list while an
 * answer grows in it: the growing answer changes that size with each redraw, and the list
 * would redo its bookkeeping (the window of mounted cells, the edges) for each. The last
 * size is passed on once the answer has settled.
 */
export function QuietScrollView(props: ComponentProps<typeof ScrollView>) {
  const isQuiet = useContext(GrowingCellKey) !== undefined;
  const { onContentSizeChange } = props;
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
  const onSize = useCallback((width: number, height: number) => {
    const now = latest.current;
    if (now.isQuiet) now.held = [width, height];
    else now.toList?.(width, height);
  }, []);
  return <ScrollView {...props} onContentSizeChange={onSize} />;
}
