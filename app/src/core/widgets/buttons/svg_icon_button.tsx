import { StyleSheet, View } from 'react-native';

import { HapticTapArea, kDefaultHighlight } from '@/core/helper/widget_ext';
import type { IconAsset } from '@/core/style/app_icons';
import { kMinTouchTarget } from '@/core/style/touch_target';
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

/**
 * A circular icon button: the icon in a `size pMax` box, surrounded by the padding. Its tap area is never smaller
 * than the minimum touch target: a smaller button gets the difference as padding that a negative margin takes
 * back, so it still takes only its drawn room.
 */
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
  const slop = Math.max(0, (kMinTouchTarget - outer) / 2);
  const isTappable = onPressed !== undefined;
  return (
    <HapticTapArea
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      // The pressed look belongs to the drawn circle, not to the larger tap area around it.
      highlightColor="transparent"
      splashColor="transparent"
      style={[styles.target, { padding: slop, margin: -slop }]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            {
              padding,
              borderRadius: outer / 2,
              backgroundColor: pressed && isTappable ? (highlightColor ?? kDefaultHighlight) : backgroundColor,
            },
          ]}
        >
          <View style={[styles.box, { width: box, height: box }]}>
            <Icon width={side} height={side} color={color} />
          </View>
        </View>
      )}
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  target: { alignSelf: 'flex-start' },
  circle: { overflow: 'hidden' },
  box: { alignItems: 'center', justifyContent: 'center' },
});
