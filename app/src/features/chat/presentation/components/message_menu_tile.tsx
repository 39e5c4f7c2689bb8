import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InkWellExt, TapArea } from '@/core/helper/widget_ext';
import { useCloseRoute } from '@/core/navigator/route_close';
import { iconAt } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { CIcon } from '@/core/widgets/icons/c_icon';

export const kMenuIconTint = '#6B7280';

/**
 * One entry of an actions or options sheet.
 * - `title`: the entry's text (also its accessibility label);
 * - `iconPath`: an icon asset path such as "assets/icons/Share.svg";
 * - `iconTint`: the icon colour, grey when absent;
 * - `onTap`: run after the sheet has closed;
 * - `trailing`: a control at the row's end; with it the row takes no tap and the sheet
 *   stays open, only the control acts;
 * - `isPressed`: for toggle entries (like, dislike), whether the toggle is on; screen
 *   readers announce it, where sighted users see the filled icon.
 */
export type MessageMenuTileProps = {
  title: string;
  iconPath: string;
  iconTint?: string;
  onTap: () => void;
  trailing?: ReactNode;
  isPressed?: boolean;
  testID?: string;
};

export function MessageMenuTile({
  title,
  iconPath,
  iconTint = kMenuIconTint,
  onTap,
  trailing,
  isPressed,
  testID,
}: MessageMenuTileProps) {
  const closeSheet = useCloseRoute();
  const row = (
    <>
      <CIcon size={16} icon={iconAt(iconPath)} color={iconTint} />
      <View style={{ width: pw(10) }} />
      <Text style={[styles.title, kTitleStyle]} numberOfLines={2}>
        {title}
      </Text>
      {trailing}
    </>
  );
  const spacing = { paddingHorizontal: pw(18), paddingVertical: ph(12) };

  if (trailing !== undefined) {
    return (
      <View testID={testID} accessibilityLabel={title} style={[styles.row, spacing]}>
        {row}
      </View>
    );
  }
  return (
    <TapArea
      {...InkWellExt.withHapticFeedback({
        onPress: () => {
          closeSheet();
          onTap();
        },
      })}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-pressed={isPressed}
      style={[styles.row, spacing]}
    >
      {row}
    </TapArea>
  );
}

const kTitleStyle = Satoshi.w500.s14.gray900.style;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  title: { flex: 1 },
});
