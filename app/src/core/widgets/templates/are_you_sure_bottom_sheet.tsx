import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { useCloseRoute } from '@/core/navigator/route_close';
import type { IconAsset } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { CPaddings } from '@/core/style/paddings';
import { Satoshi } from '@/core/style/text_styles';
import { ph } from '@/core/util/pixel_sizer';
import { BaseButton } from '@/core/widgets/buttons/base_button';
import { BaseTextButton } from '@/core/widgets/buttons/base_text_button';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { BottomSheetTemplate } from '@/core/widgets/templates/bottom_sheet_template';

type AreYouSureBottomSheetProps = {
  icon: IconAsset;
  title: string;
  text: string;
  buttonText: string;
  textButtonText: string;
  onButtonPressed?: () => void;
  onTextButtonPressed?: () => void;
  /** Close the sheet after the filled button's action. */
  shouldCloseAfterButton: boolean;
  /** Close the sheet after the text button's action. */
  shouldCloseAfterTextButton: boolean;
};

/** A confirmation sheet: each button runs its action first, then closes the sheet if asked to. */
export function AreYouSureBottomSheet({
  icon,
  title,
  text,
  buttonText,
  textButtonText,
  onButtonPressed,
  onTextButtonPressed,
  shouldCloseAfterButton,
  shouldCloseAfterTextButton,
}: AreYouSureBottomSheetProps) {
  const close = useCloseRoute();
  const press = (action: (() => void) | undefined, shouldClose: boolean) => () => {
    action?.();
    if (shouldClose) close();
  };
  return (
    <BottomSheetTemplate>
      {/* Large text on a small phone makes it taller than the sheet may be: it scrolls. */}
      <ScrollView
        bounces={false}
        contentContainerStyle={[CPaddings.horizontal16, { paddingTop: ph(24), paddingBottom: ph(16) }]}
      >
        <CIcon size={16} icon={icon} color={CColors.pink500} />
        <View style={{ height: ph(12) }} />
        <Text style={[Satoshi.w700.s20.withColor(CColors.gray900).withLetterSpacing(-0.4).style]}>{title}</Text>
        <View style={{ height: ph(8) }} />
        <Text style={Satoshi.w400.s14.gray500.style}>{text}</Text>
        <View style={{ height: ph(24) }} />
        <BaseButton text={buttonText} onPressed={press(onButtonPressed, shouldCloseAfterButton)} />
        <View style={styles.gap} />
        <BaseTextButton text={textButtonText} onPressed={press(onTextButtonPressed, shouldCloseAfterTextButton)} />
      </ScrollView>
    </BottomSheetTemplate>
  );
}

const styles = StyleSheet.create({
  gap: { height: 4 },
});
