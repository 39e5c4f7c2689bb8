import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { CColors } from '@/core/style/colors';
import { CPaddings } from '@/core/style/paddings';

type BaseChildButtonProps = {
  children: ReactNode;
  /** Fill and pressed highlight (default the accent purple). */
  color?: string;
  border?: Pick<ViewStyle, 'borderColor' | 'borderWidth'>;
  onPressed?: () => void;
  testID?: string;
  accessibilityLabel?: string;
};

/** `BaseButton` with any content instead of a label. */
export function BaseChildButton({
  children,
  color = CColors.purple500,
  border,
  onPressed,
  testID,
  accessibilityLabel,
}: BaseChildButtonProps) {
  return (
    <HapticTapArea
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      highlightColor={color}
      style={[styles.button, CPaddings.all10, { backgroundColor: color }, border]}
    >
      {children}
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
