import { getMessaging } from '@react-native-firebase/messaging';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { AppConfig } from '@/app_config';
import { Failure } from '@/core/error/failures';
import { failed } from '@/core/error/result';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import type { NavigationRepository } from '@/features/navigation/domain/repositories/navigation_repository';
import { NavigationCubit } from '@/features/navigation/presentation/cubit/navigation_cubit';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import type { VersionControlRepository } from '@/features/version_control/domain/repositories/version_control_repository';
import { VersionControlCubit } from '@/features/version_control/presentation/cubit/version_control_cubit';

import { registerFake } from '../test/sl';
import { MyApp } from './my_app';

jest.mock('expo-notifications', () => ({ setBadgeCountAsync: jest.fn(async () => true) }));
// The root's provider measures the real window; the library's mock gives it a phone.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const pending = () => new Promise<never>(() => undefined);

function arrange() {
  registerFake(AppConfig, { version: '1.1.3', isRelease: true } as AppConfig);
  registerFake(
    NavigationCubit,
    new NavigationCubit({ checkAuthorization: pending } as unknown as NavigationRepository),
  );
  registerFake(
    VersionControlCubit,
    new VersionControlCubit({ checkVersion: pending } as unknown as VersionControlRepository),
  );
  registerFake(
    ProfileCubit,
    new ProfileCubit({ getProfile: async () => failed(new Failure()) } as unknown as ProfileRepository),
  );
  registerFake(ChatHistoriesCubit, {} as ChatHistoriesCubit);
}

describe('MyApp set-up', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });

  test.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'on %s: badge removed %i times, push messaging set up, the start screen loading',
    async (platform, badgeCalls) => {
      Platform.OS = platform;
      arrange();
      // The first frame shows the loading screen; the authorization check starts on the next one. Rendering
      // settles every update before it returns, so the timers wait until the first frame has been seen.
      jest.useFakeTimers();
      await render(<MyApp />);
      expect(await screen.findByTestId('loadingScreen')).toBeTruthy();
      expect(Notifications.setBadgeCountAsync).toHaveBeenCalledTimes(badgeCalls);
      if (badgeCalls > 0) expect(Notifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
      const messaging = getMessaging() as unknown as Record<string, jest.Mock>;
      await waitFor(() => expect(messaging.getToken).toHaveBeenCalledTimes(1));
      expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    },
  );
});
