import type { Haptics } from './types';

// No vibration motor to drive where no platform file matches (Jest in node).
export const haptics: Haptics = {
  selectionClick: () => undefined,
  heavyImpact: () => undefined,
};
