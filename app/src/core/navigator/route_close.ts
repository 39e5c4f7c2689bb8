import { createContext, useContext } from 'react';

import { CustomNavigator } from '@/core/navigator/navigator';

/** Set by each dialog, sheet and dismissible route: closes exactly that route. */
export const OverlayRouteContext = createContext<(() => void) | null>(null);

/**
 * The close operation for the component's own container: its dialog or sheet route when
 * it sits in one, else the current route of the navigator.
 */
export function useCloseRoute(): () => void {
  const closeOwnRoute = useContext(OverlayRouteContext);
  return closeOwnRoute ?? CustomNavigator.pop;
}
