import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr, useTranslation } from '@/core/localization/localization';
import { CustomNavigator } from '@/core/navigator/navigator';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { openUrl } from '@/core/util/open_url';
import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { useCubitListener } from '@/core/util/use_cubit';
import { MainAppBar } from '@/core/widgets/app_bars/main_app_bar';
import { UserAvatar } from '@/features/profile/presentation/components/user_avatar';
import { AreYouSureBottomSheet } from '@/core/widgets/templates/are_you_sure_bottom_sheet';
import { kPrivacyPolicyPageUrl, kTermsPageUrl } from '@/features/sign_up/presentation/components/legal_pages';
import { AuthCubit } from '@/features/sign_up/presentation/cubit/auth_cubit';

import { DeleteAccountBottomSheet } from '../components/delete_account_bottom_sheet';
import { SettingsTile } from '../components/settings_tile';
import { DeleteAccountCubit, DeleteAccountSuccess, type DeleteAccountState } from '../cubit/delete_account_cubit';
import { kAccountExitListener } from '../cubit/account_exit_listener';
import { ProfileCubit } from '../cubit/profile_cubit';

/**
 * Removes the stored token and leaves the login screen as the only route. Navigation
 * does not wait for the token removal; the profile refresh does, so the shared profile
 * state passes through loading and no screen shows the previous user.
 */
function signOutToLogin(): void {
  const authCubit = sl.get(AuthCubit);
  void authCubit
    .logout()
    .then(() => sl.get(ProfileCubit).getProfile())
    .finally(() => void authCubit.close());
  CustomNavigator.pushAndRemoveAll('loginScreen');
}

function _logout(): void {
  signOutToLogin();
  sl.get(kAccountExitListener).changeMenuToHome();
}

function showLogoutSheet(): void {
  showCustomBottomSheet(
    <AreYouSureBottomSheet
      icon={AppIcons.SignOut}
      title={tr('areYouSureLogout')}
      text={tr('weCantNotifyYouLater')}
      buttonText={tr('logOut')}
      textButtonText={tr('cancel')}
      onButtonPressed={_logout}
      shouldCloseAfterButton={false}
      shouldCloseAfterTextButton
    />,
  );
}

function showDeleteAccountSheets(deleteAccountCubit: DeleteAccountCubit): void {
  const showConfirmation = () =>
    showCustomBottomSheet(
      <AreYouSureBottomSheet
        icon={AppIcons.warning}
        title={tr('areYouSureDeleteAccount')}
        text={tr('thisActionCantBeReverted')}
        buttonText={tr('cancel')}
        textButtonText={tr('yesDeleteMyAccount')}
        onTextButtonPressed={() => {
          void deleteAccountCubit.deleteAccount();
          sl.get(kAccountExitListener).changeMenuToHome();
        }}
        shouldCloseAfterButton
        shouldCloseAfterTextButton={false}
      />,
    );
  showCustomBottomSheet(<DeleteAccountBottomSheet onDeleteMyAccount={showConfirmation} />);
}

export function SettingsScreen() {
  const { t } = useTranslation();
  const [deleteAccountCubit] = useState(() => sl.get(DeleteAccountCubit));
  useEffect(
    () => () => {
      void deleteAccountCubit.close();
    },
    [deleteAccountCubit],
  );
  useCubitListener(deleteAccountCubit, (state: DeleteAccountState) => {
    if (state instanceof DeleteAccountSuccess) signOutToLogin();
  });

  return (
    // The app bar pads itself below the status bar; the top edge here would add it twice.
    <SafeAreaView style={styles.safeArea} edges={['left', 'right']}>
      <MainAppBar showsMenu action={<UserAvatar radius={16} />} />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: pw(16) }]}>
        <Text style={Satoshi.w700.s24.black.style} accessibilityRole="header">
          {t('accountSettings')}
        </Text>
        <View style={styles.gapTitle} />
        <View style={styles.tiles}>
          <SettingsTile text={t('termsAndConditions')} onTap={() => void openUrl(kTermsPageUrl)} />
          <SettingsTile text={t('privacyPolicy')} onTap={() => void openUrl(kPrivacyPolicyPageUrl)} />
          <SettingsTile text={t('deleteAccount')} onTap={() => showDeleteAccountSheets(deleteAccountCubit)} />
          <SettingsTile text={t('logOut')} onTap={showLogoutSheet} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: CColors.white },
  body: { paddingTop: 16, paddingBottom: 32 },
  gapTitle: { height: 20 },
  tiles: { gap: 12 },
});
