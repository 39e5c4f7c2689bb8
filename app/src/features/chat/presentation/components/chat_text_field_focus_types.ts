import type { ViewStyle } from 'react-native';

export type PromptFocus = {
  /** Whether the prompt field takes the focus when the chat screen opens and again after a send. */
  isFocusedOnArrival: boolean;
  /** Drawn around the field's box while the field has the focus. */
  ringStyle?: ViewStyle;
};
