import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { useTranslation } from '@/core/localization/localization';
import { useCloseRoute } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import { iconButtonBox } from '@/core/widgets/icons/c_icon';

const kArrowSize = 20;
const kArrowPadding = 6;

export function DeleteAccountHeader() {
  const { t } = useTranslation();
  const close = useCloseRoute();
  // The empty end keeps the title centred against the arrow.
  const arrowWidth = iconButtonBox(kArrowSize) + kArrowPadding * 2;
  return (
    <View>
      <View style={styles.row}>
        <SvgIconButton
          size={kArrowSize}
          icon={AppIcons.CaretLeft}
          color={CColors.black}
          padding={kArrowPadding}
          onPressed={close}
          accessibilityLabel={t('back')}
        />
        <Text style={[Satoshi.w500.s14.style, styles.title]} accessibilityRole="header">
          {t('deleteAccount')}
        </Text>
        <View style={{ width: arrowWidth }} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  title: { flex: 1, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: CColors.gray200 },
});
