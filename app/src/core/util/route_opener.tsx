import type { ReactNode } from 'react';

import { CustomNavigator } from '@/core/navigator/navigator';
import { registerOverlay } from '@/core/navigator/overlay_registry';

export class RouteOpener {
  /**
   * Shows the screen as a modal route above the current one, sliding in from the left
   * (and back out to the left when it closes, also by a right-to-left swipe).
   */
  static openDismissibleRoute(screen: ReactNode): void {
    const overlayId = registerOverlay({ content: screen, isDismissible: true });
    CustomNavigator.push('dismissibleRoute', { overlayId });
  }
}
