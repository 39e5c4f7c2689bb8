import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import type { GradientTextProps } from '@/core/widgets/texts/gradient_text_types';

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
