/*
 * Passes its props straight to React Native's `ActivityIndicator` and keeps no state.
 */
import { ActivityIndicator } from 'react-native';

import type { SpinnerProps } from './spinner_types';

/** The platform's own spinner. */
export function Spinner({ color, size, testID }: SpinnerProps) {
  return <ActivityIndicator testID={testID} color={color} size={size} />;
}
