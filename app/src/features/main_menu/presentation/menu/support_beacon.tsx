import { createSupportBeacon } from '@/core/platform/help_scout';
import type { CreateSupportBeacon } from '@/core/platform/help_scout/types';
import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { Log } from '@/core/util/logger';
import { showNotification } from '@/core/util/show_notification';
import { NotificationTemplate } from '@/core/widgets/templates/notification_template';
import type { UserInfo } from '@/features/profile/domain/entities/user_info';

/** Conversations started from the beacon reach the support team under this address. */
export const kSupportEmail = 'support@quillvane.app';

/**
 * Identifies the user to the support beacon, initialises and opens it. The three calls
 * are started one after the other without waiting; a failing one is only logged. Where
 * the platform has no beacon, a notification gives the support address instead, so the
 * tap is never met with nothing.
 */
export function openSupportBeacon(
  user: UserInfo | null | undefined,
  beaconId: string,
  create: CreateSupportBeacon = createSupportBeacon,
): void {
  const beacon = create(beaconId);
  if (!beacon.isAvailable) {
    showNotification(
      <NotificationTemplate text={tr('supportOnWeb', { email: kSupportEmail })} icon={AppIcons.Lifebuoy} />,
    );
    return;
  }
  if (!user) return;
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  beacon
    .identify({ email: kSupportEmail, name, avatar: user.photoUrl || undefined })
    .catch((error: unknown) => Log.e('Unable to identify the user: ', error));
  beacon.init().catch((error: unknown) => Log.e('Unable to initialize beacon: ', error));
  beacon.open().catch((error: unknown) => Log.e('Unable to open beacon: ', error));
}
