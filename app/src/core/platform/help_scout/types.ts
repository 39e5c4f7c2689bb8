/** What the support beacon is told about the signed-in user. */
export type BeaconIdentity = { email: string; name: string; avatar?: string };

/**
 * One beacon client. Each call may fail (the native module can be missing from a build);
 * callers start the calls one after the other and log each failure on its own.
 */
export type SupportBeacon = {
  /** False where the platform has no beacon (the web): the calls then only log. */
  isAvailable: boolean;
  identify(identity: BeaconIdentity): Promise<void>;
  init(): Promise<void>;
  open(): Promise<void>;
};

export type CreateSupportBeacon = (beaconId: string) => SupportBeacon;
