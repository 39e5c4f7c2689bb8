import { StyleSheet, Text } from 'react-native';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { CColors } from '@/core/style/colors';
import { CPaddings } from '@/core/style/paddings';
import { Satoshi } from '@/core/style/text_styles';
import { kTextScaling } from '@/core/style/text_scaling';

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
      <Text {...kTextScaling} style={[Satoshi.w700.s14.white.style, styles.label]}>
        {text}
      </Text>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: CColors.purple500, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
