import { type TextStyle } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import type { LinearGradientSpec } from '@/core/style/gradients';

import type { GradientTextProps } from '@/core/widgets/texts/gradient_text_types';

/** The CSS form of a gradient whose direction is given by start and end points. */
export function cssLinearGradient(gradient: LinearGradientSpec): string {
  const dx = gradient.end.x - gradient.start.x;
  const dy = gradient.end.y - gradient.start.y;
  const angle = Math.round((Math.atan2(dx, -dy) * 180) / Math.PI);
  const stops = gradient.colors
    .map((color, i) => `${color} ${Math.round((gradient.locations[i] ?? i / (gradient.colors.length - 1)) * 100)}%`)
    .join(', ');
  return `linear-gradient(${angle}deg, ${stops})`;
}

// Browsers have no mask view: the gradient is the text's background, clipped to its glyphs.
export function GradientText({ text, style, gradient, testID }: GradientTextProps) {
  const clip = {
    backgroundImage: cssLinearGradient(gradient),
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
    alignSelf: 'flex-start',
  } as unknown as TextStyle;
  return (
    <Text testID={testID} style={[style.style, clip]}>
      {text}
    </Text>
  );
}
