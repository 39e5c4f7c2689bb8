/** @jest-environment node */
import { AppConfig, DevConfig, ProdConfig } from '@/app_config';
import { HttpClient, interceptorsOf, kGlobalClient } from '@/core/network/http_client';
import { NetworkInfo, NetworkInfoImpl } from '@/core/network/network_info';
import { InternetReachabilityChecker } from '@/core/platform/reachability';
import { Log } from '@/core/util/logger';
import { sl } from '@/core/util/service_locator';
import { SignUpInjector } from '@/features/sign_up/injection_container';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { PendingChats } from '@/features/chat/domain/repositories/pending_chats';
import { registerChatScreenHolders } from '@/features/chat/chat_screen_holders';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import { kExamplePromptListener } from '@/features/main_menu/presentation/main/cubit/example_prompt_listener';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from '@/features/main_menu/presentation/menu/cubit/menu/menu_cubit';
import { Home } from '@/features/main_menu/presentation/menu/cubit/menu/menu_state';
import { NavigationCubit } from '@/features/navigation/presentation/cubit/navigation_cubit';
import { kAccountExitListener } from '@/features/profile/presentation/cubit/account_exit_listener';
import { DeleteAccountCubit } from '@/features/profile/presentation/cubit/delete_account_cubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { kSessionEvents, kSignOutCleanup } from '@/features/sign_up/domain/session';
import { AuthCubit } from '@/features/sign_up/presentation/cubit/auth_cubit';
import { VersionControlCubit } from '@/features/version_control/presentation/cubit/version_control_cubit';

import { InjectionContainer, Injector } from './injection_container';

beforeEach(() => {
  sl.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  Log.uprootAll();
  jest.restoreAllMocks();
});

describe('Injector', () => {
  test('registers shared configuration, client, reachability, built only when looked up', async () => {
    await new Injector({ flavor: 'Configs.prod' }).init();
    expect(sl.get(AppConfig)).toBeInstanceOf(ProdConfig);
    expect(sl.get(AppConfig)).toBe(sl.get(AppConfig));
    const client = sl.get(HttpClient, kGlobalClient);
    expect(client).toBe(sl.get(HttpClient, kGlobalClient));
    expect(client.defaults.baseURL).toBe(sl.get(AppConfig).api);
    // No limit on the whole exchange: the limits follow progress (http_client.test.ts).
    expect(client.defaults.timeout ?? 0).toBe(0);
    expect(client.defaults.headers['Access-Key']).toBe('6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b');
    expect(client.defaults.headers.Accept).toBe('application/json');
    expect(client.defaults.headers['content-type']).toBe('application/json');
    expect([199, 200, 299, 300].map((status) => client.defaults.validateStatus?.(status))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(sl.get(NetworkInfo)).toBeInstanceOf(NetworkInfoImpl);
    expect(sl.get(InternetReachabilityChecker)).toBe(sl.get(InternetReachabilityChecker));
  });

  test.each([
    ['the store host: the public probes', undefined, 'https://1.1.1.1/'],
    ['a bench build on loopback: the service itself too', '127.0.0.1:8797/v1', 'http://127.0.0.1:8797/v1/'],
  ])('the production flavour probes for %s', async (_, benchHost, probed) => {
    await new Injector({ flavor: 'Configs.prod' }).init();
    sl.registerLazySingleton(AppConfig, () => new ProdConfig(benchHost));
    const fetchFn = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null));
    await sl.get(InternetReachabilityChecker).hasInternetAccess();
    expect(fetchFn.mock.calls.map(([url]) => String(url))).toContain(probed);
    if (benchHost === undefined)
      expect(fetchFn.mock.calls.every(([url]) => String(url).startsWith('https://'))).toBe(true);
  });

  test('an unimplemented flavour fails at the first look-up of the configuration', async () => {
    await new Injector({ flavor: 'Configs.staging' }).init();
    expect(() => sl.get(HttpClient, kGlobalClient)).toThrow(/unimplemented/);
  });

  test.each([
    ['Configs.dev', DevConfig, ['ErrorLoggerInterceptor', 'RequestLoggerInterceptor', 'TokenInterceptor']],
    ['Configs.prod', ProdConfig, ['ErrorLoggerInterceptor', 'TokenInterceptor']],
  ])('with %s the sign-up unit leaves the client with its interceptors in order', async (flavor, kind, names) => {
    await new SignUpInjector(new Injector({ flavor })).init();
    expect(sl.get(AppConfig)).toBeInstanceOf(kind);
    expect(interceptorsOf(sl.get(HttpClient, kGlobalClient)).map((i) => i.name)).toEqual(names);
    expect(sl.get(TokenLocalRepository)).toBe(sl.get(TokenLocalRepository));
  });
});

describe('InjectionContainer', () => {
  test.each([
    ['Configs.dev', 3],
    ['Configs.prod', 2],
  ])('with %s the whole wiring leaves %i interceptors on the client', async (flavor, count) => {
    await new InjectionContainer({ flavor }).init();
    expect(interceptorsOf(sl.get(HttpClient, kGlobalClient))).toHaveLength(count);
  });

  test.each([
    ['ChatCubit', ChatCubit],
    ['MainCubit', MainCubit],
    ['ChatHistoriesCubit', ChatHistoriesCubit],
    ['MenuCubit', MenuCubit],
    ['ProfileCubit', ProfileCubit],
    ['NavigationCubit', NavigationCubit],
  ] as const)('%s is one shared instance', async (_name, key) => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    registerChatScreenHolders();
    expect(sl.get<unknown>(key)).toBe(sl.get<unknown>(key));
  });

  test.each([
    ['AuthCubit', AuthCubit],
    ['DeleteAccountCubit', DeleteAccountCubit],
    ['VersionControlCubit', VersionControlCubit],
  ] as const)('%s is new at every look-up', async (_name, key) => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    const first = sl.get<unknown>(key);
    expect(first).toBeInstanceOf(key);
    expect(sl.get<unknown>(key)).not.toBe(first);
  });
});

describe('the chat screen’s holders', () => {
  test('are not part of the start-up wiring, and registering them twice keeps the one instance', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    expect(sl.isRegistered(ChatCubit)).toBe(false);
    registerChatScreenHolders();
    const chat = sl.get(ChatCubit);
    registerChatScreenHolders();
    expect(sl.get(ChatCubit)).toBe(chat);
  });
});

describe('the wiring between the state holders', () => {
  test('a persona selected on the main state holder sets the chat’s data option', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    registerChatScreenHolders();
    const chat = sl.get(ChatCubit);
    sl.get(MainCubit).setCurrentPersona(new Persona({ id: 'another persona', sampleQuestions: [] }));
    expect(chat.state).toBeInstanceOf(ChatMain);
    expect((chat.state as ChatMain).enableGoogle).toBe(false);
  });

  test('an example prompt tapped on the home screen lands in the chat’s message input', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    registerChatScreenHolders();
    sl.get(kExamplePromptListener).setUserMessage('Plan a trip', { isDefaultText: true });
    expect(sl.get(ChatCubit).state).toMatchObject({ userMessage: 'Plan a trip', isDefaultText: true });
  });

  test('leaving the account from the settings puts the menu back at its start', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    sl.get(MenuCubit).changeMenuToSettings();
    sl.get(kAccountExitListener).changeMenuToHome();
    expect(sl.get(MenuCubit).state).toBeInstanceOf(Home);
  });

  // Every listener of a sign-in, held: a real one would reach for the store build's host and answer after
  // the test has ended.
  function holdSignInListeners() {
    return {
      getProfile: jest.spyOn(sl.get(ProfileCubit), 'getProfile').mockResolvedValue(),
      initialize: jest.spyOn(sl.get(ChatHistoriesCubit), 'initialize').mockResolvedValue(),
      send: jest.spyOn(sl.get(PendingChats), 'sendPendingChats').mockResolvedValue(),
    };
  }

  test('a sign-in reloads the profile and the conversation list', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    const { getProfile, initialize } = holdSignInListeners();
    sl.get(kSessionEvents).emit('signedIn', undefined);
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  test('a sign-in sends the conversations still waiting to be saved for that person', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    const { send } = holdSignInListeners();
    sl.get(kSessionEvents).emit('signedIn', undefined);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('signing out clears the chat’s conversations still waiting to be saved', async () => {
    await new InjectionContainer({ flavor: 'Configs.prod' }).init();
    // Signing out skips the clean-up when nothing is registered for it: the chat must be.
    expect(sl.isRegistered(kSignOutCleanup)).toBe(true);
    expect(sl.get(kSignOutCleanup)).toBe(sl.get(PendingChats));
  });
});
