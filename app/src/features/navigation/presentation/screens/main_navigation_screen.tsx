import { useEffect, useState, type ReactElement } from 'react';

import { AppConfig } from '@/app_config';
import { tr } from '@/core/localization/localization';
import { afterNextPaint } from '@/core/navigator/lazy_screen';
import { openUrl } from '@/core/util/open_url';
import { sl } from '@/core/util/service_locator';
import { showCustomDialog } from '@/core/util/show_custom_dialog';
import { showNoInternetPopUp } from '@/core/util/show_no_internet_pop_up';
import { useCubitListener, useCubitState } from '@/core/util/use_cubit';
import { LoadingScreen } from '@/core/widgets/loading/loading_screen';
import { BasePopUp } from '@/core/widgets/pop_ups/base_pop_up';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { LoginScreen } from '@/features/sign_up/presentation/screens/login_screen';
import {
  UpdateRecommended,
  UpdateRequired,
  VersionControlCubit,
  type VersionControlState,
} from '@/features/version_control/presentation/cubit/version_control_cubit';

import warningUpgradeImage from '../../../../../assets/images/WarningUpgrade.png';
import { StartScreenFrame } from '../components/start_screen_frame';
import { StartChatScreen } from './start_chat_screen';
import {
  NavigationAuthorized,
  NavigationCubit,
  NavigationLoading,
  NavigationNoInternetConnection,
  NavigationUnauthorized,
  type NavigationState,
} from '../cubit/navigation_cubit';

/** The update pop-up; a required update cannot be closed, its button only opens the store. */
function _showUpdatePopUp(title: string, description: string, isDismissible: boolean): void {
  showCustomDialog(
    <BasePopUp
      title={title}
      text={description}
      buttonText={tr('update')}
      image={warningUpgradeImage}
      onPressed={() => void openUrl(sl.get(AppConfig).storeLink)}
      shouldCloseOnPress={isDismissible}
    />,
    { isDismissible },
  );
}

function _versionHandler(state: VersionControlState): void {
  if (state instanceof UpdateRequired) _showUpdatePopUp(state.title, state.description, false);
  else if (state instanceof UpdateRecommended) _showUpdatePopUp(state.title, state.description, true);
}

// One element for every render: an accepted token is published twice when the first frame already drew the chat
// (once before it, once by `checkAuthorization` after it), and the second must not draw the whole chat again.
// Made when first drawn, so that a signed-out start does not evaluate the start chat's module and stand-in.
let startChat: ReactElement | undefined;
const startChatElement = (): ReactElement => (startChat ??= <StartChatScreen isMainScreen />);

/** The home route: decides, once at start, whether the user sees the chat or the login screen. */
export function MainNavigationScreen() {
  const [holders] = useState(() => ({
    profileCubit: sl.get(ProfileCubit),
    navigationCubit: sl.get(NavigationCubit),
    versionControlCubit: sl.get(VersionControlCubit),
  }));
  const { profileCubit, navigationCubit, versionControlCubit } = holders;

  useEffect(() => {
    // After the first frame is painted, so the pop-ups have a navigator to open on, and so that sending the two
    // requests (and the profile request an accepted token starts) is not part of that frame's work.
    let isMounted = true;
    afterNextPaint(() => {
      if (!isMounted) return;
      void navigationCubit.checkAuthorization();
      void versionControlCubit.checkVersion(sl.get(AppConfig).version);
    });
    return () => {
      isMounted = false;
    };
  }, [navigationCubit, versionControlCubit]);

  useEffect(
    () => () => {
      void versionControlCubit.close();
    },
    [versionControlCubit],
  );

  useCubitListener(navigationCubit, (state: NavigationState) => {
    if (state instanceof NavigationNoInternetConnection) {
      showNoInternetPopUp(() => {
        void navigationCubit.checkAuthorization();
        void sl.get(ChatHistoriesCubit).initialize();
      });
    } else if (state instanceof NavigationAuthorized) {
      void profileCubit.getProfile();
    }
  });
  useCubitListener(versionControlCubit, _versionHandler);

  const state = useCubitState(navigationCubit);
  if (state instanceof NavigationAuthorized) return startChatElement();
  if (state instanceof NavigationUnauthorized) return <LoginScreen />;
  if (state instanceof NavigationLoading && state.hasStoredToken) return <StartScreenFrame />;
  return <LoadingScreen />;
}
