import type { ComponentProps } from 'react';
// The one place that draws the platform's own text components; everything else uses these.
// eslint-disable-next-line no-restricted-imports
import { Text as PlatformText, TextInput as PlatformTextInput } from 'react-native';

import { kTextScaling } from '@/core/style/text_scaling';

// React Native's `Text` and `TextInput` are function components that take their defaults as parameter
// defaults, and React 19 ignores `defaultProps` on function components, so nothing global caps the
// system font scale: every text and field goes through these, which pass the cap unless told otherwise.

/** React Native's `Text`, following the system font scale up to the app's cap. */
export function Text(props: ComponentProps<typeof PlatformText>) {
  return <PlatformText {...kTextScaling} {...props} />;
}

/** React Native's `TextInput`, following the system font scale up to the app's cap. */
export function TextInput(props: ComponentProps<typeof PlatformTextInput>) {
  return <PlatformTextInput {...kTextScaling} {...props} />;
}

/** The platform's record of the focused field, as `TextInput.State` gives it. */
TextInput.State = PlatformTextInput.State;
