import type { HelpScoutBeaconType } from 'react-native-helpscout-beacon/lib/types';

import type { BeaconIdentity, CreateSupportBeacon, SupportBeacon } from './types';

// The library reads its native module while it loads and throws when a build lacks it,
// so it is loaded on first use, inside the call that reports the failure.
function library(): HelpScoutBeaconType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-helpscout-beacon') as { default: HelpScoutBeaconType }).default;
}

export const createSupportBeacon: CreateSupportBeacon = (beaconId: string): SupportBeacon => ({
  isAvailable: true,
  // The library's identify takes e-mail and name only; it has no avatar field, and
  // no further attributes are sent.
  identify: async ({ email, name }: BeaconIdentity) => library().identify(email, name),
  init: async () => library().init(beaconId),
  open: async () => library().open(),
});
