import { createContext, type ReactNode, useContext } from 'react';
import { View } from 'react-native';

import type { Row } from './chat_cell_types';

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
