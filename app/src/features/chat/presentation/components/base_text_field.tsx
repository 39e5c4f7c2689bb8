import { forwardRef } from 'react';
import {
  StyleSheet,
  type TextInputInstance,
  type TextInputSelectionChangeEvent,
  type TextStyle,
  View,
} from 'react-native';
import { Text, TextInput } from '@/core/widgets/texts/scaled_text';

import { kMinTouchTarget } from '@/core/style/touch_target';

import { kGrowingFieldProps } from './growing_field';

type TextFieldDecoration = {
  /** Shown while the field is empty. */
  hintText: string;
  hintStyle: TextStyle;
};

type Props = {
  value: string;
  decoration: TextFieldDecoration;
  onChanged: (text: string) => void;
  style: TextStyle;
  /** Caret position to put the caret at once; the field's own caret otherwise. */
  selection?: { start: number; end: number };
  onSelectionChange?: (event: TextInputSelectionChangeEvent) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
};

const kMaxVisibleLines = 4;
const kAccent = '#705CF6';

/**
 * The prompt field: several lines (Enter breaks the line, it never sends), growing to
 * four lines and scrolling inside beyond them, no automatic capitals, autocorrect and
 * suggestions on.
 */
export const BaseTextField = forwardRef<TextInputInstance, Props>(function BaseTextField(
  { value, decoration, onChanged, style, selection, onSelectionChange, onFocus, onBlur, testID },
  ref,
) {
  const lineHeight = style.lineHeight ?? Math.round((style.fontSize ?? 16) * 1.35);
  // One line is a whole touch target high, with the text in its middle.
  const paddingVertical = Math.max(8, (kMinTouchTarget - lineHeight) / 2);
  return (
    <View style={styles.frame}>
      {value === '' && (
        // The hint has its own size, which a placeholder cannot have.
        <Text
          style={[styles.hint, decoration.hintStyle]}
          numberOfLines={1}
          pointerEvents="none"
          importantForAccessibility="no"
        >
          {decoration.hintText}
        </Text>
      )}
      <TextInput
        ref={ref}
        testID={testID}
        value={value}
        onChangeText={onChanged}
        selection={selection}
        onSelectionChange={onSelectionChange}
        onFocus={onFocus}
        onBlur={onBlur}
        multiline
        submitBehavior="newline"
        textAlign="left"
        textAlignVertical="center"
        autoCapitalize="none"
        autoCorrect
        spellCheck
        secureTextEntry={false}
        editable
        autoFocus={false}
        cursorColor={kAccent}
        selectionColor={kAccent}
        accessibilityLabel={decoration.hintText}
        {...kGrowingFieldProps}
        style={[
          styles.input,
          style,
          { lineHeight, paddingVertical, maxHeight: lineHeight * kMaxVisibleLines + paddingVertical * 2 },
          kGrowingFieldProps.style,
        ]}
        scrollEnabled
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  hint: { position: 'absolute', left: 0, right: 0 },
  // No focus outline in the browser: the row's own border frames the field.
  input: {
    paddingHorizontal: 0,
    margin: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as unknown as TextStyle,
});
