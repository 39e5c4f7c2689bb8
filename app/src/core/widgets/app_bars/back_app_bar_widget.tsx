import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { InkWellExt, TapArea } from '@/core/helper/widget_ext';
import { tr } from '@/core/localization/localization';
import { useCloseRoute } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { CIcon } from '@/core/widgets/icons/c_icon';

/** "< Back": closes the current route. */
export function BackAppBarWidget() {
  const close = useCloseRoute();
  const label = tr('back');
  return (
    <TapArea {...InkWellExt.noSplash({ onPress: close, accessibilityLabel: label, testID: 'backAppBarWidget' })}>
      <View style={styles.row}>
        <CIcon size={18} icon={AppIcons.CaretLeft} color={CColors.gray900} />
        <Text style={Satoshi.w700.s14.gray900.style}>{label}</Text>
      </View>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
});
