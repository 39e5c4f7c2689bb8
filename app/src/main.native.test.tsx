import { monitoring } from '@/core/platform/datadog';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { PendingChats } from '@/features/chat/domain/repositories/pending_chats';
import { registerFake } from '../test/sl';

import { main } from './main';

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
    'pending chats',
    'datadog:start',
    'datadog:end',
  ]);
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
