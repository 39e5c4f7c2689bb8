import { useCallback, useContext, useEffect, useRef } from 'react';

import { GrowingCellKey } from './chat_cell_types';

type SizeListener = (width: number, height: number) => void;

/**
 * The list's content size handler, held back while an answer grows: the growing answer
 * changes that size with each redraw, and the list would redo its bookkeeping (the window
 * of mounted cells, the edges) for each. The last size is passed on once the answer has
 * settled. Returns the handler the content's size changes go to.
 */
export function useHeldContentSize(onContentSizeChange: SizeListener | undefined): SizeListener {
  const isQuiet = useContext(GrowingCellKey) !== undefined;
  const latest = useRef<{ isQuiet: boolean; toList?: SizeListener; held?: [number, number] }>({
    isQuiet,
    toList: onContentSizeChange,
  });
  useEffect(() => {
    const now = latest.current;
    now.isQuiet = isQuiet;
    now.toList = onContentSizeChange;
    if (isQuiet || now.held === undefined) return;
    const [width, height] = now.held;
    now.held = undefined;
    onContentSizeChange?.(width, height);
  }, [isQuiet, onContentSizeChange]);
  return useCallback((width: number, height: number) => {
    const now = latest.current;
    if (now.isQuiet) now.held = [width, height];
    else now.toList?.(width, height);
  }, []);
}
