import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A run of an answer's text: what the markdown's plain runs (text, emphasis, code spans, breaks) need. */
export type AnswerTextProps = {
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
  children?: ReactNode;
};

/** A block of an answer that holds other blocks or text (the body, a paragraph): no handlers, no layout listener. */
export type AnswerBlockProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
