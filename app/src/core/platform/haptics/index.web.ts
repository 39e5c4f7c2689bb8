import type { Haptics } from './types';

// Browsers have no haptic engine the app can address; taps simply act without it.
export const haptics: Haptics = {
  selectionClick: () => undefined,
  heavyImpact: () => undefined,
};
