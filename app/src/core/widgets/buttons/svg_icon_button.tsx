import { StyleSheet, View } from 'react-native';

import { HapticTapArea } from '@/core/helper/widget_ext';
import type { IconAsset } from '@/core/style/app_icons';
import { fittedIconSide, iconButtonBox } from '@/core/widgets/icons/c_icon';

type SvgIconButtonProps = {
  size: number;
  icon: IconAsset;
  onPressed?: () => void;
  color: string;
  highlightColor?: string;
  backgroundColor?: string;
  /** Logical pixels around the icon box, not scaled. */
  padding?: number;
  testID?: string;
  accessibilityLabel?: string;
};

/** A circular icon button: the icon in a `size pMax` box, surrounded by the padding. */
export function SvgIconButton({
  size,
  icon: Icon,
  onPressed,
  color,
  highlightColor,
  backgroundColor = 'transparent',
  padding = 6,
  testID,
  accessibilityLabel,
}: SvgIconButtonProps) {
  const box = iconButtonBox(size);
  const side = fittedIconSide(size, box);
  const outer = box + padding * 2;
  return (
    <HapticTapArea
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      highlightColor={highlightColor}
      style={[styles.circle, { padding, borderRadius: outer / 2, backgroundColor }]}
    >
      <View style={[styles.box, { width: box, height: box }]}>
        <Icon width={side} height={side} color={color} />
      </View>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  circle: { alignSelf: 'flex-start', overflow: 'hidden' },
  box: { alignItems: 'center', justifyContent: 'center' },
});
