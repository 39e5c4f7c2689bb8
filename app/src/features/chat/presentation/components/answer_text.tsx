import { View } from 'react-native';

import { Text } from '@/core/widgets/texts/scaled_text';

import type { AnswerBlockProps, AnswerTextProps } from './answer_text_types';

/** The phones draw an answer's text runs with the app's capped `Text`. */
export function AnswerText(props: AnswerTextProps) {
  return <Text {...props} />;
}

/** The phones draw an answer's blocks with React Native's `View`. */
export function AnswerBlock(props: AnswerBlockProps) {
  return <View {...props} />;
}
