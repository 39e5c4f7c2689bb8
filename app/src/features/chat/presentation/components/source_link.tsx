import { Pressable } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import type { SourceLinkProps } from './source_link_types';

// A drawn "[1]" is about 16 by 18 points, too small a target for a finger. Text has no
// hit slop of its own, so the reference is an inline pressable around the same text, its
// target widened to 44 by 44 without moving a glyph.
const kHitSlop = { top: 13, bottom: 13, left: 14, right: 14 };

export function SourceLink({ label, style, onPress }: SourceLinkProps) {
  return (
    <Pressable onPress={onPress} hitSlop={kHitSlop} accessibilityRole="link" testID="source-link">
      <Text style={style} selectable={false}>
        {label}
      </Text>
    </Pressable>
  );
}
