import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { CColors } from '@/core/style/colors';
import { CPaddings } from '@/core/style/paddings';
import { Satoshi } from '@/core/style/text_styles';

type BaseButtonProps = {
  text: string;
  onPressed?: () => void;
  testID?: string;
};

/** The filled purple button. */
export function BaseButton({ text, onPressed, testID }: BaseButtonProps) {
  return (
    <HapticTapArea
      testID={testID}
      accessibilityLabel={text}
      onPress={onPressed}
      highlightColor={CColors.purple500}
      style={[styles.button, CPaddings.all10]}
    >
      <Text style={[Satoshi.w700.s14.white.style, styles.label]}>{text}</Text>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: CColors.purple500, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
