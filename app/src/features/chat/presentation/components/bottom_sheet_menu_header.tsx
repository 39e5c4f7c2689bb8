import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr } from '@/core/localization/localization';
import { useCloseRoute } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

/**
 * A section header of a sheet: `title` shown in upper case; `showClose` adds the close
 * button that dismisses the sheet.
 */
export type BottomSheetMenuHeaderProps = {
  title: string;
  showClose: boolean;
};

export function BottomSheetMenuHeader({ title, showClose }: BottomSheetMenuHeaderProps) {
  const closeSheet = useCloseRoute();
  return (
    <View style={[styles.row, { paddingHorizontal: pw(18), paddingVertical: ph(showClose ? 12 : 24) }]}>
      <Text accessibilityRole="header" style={[styles.title, kHeaderStyle]}>
        {title.toUpperCase()}
      </Text>
      {showClose ? (
        <SvgIconButton
          size={20}
          icon={AppIcons.cross}
          color="#6B7280"
          padding={0}
          onPressed={closeSheet}
          accessibilityLabel={tr('close')}
        />
      ) : null}
    </View>
  );
}

const kHeaderStyle = Satoshi.w700.s10.gray700.style;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F4F4F6' },
  title: { flex: 1 },
});
