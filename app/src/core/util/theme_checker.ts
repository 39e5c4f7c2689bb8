import { Appearance } from 'react-native';

import { clearColorOverrides } from '@/core/style/colors';

/**
 * Run at start and on every platform brightness change. Anything but dark clears the
 * palette's override table; dark leaves it alone. The table is never filled, so the
 * light palette shows in both cases.
 */
export function updateTheme(): void {
  if (Appearance.getColorScheme() !== 'dark') clearColorOverrides();
}

/** Runs `updateTheme` now and on each brightness change; returns the unsubscribe. */
export function watchPlatformBrightness(): () => void {
  updateTheme();
  const subscription = Appearance.addChangeListener(() => updateTheme());
  return () => subscription.remove();
}
