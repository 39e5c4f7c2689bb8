/*
 * Renders the Text and TextInput wrappers and reads the props that reach the rendered element, to
 * pin the font scale cap as a default that callers can override. It also checks that TextInput
 * still passes on the platform's ref and focus record. The last case renders the platform's Text
 * as a control.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text as PlatformText, TextInput as PlatformTextInput, type TextInputInstance } from 'react-native';

import { kMaxFontSizeMultiplier } from '@/core/style/text_scaling';
import { Text, TextInput } from '@/core/widgets/texts/scaled_text';

describe('scaled text components', () => {
  test.each([
    ['Text', () => <Text testID="subject">Hello</Text>],
    ['TextInput', () => <TextInput testID="subject" value="Hello" />],
  ])('%s follows the system font scale up to the cap', async (_name, ui) => {
    await render(ui());
    expect(screen.getByTestId('subject').props).toMatchObject({
      allowFontScaling: true,
      maxFontSizeMultiplier: kMaxFontSizeMultiplier,
    });
  });

  test("a text's own scaling props win over the defaults", async () => {
    await render(
      <Text testID="subject" allowFontScaling={false} maxFontSizeMultiplier={1}>
        Fixed
      </Text>,
    );
    // Holds only while the wrapper spreads the caller's props after kTextScaling; the other order
    // would put the cap back.
    expect(screen.getByTestId('subject').props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
  });

  test("TextInput hands its ref to the platform's field and keeps its focus record", async () => {
    const ref = createRef<TextInputInstance>();
    await render(<TextInput ref={ref} testID="subject" />);
    expect(typeof ref.current?.focus).toBe('function');
    // Compared by identity: a copy of the record would fail.
    expect(TextInput.State).toBe(PlatformTextInput.State);
  });

  test('the platform Text sets no cap of its own (why the wrappers exist)', async () => {
    await render(<PlatformText testID="subject">Raw</PlatformText>);
    expect(screen.getByTestId('subject').props.maxFontSizeMultiplier).toBeUndefined();
  });
});
