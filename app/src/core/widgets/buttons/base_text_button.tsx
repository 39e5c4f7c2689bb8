import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { CPaddings } from '@/core/style/paddings';
import { Satoshi } from '@/core/style/text_styles';

type BaseTextButtonProps = {
  text: string;
  onPressed?: () => void;
  testID?: string;
};

/** A button that is only its purple label. */
export function BaseTextButton({ text, onPressed, testID }: BaseTextButtonProps) {
  return (
    <HapticTapArea
      testID={testID}
      accessibilityLabel={text}
      onPress={onPressed}
      style={[styles.button, CPaddings.all10]}
    >
      <Text style={[Satoshi.w700.s14.purple500.style, styles.label]}>{text}</Text>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
