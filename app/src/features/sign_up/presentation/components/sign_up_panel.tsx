import { ActivityIndicator, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { ph } from '@/core/util/pixel_sizer';

type SignUpPanelProps = {
  label: string;
  image: ImageSourcePropType;
  isBusy: boolean;
  /** Runs on every tap, also while busy: a second tap starts a second flow. */
  onTap: () => void;
};

export function SignUpPanel({ label, image, isBusy, onTap }: SignUpPanelProps) {
  return (
    <HapticTapArea
      onPress={onTap}
      style={styles.panel}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`signUpPanel:${label}`}
    >
      <View style={styles.row} accessibilityState={{ busy: isBusy }}>
        <Image source={image} style={{ width: ph(24), height: ph(24) }} accessibilityIgnoresInvertColors />
        <Text style={[Satoshi.w500.s16.black.style, styles.label]}>{label}</Text>
        {isBusy ? (
          <View style={{ width: ph(12), height: ph(12) }} testID="signUpPanelBusy">
            <ActivityIndicator size="small" color={CColors.black} style={{ transform: [{ scale: 0.6 }] }} />
          </View>
        ) : (
          <CIcon size={20} icon={AppIcons.arrowRight} color={CColors.black} testID="signUpPanelArrow" />
        )}
      </View>
    </HapticTapArea>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    borderWidth: 1,
    borderColor: CColors.gray200,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: CColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginLeft: 12 },
});
