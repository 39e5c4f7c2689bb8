import { StyleSheet, View } from 'react-native';

import type { IconAsset } from '@/core/style/app_icons';
import { ph, pMax, pw } from '@/core/util/pixel_sizer';

/** Side of an icon drawn `size pw` square and scaled down (never up) to fit `box`. */
export function fittedIconSide(size: number, box: number): number {
  return Math.min(pw(size), box);
}

type CIconProps = {
  size: number;
  icon: IconAsset;
  color: string;
  testID?: string;
};

/** A tinted vector icon in a `size ph` square box. */
export function CIcon({ size, icon: Icon, color, testID }: CIconProps) {
  const box = ph(size);
  const side = fittedIconSide(size, box);
  return (
    <View style={[styles.box, { width: box, height: box }]} testID={testID}>
      <Icon width={side} height={side} color={color} />
    </View>
  );
}

/** The box of `SvgIconButton`: `size pMax` square. */
export function iconButtonBox(size: number): number {
  return pMax(size);
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
