import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import type { IconAsset } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { pw } from '@/core/util/pixel_sizer';
import { CIcon } from '@/core/widgets/icons/c_icon';

type NotificationTemplateProps = {
  text: string;
  icon: IconAsset;
  /** Default: the accent purple. */
  iconColor?: string;
};

/** The dark banner of a top notification: icon, then the text in bold white. */
export function NotificationTemplate({ text, icon, iconColor = CColors.purple500 }: NotificationTemplateProps) {
  return (
    <View style={[styles.banner, { marginHorizontal: pw(16) }]} testID="notificationTemplate" accessibilityRole="alert">
      <CIcon size={20} icon={icon} color={iconColor} testID="notificationIcon" />
      <Text style={[Satoshi.w700.s14.white.style, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: CColors.gray900,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 10,
  },
  text: { flex: 1 },
});
