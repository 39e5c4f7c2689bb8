import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Platform, Text } from 'react-native';

import { kUnexpectedError } from '@/core/error/failures';
import { success } from '@/core/error/result';
import { TypedEmitter } from '@/core/events/typed_emitter';
import { CustomNavigator } from '@/core/navigator/navigator';
import { googleSignIn } from '@/core/platform/google_sign_in';
import { dismissNotification } from '@/core/widgets/overlays/notification_host';
import { followSignIns as followSignInsInMenu } from '@/features/main_menu/injection_container';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { followSignIns as followSignInsInProfile } from '@/features/profile/injection_container';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import type { SignUpRepository } from '@/features/sign_up/domain/repositories/sign_up_repository';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { kSessionEvents, type SessionEvents } from '@/features/sign_up/domain/session';

import { renderWithKit } from '../../../../../test/render';
import { registerFake } from '../../../../../test/sl';
import {
  AppleAuthLoading,
  AuthCubit,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthNoInternetConnection,
  AuthSuccess,
  GoogleAuthLoading,
  GoogleSignInError,
  type AuthState,
} from '../cubit/auth_cubit';
import { LoginScreen } from './login_screen';

const neverSettles = () => new Promise<never>(() => undefined);

function arrange() {
  const repository = {
    getGoogleToken: jest.fn(neverSettles),
    getAppleCredentials: jest.fn(neverSettles),
    loginWithGoogleToken: jest.fn(neverSettles),
    loginWithAppleCredentials: jest.fn(neverSettles),
  } as unknown as SignUpRepository;
  const tokens = {
    saveToken: async () => success(true),
    deleteToken: async () => success(true),
  } as unknown as TokenLocalRepository;
  const cubit = registerFake(AuthCubit, new AuthCubit(repository, tokens));
  const profile = registerFake(ProfileCubit, { getProfile: jest.fn(async () => undefined) } as unknown as ProfileCubit);
  const histories = registerFake(ChatHistoriesCubit, {
    initialize: jest.fn(async () => undefined),
  } as unknown as ChatHistoriesCubit);
  // The features that keep a user's data follow the session as the registry wires them.
  registerFake(kSessionEvents, new TypedEmitter<SessionEvents>());
  followSignInsInProfile();
  followSignInsInMenu();
  return { cubit, repository, profile, histories };
}

const googlePanel = () => screen.getByRole('button', { name: 'Sign in with Google' });
const applePanel = () => screen.queryByRole('button', { name: 'Sign in with Apple' });
const isBusy = (panel: ReturnType<typeof googlePanel>) => within(panel).queryByTestId('signUpPanelBusy') !== null;

describe('LoginScreen', () => {
  const os = Platform.OS;
  beforeEach(() => act(() => dismissNotification()));
  afterEach(() => {
    Platform.OS = os;
  });

  test.each<[string, AuthState, boolean, boolean]>([
    ['AuthInitial', new AuthInitial(), false, false],
    ['AuthLoading', new AuthLoading(), false, false],
    ['GoogleAuthLoading', new GoogleAuthLoading(), true, false],
    ['AppleAuthLoading', new AppleAuthLoading(), false, true],
    ['GoogleSignInError', new GoogleSignInError(), false, false],
    ['AuthError', new AuthError('x'), false, false],
  ])('busy marks in %s', async (_name, state, isGoogleBusy, isAppleBusy) => {
    Platform.OS = 'ios';
    const { cubit } = arrange();
    await renderWithKit(<LoginScreen />);
    await act(() => cubit.emit(state));
    expect(isBusy(googlePanel())).toBe(isGoogleBusy);
    expect(isBusy(applePanel()!)).toBe(isAppleBusy);
  });

  test('on Android the Apple panel and its gap are absent', async () => {
    Platform.OS = 'android';
    arrange();
    await renderWithKit(<LoginScreen />);
    expect(googlePanel()).toBeTruthy();
    expect(applePanel()).toBeNull();
    expect(screen.queryByTestId('applePanelGap')).toBeNull();
  });

  test('a tap starts a flow, also while the panel is busy', async () => {
    Platform.OS = 'ios';
    const { cubit, repository } = arrange();
    await renderWithKit(<LoginScreen />);
    await fireEvent.press(googlePanel());
    await act(() => cubit.emit(new GoogleAuthLoading()));
    await fireEvent.press(googlePanel());
    await fireEvent.press(applePanel()!);
    expect(repository.getGoogleToken).toHaveBeenCalledTimes(2);
    expect(repository.getAppleCredentials).toHaveBeenCalledTimes(1);
  });

  test('AuthSuccess replaces the screen with the start chat, then loads profile and conversation list', async () => {
    const { cubit, profile, histories } = arrange();
    function ChatStub({ route }: { route: { params?: object } }) {
      return <Text>chat {JSON.stringify(route.params)}</Text>;
    }
    await renderWithKit(<LoginScreen />, { screens: { chatScreen: ChatStub } });
    await act(() => cubit.emit(new AuthSuccess()));
    expect(await screen.findByText('chat {"isMainScreen":true}')).toBeTruthy();
    const routes = CustomNavigator.navigatorKey.getRootState()?.routes.map((route) => route.name);
    expect(routes).toEqual(['chatScreen']);
    expect(profile.getProfile).toHaveBeenCalledTimes(1);
    expect(histories.initialize).toHaveBeenCalledTimes(1);
  });

  test.each<[string, AuthState, string]>([
    ['AuthError shows its message unchanged', new AuthError('id_token: required'), 'id_token: required'],
    ['AuthError with the unexpected error', new AuthError(kUnexpectedError), kUnexpectedError],
    ['AuthNoInternetConnection', new AuthNoInternetConnection(), 'No internet connection'],
  ])('%s', async (_name, state, text) => {
    const { cubit } = arrange();
    await renderWithKit(<LoginScreen />);
    await act(() => cubit.emit(state));
    expect(within(screen.getByTestId('notificationTemplate')).getByText(text)).toBeTruthy();
  });

  test('GoogleSignInError shows nothing', async () => {
    const { cubit } = arrange();
    await renderWithKit(<LoginScreen />);
    await act(() => cubit.emit(new GoogleSignInError()));
    expect(screen.queryByTestId('notificationTemplate')).toBeNull();
  });

  test.each([
    ['Terms and Conditions', 'https://quillvane.app/terms'],
    ['Privacy Policy', 'https://quillvane.app/privacy-policy'],
  ])('the legal link "%s" opens %s outside the app', async (label, address) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    arrange();
    await renderWithKit(<LoginScreen />);
    await fireEvent.press(screen.getByText(label));
    expect(open).toHaveBeenCalledWith(address);
  });

  test('the screen closes its own AuthCubit when it goes away', async () => {
    const { cubit } = arrange();
    const view = await renderWithKit(<LoginScreen />);
    await view.unmount();
    expect(cubit.isClosed).toBe(true);
  });

  test('a development build offers its own sign-in beside Google; the chosen account logs in the Google way', async () => {
    const { repository } = arrange();
    const offered = jest.spyOn(googleSignIn, 'devSignIn').mockReturnValue(async () => ({ idToken: 'dev-id-token' }));
    await renderWithKit(<LoginScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Development sign-in' })));
    expect(repository.loginWithGoogleToken).toHaveBeenCalledWith('dev-id-token');
    expect(repository.getGoogleToken).not.toHaveBeenCalled();
    offered.mockRestore();
  });

  test('a store build shows no development sign-in', async () => {
    arrange();
    await renderWithKit(<LoginScreen />);
    expect(googlePanel()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Development sign-in' })).toBeNull();
  });
});
