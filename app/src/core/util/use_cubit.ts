import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Cubit } from './cubit';

/** What a component can follow: a cubit, or a view of one that publishes on its own terms. */
export type StateSource<S> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
};

/** The cubit's current state; the component re-renders on every emit. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
}

type Selection<S, T> = { state: S; select: (state: S) => T; selected: T };

/**
 * One value taken from the cubit's state; the component re-renders only when that value
 * changes by `isEqual` (identity unless told), not on every emit. `select` runs once per
 * emitted state, so it may read fields a state holder changes in place, as long as it
 * emits after changing them. A `select` made anew on each render is fine; a stable one
 * (module level or `useCallback`) spares re-running it on renders with no new state.
 */
export function useCubitSelector<S, T>(
  cubit: StateSource<S>,
  select: (state: S) => T,
  isEqual: (previous: T, next: T) => boolean = Object.is,
): T {
  const last = useRef<Selection<S, T> | undefined>(undefined);
  const getSelection = useCallback((): T => {
    const state = cubit.getSnapshot();
    const previous = last.current;
    if (previous !== undefined && previous.state === state && previous.select === select) return previous.selected;
    const next = select(state);
    // The same value keeps its old identity, which is what tells React nothing changed.
    const selected = previous !== undefined && isEqual(previous.selected, next) ? previous.selected : next;
    last.current = { state, select, selected };
    return selected;
  }, [cubit, select, isEqual]);
  return useSyncExternalStore(cubit.subscribe, getSelection, getSelection);
}

/**
 * Calls `listener` once for each state emitted after mount (never for the state the
 * component mounted with), with the previous state, in emit order.
 */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S, previous: S) => void): void {
  const latest = useRef(listener);
  // Runs before the subscribing effect below, so a state emitted later meets the newest listener.
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe(() => {
      const next = cubit.state;
      const before = previous;
      previous = next;
      latest.current(next, before);
    });
  }, [cubit]);
}
