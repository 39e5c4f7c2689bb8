import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerProps } from './spinner_types';

// react-native-web's indicator turns once per 0.75 s CSS iteration, and React listens at its root for every
// animation event, so each iteration ends in a task of its own on the main thread (a style recalculation and
// the event's dispatch): a dozen a stream for the mark shown while an answer streams. The same turn rate with
// one iteration of an hour looks the same and wakes the page once an hour. The library still draws the ring,
// held still, so the look stays the library's.
const kTurnSeconds = 0.75;
const kTurnsPerIteration = 4800;

export function Spinner({ color, size, testID }: SpinnerProps) {
  return (
    <View testID={testID} style={styles.container}>
      <View style={[sizes[size], styles.turning]}>
        <ActivityIndicator animating={false} hidesWhenStopped={false} color={color} size={size} />
      </View>
    </View>
  );
}

// react-native-web's own animation styles, which React Native's style types do not know.
const kTurning = {
  animationDuration: `${kTurnSeconds * kTurnsPerIteration}s`,
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: `rotate(${360 * kTurnsPerIteration}deg)` } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  turning: kTurning,
});

const sizes = StyleSheet.create({ small: { width: 20, height: 20 }, large: { width: 36, height: 36 } });
