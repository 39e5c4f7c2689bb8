import { type ComponentProps, createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { GrowingCellKey, type Row } from './chat_cell_types';

export function keyOf(row: Row): string {
  return row.message.id ?? `position-${row.position}`;
}

export function readingIdOf(row: Row): string {
  return `message-${keyOf(row)}`;
}

type NewestRowState = { position: number; isAnswerLoading: boolean };

/**
 * Which row is the newest and whether its answer is still loading. Read by the rows
 * themselves, so that a change of either redraws the rows' frames and not every cell of
 * the list with a new item renderer.
 */
export const NewestRow = createContext<NewestRowState>({ position: -1, isAnswerLoading: false });

/** Every row has the same frame, so a row that stops being the newest keeps its tile. */
export function RowFrame({ row, children }: { row: Row; children: ReactNode }) {
  const newest = useContext(NewestRow);
  const isNewest = row.position === newest.position;
  return (
    <View
      nativeID={readingIdOf(row)}
      // The growing answer is announced once it settles, not on every fragment.
      accessibilityLiveRegion={isNewest ? 'polite' : undefined}
      accessibilityState={isNewest ? { busy: newest.isAnswerLoading } : undefined}
      testID={isNewest ? 'newest-message' : undefined}
    >
      {children}
    </View>
  );
}

/**
 * The list's scroll view, which keeps its content's size changes from the list while an
 * answer grows in it: the growing answer changes that size with each redraw, and the list
 * would redo its bookkeeping (the window of mounted cells, the edges) for each. The last
 * size is passed on once the answer has settled. (The handler itself stays: react-native-web
 * calls it for a measurement already under way, and watches only a view that mounted with one.)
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
