import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { Cubit } from './cubit';

/** The cubit's current state; the component re-renders on every emit. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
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
