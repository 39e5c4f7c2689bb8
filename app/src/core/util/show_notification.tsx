import type { ReactElement } from 'react';

import { presentNotification } from '@/core/widgets/overlays/notification_host';

/**
 * Shows a `NotificationTemplate` at the top of the safe area over every screen: in over
 * 256 ms, gone after 3 s, dismissible by a sideways or upward swipe. A new notification
 * removes the one still showing.
 */
export function showNotification(template: ReactElement): void {
  presentNotification(template);
}
