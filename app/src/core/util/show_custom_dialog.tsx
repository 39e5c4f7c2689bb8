import type { ReactNode } from 'react';

import { CustomNavigator } from '@/core/navigator/navigator';
import { registerOverlay } from '@/core/navigator/overlay_registry';

export type DialogOptions = {
  /** Whether a tap outside the dialog closes it (default true). */
  isDismissible?: boolean;
  /** Route name under which route observers see the dialog. */
  routeName?: 'dialog' | 'noInternetPopUp';
};

/**
 * Opens a dialog above the current route (for example a `BasePopUp` or `ErrorPopUp`).
 * The dialog is a route, so a navigation that removes every route removes it too.
 */
export function showCustomDialog(content: ReactNode, options: DialogOptions = {}): void {
  const overlayId = registerOverlay({ content, isDismissible: options.isDismissible ?? true });
  CustomNavigator.push(options.routeName ?? 'dialog', { overlayId });
}
