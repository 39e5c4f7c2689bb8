import { kMaxPromptLength } from '@quillvane/contract';
import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr } from '@/core/localization/localization';
import { Satoshi } from '@/core/style/text_styles';

// Shown from nine tenths of the limit on: early enough to shorten a prompt before it is refused.
export const kPromptCounterFrom = Math.floor(kMaxPromptLength * 0.9);

// Made when a counter is first shown: building a number format is costly (about 10 ms in a browser), and the
// module is evaluated with the chat screen, before its first frame, where most sessions never need it.
let number: Intl.NumberFormat | undefined;
const formatted = (value: number) => (number ??= new Intl.NumberFormat('en-US')).format(value);

/** How long a prompt is against the service's limit, once it nears it; the service counts it trimmed. */
export function PromptLengthCounter({ text }: { text: string }) {
  const length = text.trim().length;
  if (length < kPromptCounterFrom) return null;
  const isTooLong = length > kMaxPromptLength;
  const values = { length: formatted(length), limit: formatted(kMaxPromptLength) };
  return (
    <Text
      testID="prompt-length-counter"
      style={[styles.counter, isTooLong ? kTooLongStyle : kNearStyle]}
      accessibilityLabel={tr('promptLengthSpoken', values)}
      accessibilityLiveRegion="polite"
    >
      {tr(isTooLong ? 'promptTooLong' : 'promptLength', values)}
    </Text>
  );
}

const kNearStyle = Satoshi.w500.s12.gray500.style;
const kTooLongStyle = Satoshi.w500.s12.error.style;

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 4 },
});
