import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { CIcon } from '@/core/widgets/icons/c_icon';

type SettingsTileProps = {
  text: string;
  onTap: () => void;
};

export function SettingsTile({ text, onTap }: SettingsTileProps) {
  return (
    <HapticTapArea onPress={onTap} style={styles.tile} accessibilityRole="button" accessibilityLabel={text}>
      <View style={styles.row}>
        <Text style={[Satoshi.w500.s14.gray900.style, styles.label]}>{text}</Text>
        <CIcon size={20} icon={AppIcons.arrowRight} color={CColors.black} />
      </View>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '100%',
    borderWidth: 1,
    borderColor: CColors.gray200,
    borderRadius: 8,
    backgroundColor: CColors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
});
