import { createSupportBeacon } from '@/core/platform/help_scout';
import type { CreateSupportBeacon } from '@/core/platform/help_scout/types';
import { Log } from '@/core/util/logger';
import type { UserInfo } from '@/features/profile/domain/entities/user_info';

/** Conversations started from the beacon reach the support team under this address. */
export const kSupportEmail = 'support@quillvane.app';

/**
 * Identifies the user to the support beacon, initialises and opens it. The three calls
 * are started one after the other without waiting; a failing one is only logged.
 */
export function openSupportBeacon(
  user: UserInfo | null | undefined,
  beaconId: string,
  create: CreateSupportBeacon = createSupportBeacon,
): void {
  if (!user) return;
  const beacon = create(beaconId);
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
  beacon
    .identify({ email: kSupportEmail, name, avatar: user.photoUrl || undefined })
    .catch((error: unknown) => Log.e('Unable to identify the user: ', error));
  beacon.init().catch((error: unknown) => Log.e('Unable to initialize beacon: ', error));
  beacon.open().catch((error: unknown) => Log.e('Unable to open beacon: ', error));
}
