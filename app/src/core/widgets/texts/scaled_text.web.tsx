import type { ComponentProps } from 'react';
// The one place that draws the platform's own text components; everything else uses these.
// eslint-disable-next-line no-restricted-imports
import { Text as PlatformText, TextInput as PlatformTextInput } from 'react-native';

import { kTextScaling } from '@/core/style/text_scaling';
import { LightText } from '@/core/widgets/light/light_elements';

// The props a text may have and still be drawn without react-native-web's per-element hooks:
// nothing that handles an event, listens for its layout, takes a ref or speaks to assistive
// technology. The browser has no font scale setting of the app's to follow, and the library
// drops the scaling props, so they make no difference to the element either way.
const kLightTextProps = new Set([
  'children',
  'style',
  'selectable',
  'testID',
  'allowFontScaling',
  'maxFontSizeMultiplier',
]);

function isLight(props: object): boolean {
  for (const key in props) {
    if (!kLightTextProps.has(key)) return false;
  }
  return true;
}

/**
 * React Native's `Text`, following the system font scale up to the app's cap; in the browser a
 * static text (most of the screens' labels) is drawn as the same element without the library's
 * hooks.
 */
export function Text(props: ComponentProps<typeof PlatformText>) {
  // An element of its own (not a call), so a text that gains a handler is redrawn, not misread.
  if (isLight(props)) return <LightText {...(props as ComponentProps<typeof LightText>)} />;
  return <PlatformText {...kTextScaling} {...props} />;
}

/** React Native's `TextInput`, following the system font scale up to the app's cap. */
export function TextInput(props: ComponentProps<typeof PlatformTextInput>) {
  return <PlatformTextInput {...kTextScaling} {...props} />;
}

/** The platform's record of the focused field, as `TextInput.State` gives it. */
TextInput.State = PlatformTextInput.State;
