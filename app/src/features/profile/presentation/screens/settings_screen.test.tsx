import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { Failure } from '@/core/error/failures';
import { failed, success, type Result } from '@/core/error/result';
import { CustomNavigator } from '@/core/navigator/navigator';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import type { UserInfo } from '@/features/profile/domain/entities/user_info';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import type { SignUpRepository } from '@/features/sign_up/domain/repositories/sign_up_repository';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { kSignOutCleanup } from '@/features/sign_up/domain/session';
import { AuthCubit } from '@/features/sign_up/presentation/cubit/auth_cubit';

import { kTestMetrics, renderWithKit, topPaddingAbove } from '../../../../../test/render';
import { registerFake } from '../../../../../test/sl';
import { kAccountExitListener } from '../cubit/account_exit_listener';
import { DeleteAccountCubit } from '../cubit/delete_account_cubit';
import { ProfileCubit } from '../cubit/profile_cubit';
import { SettingsScreen } from './settings_screen';

function LoginStub() {
  return <Text>login screen</Text>;
}

async function arrange(deleteAnswers: Result<boolean>[] = []) {
  const order: string[] = [];
  const profileRepository = {
    getProfile: jest.fn(async (): Promise<Result<UserInfo>> => failed(new Failure())),
    deleteAccount: jest.fn(async () => deleteAnswers.shift() ?? success(true)),
  } as unknown as ProfileRepository;
  const profileCubit = registerFake(ProfileCubit, new ProfileCubit(profileRepository));
  const getProfile = jest.spyOn(profileCubit, 'getProfile').mockImplementation(async () => {
    order.push('getProfile');
  });
  const tokens = {
    deleteToken: jest.fn(async () => {
      order.push('deleteToken');
      return success(true);
    }),
  } as unknown as TokenLocalRepository;
  registerFake(AuthCubit, new AuthCubit({} as SignUpRepository, tokens));
  // Conversations waiting for a save belong to the user who leaves: they go before the token.
  registerFake(kSignOutCleanup, {
    clearPendingChats: jest.fn(async () => {
      order.push('clearPendingChats');
    }),
  });
  const deleteCubit = registerFake(DeleteAccountCubit, new DeleteAccountCubit(profileRepository));
  const deleteStates: string[] = [];
  deleteCubit.subscribe(() => deleteStates.push(deleteCubit.state.constructor.name));
  const menu = registerFake(kAccountExitListener, { changeMenuToHome: jest.fn() });
  registerFake(ChatHistoriesCubit, {} as ChatHistoriesCubit);
  const events: string[] = [];
  FirebaseAnalyticsTool.analytics = { logEvent: (name) => events.push(name) };
  await renderWithKit(<SettingsScreen />, { screens: { loginScreen: LoginStub } });
  return { order, getProfile, tokens, deleteStates, menu, events, profileRepository };
}

const routeNames = () => CustomNavigator.navigatorKey.getRootState()?.routes.map((route) => route.name);
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('SettingsScreen', () => {
  test('lists the four entries', async () => {
    await arrange();
    expect(screen.getByText('Account settings')).toBeTruthy();
    const labels = ['Terms and conditions', 'Privacy policy', 'Delete account', 'Log out'];
    const tiles = labels.map((name) => screen.getByRole('button', { name }));
    expect(tiles).toHaveLength(4);
  });

  test('on a notched phone the app bar sits right below the status bar: the top inset is applied once', async () => {
    await arrange();
    expect(topPaddingAbove(screen.getByText('Quillvane'))).toBe(kTestMetrics.insets.top);
  });

  test.each([
    ['Terms and conditions', 'https://quillvane.app/terms'],
    ['Privacy policy', 'https://quillvane.app/privacy-policy'],
  ])('"%s" opens %s outside the app', async (name, address) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await arrange();
    await tap(name);
    expect(open).toHaveBeenCalledWith(address);
  });

  test('log-out leaves exactly one route, the login screen; the profile reloads after the token is gone', async () => {
    const { order, menu, events } = await arrange();
    await tap('Log out');
    expect(await screen.findByText('Are you sure you want to log out?')).toBeTruthy();
    expect(routeNames()).toEqual(['mainNavigationScreen', 'bottomSheet']);
    // The sheet's filled button is "Log out" too; it is the last one on screen.
    const buttons = screen.getAllByRole('button', { name: 'Log out' });
    await act(() => fireEvent.press(buttons[buttons.length - 1]));
    expect(routeNames()).toEqual(['loginScreen']);
    expect(await screen.findByText('login screen')).toBeTruthy();
    await waitFor(() => expect(order).toEqual(['clearPendingChats', 'deleteToken', 'getProfile']));
    expect(menu.changeMenuToHome).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['log_out']);
  });

  test('cancel on the log-out sheet only closes it', async () => {
    const { tokens } = await arrange();
    await tap('Log out');
    await screen.findByText('Are you sure you want to log out?');
    await tap('Cancel');
    await waitFor(() => expect(routeNames()).toEqual(['mainNavigationScreen']));
    expect(tokens.deleteToken).not.toHaveBeenCalled();
  });

  test('a failed deletion keeps the confirmation open; a second try succeeds and leaves only the login screen', async () => {
    const { order, deleteStates, menu, events, profileRepository } = await arrange([
      failed(new Failure()),
      success(true),
    ]);
    await tap('Delete account');
    await screen.findByText('Delete my account');
    await tap('Delete my account');
    expect(await screen.findByText('Are you sure you want to delete your account?')).toBeTruthy();
    expect(routeNames()).toEqual(['mainNavigationScreen', 'bottomSheet']);

    await act(async () => tap('Yes, delete my account'));
    expect(deleteStates).toEqual(['DeleteAccountInitial', 'DeleteAccountFailure']);
    expect(routeNames()).toEqual(['mainNavigationScreen', 'bottomSheet']);
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeTruthy();
    expect(menu.changeMenuToHome).toHaveBeenCalledTimes(1);
    expect(order).toEqual([]);

    await act(async () => tap('Yes, delete my account'));
    expect(deleteStates).toEqual([
      'DeleteAccountInitial',
      'DeleteAccountFailure',
      'DeleteAccountInitial',
      'DeleteAccountSuccess',
    ]);
    expect(routeNames()).toEqual(['loginScreen']);
    await waitFor(() => expect(order).toEqual(['clearPendingChats', 'deleteToken', 'getProfile']));
    expect(profileRepository.deleteAccount).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['delete_account', 'log_out']);
  });

  test("the deletion sheet's back arrow closes it", async () => {
    await arrange();
    await tap('Delete account');
    await screen.findByText('Delete my account');
    await tap('Back');
    await waitFor(() => expect(routeNames()).toEqual(['mainNavigationScreen']));
  });
});
