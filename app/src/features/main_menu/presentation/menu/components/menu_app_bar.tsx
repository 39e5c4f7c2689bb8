import { Image, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr } from '@/core/localization/localization';
import { useCloseRoute } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { AppImages } from '@/core/style/app_images';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

/** The menu's top row: logo, product name and the close button. */
export function MenuAppBar() {
  const close = useCloseRoute();
  return (
    <View style={[styles.row, { paddingVertical: ph(8) }]}>
      <Image source={AppImages.logo} style={{ width: pw(26), height: pw(26) }} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="header" style={[Satoshi.w700.s16.white.style, { marginLeft: pw(8) }, styles.title]}>
        Quillvane
      </Text>
      <SvgIconButton
        size={24}
        icon={AppIcons.cross}
        color="#FFFFFF"
        accessibilityLabel={tr('closeMenu')}
        testID="menuCloseButton"
        onPressed={close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
