import { waitFor } from '@testing-library/react-native';
import { monitoring } from '@/core/platform/datadog';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { PendingChats } from '@/features/chat/domain/repositories/pending_chats';
import { registerFake } from '../test/sl';

import { NavigationRepository } from '@/features/navigation/domain/repositories/navigation_repository';
import {
  NavigationAuthorized,
  NavigationCubit,
  NavigationLoading,
  NavigationNoInternetConnection,
  NavigationUnauthorized,
  type NavigationState,
} from '@/features/navigation/presentation/cubit/navigation_cubit';

import { markChatContentDrawn } from '@/core/navigator/first_screen';

import { afterFirstScreen, main } from './main';

jest.mock('@/core/navigator/lazy_screen', () => ({
  ...jest.requireActual('@/core/navigator/lazy_screen'),
  preloadLazyScreens: jest.fn(async () => void mockCalls.push('screens')),
}));

function navigationCubit(): NavigationCubit {
  return new NavigationCubit({ checkAuthorization: jest.fn() } as unknown as NavigationRepository);
}

// The ports are replaced (jest.mock is hoisted above the imports); each records when it
// starts and ends, so the test sees both the order and that every step was awaited.
const mockCalls: string[] = [];

function mockStep(name: string, result?: unknown) {
  return jest.fn(async () => {
    mockCalls.push(`${name}:start`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    mockCalls.push(`${name}:end`);
    return result;
  });
}

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => mockCalls.push('binding')),
}));
jest.mock('@/core/localization/localization', () => ({ initLocalization: mockStep('localization') }));
jest.mock('@/core/platform/firebase', () => ({
  firebaseCore: {
    initializeApp: jest.fn(async (options: () => unknown) => {
      mockCalls.push('firebase:start');
      options();
      await new Promise((resolve) => setTimeout(resolve, 5));
      mockCalls.push('firebase:end');
    }),
  },
}));
jest.mock('@/core/platform/crashlytics', () => ({
  crashReporter: { installGlobalHandler: jest.fn(() => mockCalls.push('crashlytics')), recordError: jest.fn() },
}));
jest.mock('@/injection_container', () => ({
  InjectionContainer: class {
    init = mockStep('registrations');
  },
}));
jest.mock('@/core/platform/datadog', () => ({
  monitoring: {
    runApp: jest.fn(async (settings: unknown, appStart: () => void) => {
      mockCalls.push('datadog:start');
      await new Promise((resolve) => setTimeout(resolve, 5));
      appStart();
      mockCalls.push('datadog:end');
    }),
  },
}));
jest.mock('@/my_app', () => ({ MyApp: () => null }));

test('main runs the start-up steps strictly in order, each awaited', async () => {
  let resolveHistories!: () => void;
  registerFake(ChatHistoriesCubit, {
    initialize: jest.fn(() => {
      mockCalls.push('histories:start');
      // Never awaited by main: it stays pending while the app starts.
      return new Promise<void>((resolve) => (resolveHistories = resolve));
    }),
  } as unknown as ChatHistoriesCubit);
  // Saves left pending by the last run go out at start, not awaited either.
  registerFake(PendingChats, {
    sendPendingChats: jest.fn(async () => void mockCalls.push('pending chats')),
    clearPendingChats: jest.fn(async () => undefined),
  });

  const navigation = navigationCubit();
  registerFake(NavigationCubit, navigation);

  await main();

  expect(mockCalls).toEqual([
    'binding',
    'localization:start',
    'localization:end',
    'firebase:start',
    'firebase:end',
    'crashlytics',
    'registrations:start',
    'registrations:end',
    'histories:start',
    'datadog:start',
    'datadog:end',
  ]);
  // The later screens' code and the pending saves wait for the first screen: on a signed-in start, for the
  // start chat's content and the paint after it.
  navigation.emit(new NavigationLoading(true));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(mockCalls.slice(-2)).toEqual(['datadog:start', 'datadog:end']);
  markChatContentDrawn();
  await waitFor(() => expect(mockCalls.slice(-2)).toEqual(['screens', 'pending chats']));
  const [settings] = (monitoring.runApp as jest.Mock).mock.calls[0];
  expect(settings).toMatchObject({
    sdk: { env: 'production', site: 'US1', isTrackingConsentGranted: true, isNativeCrashReportEnabled: true },
    logs: {
      isNetworkInfoSent: false,
      isPrintedToConsole: false,
      reportingThreshold: 'verbose',
      isBundledWithRum: true,
    },
    rum: { sessionSamplingRate: 100, longTaskThresholdSeconds: 0.1, vitalsUpdateFrequency: 'average' },
  });
  expect(settings.sdk.clientToken).toHaveLength(35);
  expect(settings.rum.applicationId).toMatch(/^[0-9a-f-]{36}$/);
  resolveHistories();
});

describe('afterFirstScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, boolean, NavigationState[]]>([
    ['a stored token (the start frame)', true, [new NavigationLoading(true)]],
    ['the service accepted the token', true, [new NavigationAuthorized()]],
    ['no internet', true, [new NavigationNoInternetConnection()]],
    ['no token, not yet decided', false, [new NavigationLoading(false)]],
  ])('%s: runs at once: %s', (_, isRunAtOnce, states) => {
    const navigation = navigationCubit();
    const run = jest.fn();
    afterFirstScreen(navigation, run);
    expect(run).not.toHaveBeenCalled();
    for (const state of states) navigation.emit(state);
    expect(run).toHaveBeenCalledTimes(isRunAtOnce ? 1 : 0);
    navigation.emit(new NavigationAuthorized());
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('signed out: after the login screen was painted, once', () => {
    const navigation = navigationCubit();
    const run = jest.fn();
    afterFirstScreen(navigation, run);
    navigation.emit(new NavigationLoading(false));
    navigation.emit(new NavigationUnauthorized());
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    navigation.emit(new NavigationAuthorized());
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('signed out, decided before the tree is in the page: after the paint that follows it', async () => {
    const navigation = navigationCubit();
    const run = jest.fn();
    let onShown!: () => void;
    afterFirstScreen(navigation, run, new Promise<void>((resolve) => (onShown = resolve)));
    navigation.emit(new NavigationLoading(false));
    navigation.emit(new NavigationUnauthorized());
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    onShown();
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test.each<[string, NavigationState]>([
    ['the start frame', new NavigationLoading(true)],
    ['the start chat', new NavigationAuthorized()],
  ])('signed in (%s): after the paint that follows the start chat’s content, once', async (_, state) => {
    const navigation = navigationCubit();
    const run = jest.fn();
    let onDrawn!: () => void;
    afterFirstScreen(navigation, run, Promise.resolve(), new Promise<void>((resolve) => (onDrawn = resolve)));
    navigation.emit(state);
    jest.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
    onDrawn();
    await Promise.resolve();
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    navigation.emit(new NavigationAuthorized());
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('signed in, the start chat never leaving its stand-in: a second after the decision at the latest', async () => {
    const navigation = navigationCubit();
    const run = jest.fn();
    afterFirstScreen(navigation, run, Promise.resolve(), new Promise<void>(() => undefined));
    navigation.emit(new NavigationLoading(true));
    jest.advanceTimersByTime(999);
    await Promise.resolve();
    jest.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a screen already decided runs at once', () => {
    const navigation = navigationCubit();
    navigation.emit(new NavigationAuthorized());
    const run = jest.fn();
    afterFirstScreen(navigation, run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
