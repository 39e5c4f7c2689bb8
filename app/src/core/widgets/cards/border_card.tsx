import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { CColors } from '@/core/style/colors';
import { PlainView } from '@/core/widgets/light/plain_view';

type BorderCardProps = {
  children: ReactNode;
  onPressed?: () => void;
  padding?: Pick<
    ViewStyle,
    | 'padding'
    | 'paddingHorizontal'
    | 'paddingVertical'
    | 'paddingLeft'
    | 'paddingRight'
    | 'paddingTop'
    | 'paddingBottom'
  >;
  testID?: string;
  accessibilityLabel?: string;
};

/** A white card with a light-grey border, tappable as a whole; its content is a row. */
export function BorderCard({ children, onPressed, padding, testID, accessibilityLabel }: BorderCardProps) {
  return (
    <HapticTapArea
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      style={[styles.card, padding]}
    >
      <PlainView style={styles.row}>{children}</PlainView>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: CColors.white,
    borderColor: CColors.gray200,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
});
