import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { selectionClick } from '@/core/helper/widget_ext';
import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { CGradients } from '@/core/style/gradients';
import { Satoshi } from '@/core/style/text_styles';
import { touchTargetAround } from '@/core/style/touch_target';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { useCubitState } from '@/core/util/use_cubit';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { PlainView } from '@/core/widgets/light/plain_view';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { OptionsPersonalityBottomSheet } from './options_personality_bottom_sheet';

const kGradient = CGradients.bluePinkHorizontalGradient30;

/** The chip that names the current persona and opens the options sheet. No props. */
export function PersonalityChooserTile() {
  const main = useCubitState(sl.get(MainCubit));
  const title = main.currentPersona.title || 'General AI';
  const label = `${tr('personality')}:`;
  return (
    // No splash: the chip's gradient is its only look, pressed or not.
    <Pressable
      onPress={() => {
        selectionClick();
        showCustomBottomSheet(<OptionsPersonalityBottomSheet />);
      }}
      testID="personalityChooser"
      accessibilityRole="button"
      accessibilityLabel={`${label} ${title}`}
      accessibilityHint={tr('moreOptions')}
      style={touchTargetAround(0, kChipHeight())}
    >
      <LinearGradient
        colors={kGradient.colors}
        locations={kGradient.locations}
        start={kGradient.start}
        end={kGradient.end}
        style={[styles.chip, { minHeight: kChipHeight(), paddingHorizontal: pw(6), paddingVertical: ph(4) }]}
      >
        <Text style={kLabelStyle}>{label}</Text>
        <PlainView style={{ width: pw(6) }} />
        <PlainView style={[styles.inner, { paddingHorizontal: pw(4) }]}>
          <Text style={kTitleStyle}>{title}</Text>
          <PlainView style={{ width: 2 }} />
          <CIcon size={12} icon={AppIcons.CaretDown} color="#000000" />
        </PlainView>
      </LinearGradient>
    </Pressable>
  );
}

// The chip's drawn height at the design text size: a line of 11-point text and 4 units above and below it.
// Larger text makes it taller.
const kChipHeight = () => ph(21);
const kLabelStyle = Satoshi.w500.s11.gray900.style;
const kTitleStyle = Satoshi.w700.s11.gray900.style;

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 8 },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
});
