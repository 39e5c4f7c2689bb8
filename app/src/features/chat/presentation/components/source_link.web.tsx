import { type TextStyle } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import type { SourceLinkProps } from './source_link_types';

// A drawn "[1]" is 16 by 18 pixels. Padding widens an inline element's target without
// moving the line (vertical padding does not count in the line box), and the negative
// margin gives the horizontal padding back, so the text stays where it was: 24 by 24.
const kTarget: TextStyle = { paddingVertical: 4, paddingHorizontal: 4, marginHorizontal: -4 };

export function SourceLink({ label, style, onPress }: SourceLinkProps) {
  return (
    <Text role="link" onPress={onPress} style={[style, kTarget]} selectable={false} testID="source-link">
      {label}
    </Text>
  );
}
