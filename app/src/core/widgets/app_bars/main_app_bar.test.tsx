import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { failed, success } from '@/core/error/result';
import { Failure } from '@/core/error/failures';
import { CustomNavigator } from '@/core/navigator/navigator';
import { MainAppBar } from '@/core/widgets/app_bars/main_app_bar';
import { UserAvatar } from '@/features/profile/presentation/components/user_avatar';
import type { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from '@/features/main_menu/presentation/menu/cubit/menu/menu_cubit';
import { UserInfo } from '@/features/profile/domain/entities/user_info';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { registerFake } from '../../../../test/sl';
import { renderInSafeArea, renderWithKit, settleRoutes } from '../../../../test/render';

// The side menu belongs to its own feature; here it only has to show what it was given.
jest.mock('@/features/main_menu/presentation/menu/screens/menu_screen', () => ({
  MenuScreen: ({ chatHistoriesCubit, menuCubit }: { chatHistoriesCubit: unknown; menuCubit: unknown }) => {
    const { Text: RNText } = jest.requireActual('react-native');
    return (
      <RNText>{`menu with ${chatHistoriesCubit ? 'histories' : 'nothing'} and ${menuCubit ? 'menu cubit' : 'nothing'}`}</RNText>
    );
  },
}));

function profileWith(result: 'pending' | { photoUrl?: string | null; firstName?: string } | 'failure') {
  let resolve: (value: unknown) => void = () => undefined;
  const repository = {
    getProfile: () =>
      result === 'pending'
        ? new Promise((r) => (resolve = r))
        : Promise.resolve(result === 'failure' ? failed(new Failure()) : success(new UserInfo(result))),
    deleteAccount: async () => success(true),
  } as unknown as ProfileRepository;
  const cubit = registerFake(ProfileCubit, new ProfileCubit(repository));
  return { cubit, resolve };
}

describe('MainAppBar leading content', () => {
  beforeEach(() => {
    profileWith('failure');
    registerFake(MenuCubit, new MenuCubit());
  });
  afterEach(settleRoutes);

  test('given leading content, it shows that content and neither back nor menu control', () => {
    renderWithKit(<MainAppBar leading={<Text>Custom</Text>} chatHistoriesCubit={{} as ChatHistoriesCubit} />);
    expect(screen.getByText('Custom')).toBeOnTheScreen();
    expect(screen.queryByTestId('backAppBarWidget')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('menuButton')).not.toBeOnTheScreen();
    expect(screen.getByText('Quillvane')).toBeOnTheScreen();
  });

  test('given neither, it shows the back control, which closes the current route', async () => {
    function Settings() {
      return (
        <View>
          <MainAppBar />
          <Text>Settings page</Text>
        </View>
      );
    }
    renderWithKit(<Text>First page</Text>, { screens: { settingsScreen: Settings } });
    await act(async () => CustomNavigator.push('settingsScreen'));
    expect(screen.getByText('Back')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByTestId('backAppBarWidget'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('Settings page')).not.toBeOnTheScreen();
    expect(CustomNavigator.currentRouteName()).toBe('mainNavigationScreen');
  });

  test("given the conversation list, its menu button opens the side menu with it and the registry's MenuCubit", async () => {
    renderWithKit(<MainAppBar chatHistoriesCubit={{} as ChatHistoriesCubit} />);
    expect(screen.queryByTestId('backAppBarWidget')).not.toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('menuButton')));
    expect(CustomNavigator.currentRouteName()).toBe('menuScreen');
    expect(screen.getByText('menu with histories and menu cubit')).toBeOnTheScreen();
  });
});

describe('UserAvatar by profile state', () => {
  test('shows nothing before the profile is asked for and while it loads', async () => {
    const { cubit, resolve } = profileWith('pending');
    renderInSafeArea(<UserAvatar radius={16} />);
    expect(screen.getByTestId('userAvatarEmpty')).toBeOnTheScreen();

    await act(async () => void cubit.getProfile());
    expect(screen.getByTestId('userAvatarEmpty')).toBeOnTheScreen();
    expect(screen.queryByTestId('userNameAvatar', { includeHiddenElements: true })).not.toBeOnTheScreen();
    await act(async () => resolve(success(new UserInfo({ firstName: 'Ada' }))));
  });

  test('shows nothing when the profile failed to load', async () => {
    const { cubit } = profileWith('failure');
    renderInSafeArea(<UserAvatar radius={16} />);
    await act(async () => cubit.getProfile());
    expect(screen.getByTestId('userAvatarEmpty')).toBeOnTheScreen();
  });

  test.each`
    photoUrl                         | shows
    ${''}                            | ${'letter'}
    ${null}                          | ${'letter'}
    ${undefined}                     | ${'letter'}
    ${'https://example.com/ada.png'} | ${'photo'}
  `('a loaded profile with photo_url $photoUrl shows the $shows avatar', async ({ photoUrl, shows }) => {
    const { cubit } = profileWith({ photoUrl, firstName: 'Ada' });
    renderInSafeArea(<UserAvatar radius={16} />);
    await act(async () => cubit.getProfile());
    if (shows === 'letter') {
      // The letter avatar hides itself from assistive technology, so it is looked up as hidden.
      expect(screen.getByTestId('userNameAvatar', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByTestId('userAvatarPhoto')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('userAvatarPhoto')).toBeOnTheScreen();
      expect(screen.queryByTestId('userNameAvatar', { includeHiddenElements: true })).not.toBeOnTheScreen();
    }
  });
});
