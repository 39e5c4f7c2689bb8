import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppConfig } from '@/app_config';
import { Failure, InternetConnectionFailure } from '@/core/error/failures';
import { failed, success, type Result } from '@/core/error/result';
import { CustomNavigator } from '@/core/navigator/navigator';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import type { NavigationRepository } from '@/features/navigation/domain/repositories/navigation_repository';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import type { SignUpRepository } from '@/features/sign_up/domain/repositories/sign_up_repository';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { AuthCubit } from '@/features/sign_up/presentation/cubit/auth_cubit';
import { VersionControl } from '@/features/version_control/domain/entities/version_control';
import type { VersionControlRepository } from '@/features/version_control/domain/repositories/version_control_repository';
import { VersionControlCubit } from '@/features/version_control/presentation/cubit/version_control_cubit';

import { renderWithKit } from '../../../../../test/render';
import { registerFake } from '../../../../../test/sl';
import { NavigationCubit } from '../cubit/navigation_cubit';
import { MainNavigationScreen } from './main_navigation_screen';

const mockChatRenders = jest.fn();

// The chat screen is another feature's, with its own socket and tests: here it only has
// to show that it was chosen, and with which arguments.
jest.mock('@/features/chat/presentation/screens/chat_screen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    registerChatScreenHolders: () => undefined,
    ChatScreen: ({ isMainScreen, chatHistoryId }: { isMainScreen: boolean; chatHistoryId?: string }) => {
      mockChatRenders();
      return <MockText>{`chat screen main=${isMainScreen} history=${chatHistoryId ?? 'none'}`}</MockText>;
    },
  };
});

type Arrangement = {
  authorization: (Result<boolean> | Promise<Result<boolean>>)[];
  /** What the token store holds; without the key, the cubit has no token store. */
  token?: string;
  version?: Result<VersionControl>;
  /** Decided before the first frame, as start-up does: `prepare`, then `acceptEarly` with the chat's code ready. */
  isPrepared?: boolean;
};

async function arrange(arrangement: Arrangement) {
  const { authorization, version = success(new VersionControl('up to date')) } = arrangement;
  const tokens =
    'token' in arrangement
      ? ({ getToken: async () => success(arrangement.token) } as unknown as TokenLocalRepository)
      : undefined;
  registerFake(AppConfig, { version: '1.1.3', storeLink: 'https://store.example/quillvane' } as AppConfig);
  const navigationRepository = {
    checkAuthorization: jest.fn(async () => authorization.shift() ?? failed(new Failure())),
  } as unknown as NavigationRepository;
  const navigationCubit = registerFake(NavigationCubit, new NavigationCubit(navigationRepository, tokens));
  const navigationStates: string[] = [];
  navigationCubit.subscribe(() => navigationStates.push(navigationCubit.state.constructor.name));
  const versionRepository = { checkVersion: jest.fn(async () => version) } as unknown as VersionControlRepository;
  registerFake(VersionControlCubit, new VersionControlCubit(versionRepository));
  const profileCubit = registerFake(
    ProfileCubit,
    new ProfileCubit({ getProfile: async () => failed(new Failure()) } as unknown as ProfileRepository),
  );
  const getProfile = jest.spyOn(profileCubit, 'getProfile').mockResolvedValue();
  const histories = registerFake(ChatHistoriesCubit, {
    initialize: jest.fn(async () => undefined),
  } as unknown as ChatHistoriesCubit);
  registerFake(AuthCubit, new AuthCubit({} as SignUpRepository, {} as TokenLocalRepository));
  if (arrangement.isPrepared) {
    await navigationCubit.prepare();
    await navigationCubit.acceptEarly(Promise.resolve(), 1_000);
  }
  await renderWithKit(<MainNavigationScreen />);
  return { navigationRepository, versionRepository, navigationStates, getProfile, histories };
}

const routeNames = () => CustomNavigator.navigatorKey.getRootState()?.routes.map((route) => route.name);

describe('MainNavigationScreen start decision', () => {
  test('a stored token: the start screen frame while the profile request runs, then the start chat', async () => {
    let answer!: (result: Result<boolean>) => void;
    const pending = new Promise<Result<boolean>>((resolve) => (answer = resolve));
    const { navigationStates } = await arrange({ authorization: [pending], token: 'abc' });
    expect(await screen.findByTestId('startScreenFrame')).toBeTruthy();
    expect(screen.getByText('Quillvane')).toBeTruthy();
    await act(async () => answer(success(true)));
    expect(await screen.findByText('chat screen main=true history=none')).toBeTruthy();
    expect(navigationStates).toEqual(['NavigationLoading', 'NavigationAuthorized']);
  });

  test('a stored token accepted before the first frame: that frame draws the chat, drawn once; the profile is fetched', async () => {
    mockChatRenders.mockClear();
    const { navigationRepository, navigationStates, getProfile } = await arrange({
      authorization: [success(true)],
      token: 'abc',
      isPrepared: true,
    });
    expect(screen.getByText('chat screen main=true history=none')).toBeTruthy();
    expect(screen.queryByTestId('startScreenFrame')).toBeNull();
    // The check after the first frame publishes the answer once more, for the profile request, and asks nothing new.
    await waitFor(() => expect(getProfile).toHaveBeenCalledTimes(1));
    expect(navigationStates).toEqual(['NavigationLoading', 'NavigationAuthorized', 'NavigationAuthorized']);
    expect(navigationRepository.checkAuthorization).toHaveBeenCalledTimes(1);
    expect(mockChatRenders).toHaveBeenCalledTimes(1);
  });

  test('no stored token: the login screen with no authorisation request', async () => {
    const { navigationRepository, getProfile } = await arrange({ authorization: [success(true)], token: undefined });
    expect(await screen.findByText('Start for free today')).toBeTruthy();
    expect(navigationRepository.checkAuthorization).not.toHaveBeenCalled();
    expect(getProfile).not.toHaveBeenCalled();
  });

  test('the stored token accepted: the start chat, and the profile is fetched', async () => {
    const { getProfile, navigationStates } = await arrange({ authorization: [success(true)] });
    expect(await screen.findByText('chat screen main=true history=none')).toBeTruthy();
    expect(navigationStates).toEqual(['NavigationLoading', 'NavigationAuthorized']);
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  test('the stored token refused: the login screen, no profile request', async () => {
    const { getProfile } = await arrange({ authorization: [failed(new Failure())] });
    expect(await screen.findByText('Start for free today')).toBeTruthy();
    expect(getProfile).not.toHaveBeenCalled();
  });

  test('offline: the loading screen with the no-internet pop-up; "Try again" checks again and reloads the conversation list', async () => {
    const { navigationRepository, navigationStates, histories } = await arrange({
      authorization: [failed(new InternetConnectionFailure()), success(true)],
    });
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(routeNames()).toEqual(['mainNavigationScreen', 'noInternetPopUp']);
    // A tap outside does not close it.
    await fireEvent.press(screen.getByTestId('routeBarrier'));
    expect(routeNames()).toEqual(['mainNavigationScreen', 'noInternetPopUp']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('chat screen main=true history=none')).toBeTruthy();
    expect(navigationRepository.checkAuthorization).toHaveBeenCalledTimes(2);
    expect(histories.initialize).toHaveBeenCalledTimes(1);
    expect(navigationStates).toEqual([
      'NavigationLoading',
      'NavigationNoInternetConnection',
      'NavigationLoading',
      'NavigationAuthorized',
    ]);
    await waitFor(() => expect(routeNames()).toEqual(['mainNavigationScreen']));
  });

  test('the version is checked once, with the app version', async () => {
    const { versionRepository } = await arrange({ authorization: [failed(new Failure())] });
    await waitFor(() => expect(versionRepository.checkVersion).toHaveBeenCalledWith('1.1.3'));
    expect(versionRepository.checkVersion).toHaveBeenCalledTimes(1);
  });
});

describe('MainNavigationScreen update pop-up', () => {
  test('a required update cannot be closed: outside taps do nothing, "Update" opens the store and the pop-up stays', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await arrange({
      authorization: [failed(new Failure())],
      version: success(new VersionControl('update required', null, 'This version is no longer supported.')),
    });
    expect(await screen.findByText('This version is no longer supported.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('routeBarrier'));
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://store.example/quillvane'));
    expect(routeNames()).toEqual(['mainNavigationScreen', 'dialog']);
  });

  test('a recommended update: "Update" closes the pop-up and then opens the store', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await arrange({
      authorization: [failed(new Failure())],
      version: success(new VersionControl('update recommended', 'New version', 'Faster answers.')),
    });
    expect(await screen.findByText('New version')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(routeNames()).toEqual(['mainNavigationScreen']));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://store.example/quillvane'));
  });

  test('a recommended update closes with a tap outside', async () => {
    await arrange({
      authorization: [failed(new Failure())],
      version: success(new VersionControl('update recommended', 'New version', 'x')),
    });
    await screen.findByText('New version');
    await fireEvent.press(screen.getByTestId('routeBarrier'));
    await waitFor(() => expect(routeNames()).toEqual(['mainNavigationScreen']));
  });

  test.each([
    ['no update needed', success(new VersionControl('up to date', 'x', 'y'))],
    ['a failed check', failed<VersionControl>(new Failure())],
  ])('%s shows nothing', async (_case, version) => {
    const { versionRepository } = await arrange({ authorization: [failed(new Failure())], version });
    await waitFor(() => expect(versionRepository.checkVersion).toHaveBeenCalled());
    await screen.findByText('Start for free today');
    expect(routeNames()).toEqual(['mainNavigationScreen']);
  });
});
