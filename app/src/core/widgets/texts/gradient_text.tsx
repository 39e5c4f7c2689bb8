import MaskedViewClass from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import type { GradientTextProps } from '@/core/widgets/texts/gradient_text_types';

// The package types its class against React Native's legacy NativeMethods, which the current types no
// longer declare, so JSX cannot see its props; these are the props it documents.
const MaskedView = MaskedViewClass as unknown as ComponentType<ViewProps & { maskElement: ReactElement }>;

/** Text painted with a linear gradient spanning the text's own bounds (a mask over the gradient). */
export function GradientText({ text, style, gradient, testID }: GradientTextProps) {
  return (
    <MaskedView testID={testID} maskElement={<Text style={style.style}>{text}</Text>}>
      <LinearGradient colors={gradient.colors} locations={gradient.locations} start={gradient.start} end={gradient.end}>
        <Text style={[style.style, styles.invisible]}>{text}</Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  invisible: { opacity: 0 },
});
