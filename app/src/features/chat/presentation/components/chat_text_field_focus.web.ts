import type { ViewStyle } from 'react-native';

import type { PromptFocus } from './chat_text_field_focus_types';

// In a browser the next key a person presses is meant for the prompt: after sign-in, after opening a
// conversation and after sending. The field's own outline is off (the row's border frames it), so the
// row draws the focus ring instead.
export const kPromptFocus: PromptFocus = {
  isFocusedOnArrival: true,
  ringStyle: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: '#705CF6', outlineOffset: 2 } as ViewStyle,
};
