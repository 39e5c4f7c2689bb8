import type { PromptFocus } from './chat_text_field_focus_types';

// On a phone, focusing the field opens the keyboard over half the screen: it waits for the user's tap.
export const kPromptFocus: PromptFocus = { isFocusedOnArrival: false };
