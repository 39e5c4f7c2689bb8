import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation, tr } from '@/core/localization/localization';
import { CustomNavigator } from '@/core/navigator/navigator';
import { googleSignIn } from '@/core/platform/google_sign_in';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { showNotification } from '@/core/util/show_notification';
import { useCubitListener, useCubitState } from '@/core/util/use_cubit';
import { NotificationTemplate } from '@/core/widgets/templates/notification_template';

import { kSessionEvents } from '../../domain/session';
import appleImage from '../../../../../assets/icons/social/apple.png';
import googleImage from '../../../../../assets/icons/social/google.png';
import { LegalLine } from '../components/legal_line';
import { LogInLogo } from '../components/log_in_logo';
import { SignUpPanel } from '../components/sign_up_panel';
import {
  AppleAuthLoading,
  AuthCubit,
  AuthError,
  AuthNoInternetConnection,
  AuthSuccess,
  GoogleAuthLoading,
  type AuthState,
} from '../cubit/auth_cubit';

const kWarningColor = '#F1686B';

function onAuthState(state: AuthState): void {
  if (state instanceof AuthSuccess) {
    // The chat takes this screen's place, so the back gesture cannot return to it.
    CustomNavigator.replace('chatScreen', { isMainScreen: true });
    sl.get(kSessionEvents).emit('signedIn', undefined);
  } else if (state instanceof AuthError) {
    // The message is the service's own text (or the unexpected-error text): shown as it came.
    showNotification(<NotificationTemplate text={state.message} icon={AppIcons.warning} iconColor={kWarningColor} />);
  } else if (state instanceof AuthNoInternetConnection) {
    showNotification(
      <NotificationTemplate text={tr('noInternetConnection')} icon={AppIcons.warning} iconColor={kWarningColor} />,
    );
  }
}

/** The development build's sign-in on a phone: the chosen account's ID token goes the Google way. */
async function signInForDevelopment(authCubit: AuthCubit, signIn: NonNullable<DevSignIn>): Promise<void> {
  const account = await signIn();
  if (account?.idToken) await authCubit.loginWithGoogleToken(account.idToken);
}

type DevSignIn = ReturnType<NonNullable<typeof googleSignIn.devSignIn>>;

export function LoginScreen() {
  const { t } = useTranslation();
  const [authCubit] = useState(() => sl.get(AuthCubit));
  useEffect(
    () => () => {
      void authCubit.close();
    },
    [authCubit],
  );
  const [devSignIn] = useState(() => googleSignIn.devSignIn?.() ?? null);
  const state = useCubitState(authCubit);
  useCubitListener(authCubit, onAuthState);

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: pw(24) }]}>
        <LogInLogo />
        <View style={styles.gapLarge} />
        <Text style={[Satoshi.w700.s30.black.style, styles.centred]} accessibilityRole="header">
          {t('startForFreeToday')}
        </Text>
        <View style={styles.gapSmall} />
        <Text style={[Satoshi.w400.s16.gray500.style, styles.centred]}>
          {t('accessToAllFunctionsWithoutLinkingCard')}
        </Text>
        <View style={styles.gapLarge} />
        <SignUpPanel
          label={t('signInWithGoogle')}
          image={googleImage}
          isBusy={state instanceof GoogleAuthLoading}
          onTap={() => void authCubit.getGoogleTokenAndLogin()}
        />
        {devSignIn ? (
          <>
            <View style={styles.gapPanels} />
            <SignUpPanel
              label="Development sign-in"
              image={googleImage}
              isBusy={false}
              onTap={() => void signInForDevelopment(authCubit, devSignIn)}
            />
          </>
        ) : null}
        {Platform.OS === 'ios' ? (
          <>
            <View style={styles.gapPanels} testID="applePanelGap" />
            <SignUpPanel
              label={t('signInWithApple')}
              image={appleImage}
              isBusy={state instanceof AppleAuthLoading}
              onTap={() => void authCubit.getAppleCredentialsAndLogin()}
            />
          </>
        ) : null}
        <View style={styles.gapLarge} />
        <LegalLine />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: CColors.white },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  centred: { textAlign: 'center' },
  gapLarge: { height: 32 },
  gapSmall: { height: 8 },
  gapPanels: { height: 12 },
});
