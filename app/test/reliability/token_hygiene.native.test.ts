/** @jest-environment node */
// Token hygiene: a whole journey of the development build (its log tree planted, its
// verbose request logger in the chain) against the reference service, with every line
// the app prints, every crash report and every analytics parameter captured. The bearer
// token, and the ID token it was traded for, must appear in none of them; a WebSocket
// URL that is printed carries no query.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiPaths } from '@quillvane/contract';
import WebSocket from 'ws';

import { AppConfig, DevConfig } from '@/app_config';
import { NetworkInfo } from '@/core/network/network_info';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { Log, debugTree } from '@/core/util/logger';
import { sl } from '@/core/util/service_locator';
import { InjectionContainer } from '@/injection_container';
import { registerChatScreenHolders } from '@/features/chat/chat_screen_holders';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { NavigationAuthorized, NavigationCubit } from '@/features/navigation/presentation/cubit/navigation_cubit';
import { ProfileCubit, ProfileSuccess, ProfileUnauthorized } from '@/features/profile/presentation/cubit/profile_cubit';
import {
  GoogleSignInDatasource,
  GoogleSignInDatasourceImpl,
} from '@/features/sign_up/data/datasource/google_sign_in_datasource';
import { kTokenKey } from '@/features/sign_up/data/datasource/token_local_datasource';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { AuthCubit, AuthSuccess } from '@/features/sign_up/presentation/cubit/auth_cubit';
import { VersionControlCubit } from '@/features/version_control/presentation/cubit/version_control_cubit';

import { startReferenceService, type ReferenceService } from '../reference_service';
import { registerFake } from '../sl';

jest.setTimeout(60_000);

// expo-crypto's native module is absent under Jest; the wired cubits need real ids.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<object>('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

/** Everything that left the app as text, by where it went. */
const captured: { sink: string; text: string }[] = [];

function textOf(value: unknown, seen = new WeakSet<object>()): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  if (value === null || typeof value !== 'object') return String(value);
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  return Object.entries(value)
    .map(([key, item]) => `${key}=${textOf(item, seen)}`)
    .join(' ');
}

const capture =
  (sink: string) =>
  (...args: unknown[]) =>
    captured.push({ sink, text: args.map((arg) => textOf(arg)).join(' ') });

/** Every call made to a jest.fn() among a mocked library's exports (one level of instances deep). */
function libraryCalls(sink: string, library: Record<string, unknown>): void {
  const visit = (value: unknown, depth: number) => {
    if (jest.isMockFunction(value)) {
      for (const args of value.mock.calls) capture(sink)(...(args as unknown[]));
      return;
    }
    if (depth > 2 || value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
    for (const key of Object.keys(value as object)) visit((value as Record<string, unknown>)[key], depth + 1);
    if (typeof value === 'function' && depth < 2 && value.length === 0) {
      try {
        visit((value as () => unknown)(), depth + 1);
      } catch {
        // not an instance getter
      }
    }
  };
  visit(library, 0);
}

let service: ReferenceService;
let token = '';
let idToken = '';
let streamedUrl = '';
const stateProblems: string[] = [];
const plainWrites: string[][] = [];
const originalWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;

async function waitFor(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The journey: sign-in, start-up checks, a streamed prompt and its save, refusals. */
async function journey(): Promise<void> {
  service = await startReferenceService();
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(capture(`console.${level}`));
  }
  // What the development flavour plants, plus a tree of our own.
  Log.plant(debugTree);
  Log.plant(capture('log tree'));
  FirebaseAnalyticsTool.analytics = { logEvent: capture('analytics port') };
  // Stands in for the app's own WebSocket on a device.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url);
      streamedUrl = url;
      // As a careless adapter would: the channel's URL in a diagnostic line.
      Log.e('answer stream connecting to', url);
    }
  };

  sl.reset();
  registerFake(AppConfig, new DevConfig(service.host));
  registerFake(NetworkInfo, { isConnected: async () => true });
  await new InjectionContainer({ flavor: 'Configs.dev' }).init();
  registerChatScreenHolders();

  const issued = await service.request('POST', ApiPaths.devIdToken(), {
    body: { email: 'hygiene@example.com', first_name: 'Hy', last_name: 'Giene' },
  });
  idToken = (issued.body as { id_token: string }).id_token;
  // The real data source; only the platform's account picker answers with the service's ID token.
  registerFake(
    GoogleSignInDatasource,
    new GoogleSignInDatasourceImpl(() => sl.get(AppConfig), {
      signIn: async () => ({ idToken }),
      AccountPickerHost: () => null,
    }),
  );
  const auth = sl.get(AuthCubit);
  await auth.getGoogleTokenAndLogin();
  if (!(auth.state instanceof AuthSuccess)) stateProblems.push(`sign-in ended in ${auth.state.constructor.name}`);
  const stored = await sl.get(TokenLocalRepository).getToken();
  token = !stored.isFailure && stored.value ? stored.value : '';

  const navigation = sl.get(NavigationCubit);
  await navigation.checkAuthorization();
  if (!(navigation.state instanceof NavigationAuthorized)) stateProblems.push('token not accepted');
  await sl.get(VersionControlCubit).checkVersion('1.1.3');
  const profile = sl.get(ProfileCubit);
  await profile.getProfile();
  if (!(profile.state instanceof ProfileSuccess)) stateProblems.push('no profile');
  await sl.get(MainCubit).getPersonas();
  await sl.get(ChatHistoriesCubit).initialize();
  await waitFor(() => sl.get(ChatHistoriesCubit).state.folder !== undefined, 'the hidden folder');

  const chat = sl.get(ChatCubit);
  await chat.openWebsocketChannel();
  chat.sendMessage('Tell me about tides', undefined);
  await waitFor(
    () => chat.state instanceof ChatMain && !chat.state.answerLoading && chat.finishedAnswers === 1,
    'the answer',
  );
  const historyId = (chat.state as ChatMain).chatHistoryId;
  // The save after "end" is not awaited by the cubit.
  let page = await service.request('GET', ApiPaths.historyPage(1, historyId), { token });
  for (let attempt = 0; attempt < 50 && page.status !== 200; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    page = await service.request('GET', ApiPaths.historyPage(1, historyId), { token });
  }
  if (page.status !== 200) stateProblems.push(`conversation not stored: ${page.status}`);

  // Refusals: the error logger and the crash reporter see the failed requests.
  await service.control.fail('GET', '/user/profile', 401);
  await profile.getProfile();
  if (!(profile.state instanceof ProfileUnauthorized)) stateProblems.push('401 not seen as refused');
  await service.control.fail('POST', '/histories/quillvane/save', 422);
  const answer = (chat.state as ChatMain).chatMessages[1];
  await chat.likeMessage(historyId, answer.id!);
  await service.control.fail('GET', '/histories/folder', 400);
  await sl.get(ChatHistoriesCubit).getChats(1);

  await auth.logout();
  chat.handleInternetInterrupt();

  plainWrites.push(...(AsyncStorage.setItem as jest.Mock).mock.calls.map((args) => args.map(String)));
  libraryCalls('crashlytics', jest.requireMock('@react-native-firebase/crashlytics'));
  libraryCalls('analytics library', jest.requireMock('@react-native-firebase/analytics'));
  libraryCalls('datadog', jest.requireMock('@datadog/mobile-react-native'));
}

beforeAll(journey);
afterAll(async () => {
  Log.uprootAll();
  (globalThis as { WebSocket?: unknown }).WebSocket = originalWebSocket;
  sl.reset();
  await service?.close();
});

describe('a whole journey of the development build', () => {
  it('went as a user would see it: signed in, answered, stored, refused', () => {
    expect(stateProblems).toEqual([]);
    expect(token.length).toBeGreaterThan(20);
    // The stream really went out with the token: the check below is not vacuous.
    expect(streamedUrl).toContain(`token=${encodeURIComponent(token)}`);
  });

  it('printed, reported and sent enough to be worth searching', () => {
    const bySink = new Map<string, number>();
    for (const entry of captured) bySink.set(entry.sink, (bySink.get(entry.sink) ?? 0) + 1);
    process.stdout.write(
      `token hygiene: ${captured.length} captured entries searched (${[...bySink].map(([sink, n]) => `${sink} ${n}`).join(', ')})\n`,
    );
    const sinks = new Set(bySink.keys());
    for (const sink of ['log tree', 'console.log', 'crashlytics', 'analytics port']) expect(sinks).toContain(sink);
    // The verbose logger printed the sign-in answer, whose "token" member is the bearer token.
    expect(captured.some((entry) => entry.text.includes('"token"'))).toBe(true);
    expect(captured.some((entry) => entry.text.includes('Error Logger Interceptor'))).toBe(true);
    // The refused save reached the crash reporter with its answer.
    expect(captured.some((entry) => entry.sink === 'crashlytics' && entry.text.includes('HTTP 422'))).toBe(true);
  });

  it.each([
    ['the bearer token', () => token],
    ['the ID token', () => idToken],
  ])('never shows %s in any line, report or parameter', (_name, secret) => {
    const leaks = captured.filter((entry) => entry.text.includes(secret()));
    expect(leaks.map((entry) => `${entry.sink}: ${entry.text.slice(0, 200)}`)).toEqual([]);
  });

  it('prints WebSocket URLs without their query', () => {
    const urls = captured.flatMap((entry) => entry.text.match(/wss?:\/\/[^\s"']+/g) ?? []);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).not.toContain('?');
  });

  it('kept the token in the secure store only, never in the plain preferences', async () => {
    expect(await AsyncStorage.getItem(kTokenKey)).toBeNull();
    expect(plainWrites.filter(([key, value]) => key === kTokenKey || value.includes(token))).toEqual([]);
  });
});
