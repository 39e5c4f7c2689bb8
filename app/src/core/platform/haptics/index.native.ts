import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

// Feedback is a nicety: a device without a motor (or with haptics switched off) must
// never turn a tap into an error.
function play(feedback: () => Promise<void>): void {
  feedback().catch(() => undefined);
}

export const haptics: Haptics = {
  selectionClick: () => play(() => ExpoHaptics.selectionAsync()),
  heavyImpact: () => play(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
};
