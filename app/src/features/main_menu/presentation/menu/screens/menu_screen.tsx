import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '@/app_config';
import { tr } from '@/core/localization/localization';
import { CustomNavigator } from '@/core/navigator/navigator';
import { useCloseRoute } from '@/core/navigator/route_close';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';
import { kModalFocusProps, useModalFocus } from '@/core/widgets/focus/modal_focus';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';

import { Chats } from '../components/chats';
import { MenuAppBar } from '../components/menu_app_bar';
import { kMenuBackground, kMenuIdleText } from '../components/menu_colors';
import { MenuTile } from '../components/menu_tile';
import { UserMenuTile } from '../components/user_menu_tile';
import type { ChatHistoriesCubit } from '../cubit/chat_histories/chat_histories_cubit';
import type { MenuCubit } from '../cubit/menu/menu_cubit';
import { Home, Settings } from '../cubit/menu/menu_state';
import { openSupportBeacon } from '../support_beacon';

type Props = { chatHistoriesCubit: ChatHistoriesCubit; menuCubit: MenuCubit };

/** The side menu: home, the stored conversations, settings, support and the user. */
export function MenuScreen({ chatHistoriesCubit, menuCubit }: Props) {
  const menu = useCubitState(menuCubit);
  const [profileCubit] = useState(() => sl.get(ProfileCubit));
  const focusRef = useModalFocus(useCloseRoute());

  const openHome = () => {
    menuCubit.changeMenuToHome();
    CustomNavigator.pushAndRemoveAll('chatScreen', { isMainScreen: true });
  };
  const openSettings = () => {
    menuCubit.changeMenuToSettings();
    CustomNavigator.pushAndRemoveAll('settingsScreen');
  };
  const openSupport = () => openSupportBeacon(profileCubit.state.userInfo, sl.get(AppConfig).helpScoutBeaconId);

  return (
    <SafeAreaView style={styles.screen} testID="menuScreen">
      <View
        ref={focusRef}
        {...kModalFocusProps}
        accessibilityLabel={tr('menu')}
        style={[styles.column, { paddingHorizontal: pw(16), paddingBottom: ph(16) }]}
      >
        <MenuAppBar />
        <Text style={[Satoshi.w700.s12.withColor(kMenuIdleText).style, { marginTop: ph(16), marginBottom: ph(8) }]}>
          {tr('menu').toUpperCase()}
        </Text>
        <MenuTile
          testID="menuHome"
          isSelected={menu instanceof Home}
          iconPath="assets/icons/home.svg"
          title={tr('home')}
          onTap={openHome}
        />
        <View style={{ height: ph(4) }} />
        <Chats chatHistoriesCubit={chatHistoriesCubit} menuCubit={menuCubit} />
        <View style={[styles.divider, { marginVertical: ph(12) }]} />
        <MenuTile
          testID="menuSettings"
          isSelected={menu instanceof Settings}
          iconPath="assets/icons/GearSix.svg"
          title={tr('settings')}
          onTap={openSettings}
        />
        <View style={{ height: ph(4) }} />
        <MenuTile
          testID="menuSupport"
          isSelected={false}
          iconPath="assets/icons/Lifebuoy.svg"
          title={tr('support')}
          onTap={openSupport}
        />
        <View style={styles.spacer} />
        <UserMenuTile />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kMenuBackground },
  column: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#374151' },
  spacer: { flex: 1 },
});
