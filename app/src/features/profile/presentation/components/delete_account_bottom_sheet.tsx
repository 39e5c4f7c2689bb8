import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { useTranslation } from '@/core/localization/localization';
import { useCloseRoute } from '@/core/navigator/route_close';
import { CPaddings } from '@/core/style/paddings';
import { Satoshi } from '@/core/style/text_styles';
import { ph } from '@/core/util/pixel_sizer';
import { BaseButton } from '@/core/widgets/buttons/base_button';
import { BottomSheetTemplate } from '@/core/widgets/templates/bottom_sheet_template';

import { DeleteAccountHeader } from './delete_account_header';

type DeleteAccountBottomSheetProps = {
  /** Opens the confirmation sheet; called after this sheet has been closed. */
  onDeleteMyAccount: () => void;
};

export function DeleteAccountBottomSheet({ onDeleteMyAccount }: DeleteAccountBottomSheetProps) {
  const { t } = useTranslation();
  const close = useCloseRoute();
  return (
    <BottomSheetTemplate>
      <DeleteAccountHeader />
      {/* Large text on a small phone makes it taller than the sheet may be: it scrolls. */}
      <ScrollView
        bounces={false}
        contentContainerStyle={[CPaddings.horizontal16, { paddingTop: ph(20), paddingBottom: ph(16) }]}
      >
        <Text style={Satoshi.w700.s20.black.style} accessibilityRole="header">{`${t('deleteAccount')}?`}</Text>
        <View style={styles.gapSmall} />
        <Text style={Satoshi.w400.s14.gray500.style}>{t('ifYouConfirmThat')}</Text>
        <View style={{ height: ph(48) }} />
        <BaseButton
          text={t('deleteMyAccount')}
          onPressed={() => {
            close();
            onDeleteMyAccount();
          }}
        />
      </ScrollView>
    </BottomSheetTemplate>
  );
}

const styles = StyleSheet.create({
  gapSmall: { height: 8 },
});
