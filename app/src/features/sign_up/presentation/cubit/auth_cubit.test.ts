/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios from 'axios';
import { Platform } from 'react-native';

import type { AppConfig } from '@/app_config';
import { Failure, kCannotProcessRequest, kUnexpectedError } from '@/core/error/failures';
import { failed, success, type Result } from '@/core/error/result';
import { NetworkInfo } from '@/core/network/network_info';
import type { AppleSignInResult } from '@/core/platform/apple_sign_in/types';
import type { GoogleSignInResult } from '@/core/platform/google_sign_in/types';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { AppleSignInDatasourceImpl } from '@/features/sign_up/data/datasource/apple_sign_in_datasource';
import { GoogleSignInDatasourceImpl } from '@/features/sign_up/data/datasource/google_sign_in_datasource';
import { SignUpDatasourceImpl } from '@/features/sign_up/data/datasource/sign_up_datasource';
import { SignUpRepositoryImpl } from '@/features/sign_up/data/repositories/sign_up_repository_impl';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { kSignOutCleanup } from '@/features/sign_up/domain/session';
import { registerFake } from '@/../test/sl';

import {
  AppleAuthLoading,
  AuthCubit,
  AuthError,
  AuthLoading,
  AuthNoInternetConnection,
  AuthSuccess,
  GoogleAuthLoading,
  GoogleSignInError,
  type AuthState,
} from './auth_cubit';

// The login endpoint is a real HTTP server on loopback that answers as each case says.
type Answer = { status: number; body: unknown };
type Seen = { method?: string; url?: string; body: unknown };

let server: Server;
let baseUrl: string;
let answer: Answer;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, body: raw ? JSON.parse(raw) : undefined });
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let online: boolean;
let events: { name: string; params?: Record<string, unknown> }[];
let stored: string[];
let saveFails: boolean;

const tokenStore = {
  saveToken: async (token: string): Promise<Result<boolean>> => {
    if (saveFails) return failed(new Failure());
    stored.push(token);
    return success(true);
  },
  deleteToken: jest.fn(async (): Promise<Result<boolean>> => success(true)),
  getToken: async (): Promise<Result<string | undefined>> => success(stored.at(-1)),
} as unknown as TokenLocalRepository;

beforeEach(() => {
  answer = { status: 200, body: { id: 'u1', email: 'a@x.io', is_new_user: true, token: 'service-token' } };
  seen = [];
  online = true;
  events = [];
  stored = [];
  saveFails = false;
  registerFake(NetworkInfo, { isConnected: async () => online });
  FirebaseAnalyticsTool.analytics = { logEvent: (name, params) => events.push({ name, params }) };
});

// Android builds say so; every other build signs in as an iOS device.
const kDeviceType = Platform.OS === 'android' ? 'android' : 'ios';

type Platforms = { google: () => Promise<GoogleSignInResult>; apple: () => Promise<AppleSignInResult> };

function makeCubit(platforms: Partial<Platforms> = {}) {
  const config = { googleServerClientId: 'server-id', googleIosClientId: 'ios-id' } as AppConfig;
  const google = new GoogleSignInDatasourceImpl(() => config, {
    signIn: platforms.google ?? (async () => ({ idToken: 'google-id-token' })),
    AccountPickerHost: () => null,
  });
  const apple = new AppleSignInDatasourceImpl({
    signIn:
      platforms.apple ?? (async () => ({ authorizationCode: 'code', email: null, familyName: null, givenName: null })),
  });
  const repository = new SignUpRepositoryImpl(
    google,
    new SignUpDatasourceImpl(axios.create({ baseURL: baseUrl })),
    apple,
  );
  const cubit = new AuthCubit(repository, tokenStore);
  const states: AuthState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return { cubit, states };
}

const kinds = (states: AuthState[]) => states.map((state) => state.constructor.name);
const lastMessage = (states: AuthState[]) => (states.at(-1) as AuthError).message;

describe('Google sign-in', () => {
  test('success: the ID token is exchanged, the service token stored, the login event sent', async () => {
    const { cubit, states } = makeCubit();
    await cubit.getGoogleTokenAndLogin();
    expect(kinds(states)).toEqual([AuthLoading.name, GoogleAuthLoading.name, AuthSuccess.name]);
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `/v1/user/session-login?sign_in_with=google.com&device_type=${kDeviceType}`,
        body: { id_token: 'google-id-token' },
      },
    ]);
    expect(stored).toEqual(['service-token']);
    expect(events).toEqual([{ name: 'login', params: { method: 'google' } }]);
  });

  test.each<
    [
      string,
      { google?: Platforms['google']; online?: boolean; answer?: Answer; saveFails?: boolean },
      string[],
      string | null,
    ]
  >([
    ['account picker closed, online', { google: async () => null }, [AuthLoading.name, GoogleSignInError.name], null],
    [
      'account without ID token, online',
      { google: async () => ({ idToken: null }) },
      [AuthLoading.name, GoogleSignInError.name],
      null,
    ],
    [
      'platform sign-in fails while offline',
      { google: async () => Promise.reject(new Error('network')), online: false },
      [AuthLoading.name, AuthNoInternetConnection.name],
      null,
    ],
    [
      'login answers 401',
      { answer: { status: 401, body: { detail: 'bad token' } } },
      [AuthLoading.name, GoogleAuthLoading.name, AuthError.name],
      kUnexpectedError,
    ],
    [
      'login answers 403',
      { answer: { status: 403, body: { detail: 'no' } } },
      [AuthLoading.name, GoogleAuthLoading.name, AuthError.name],
      kUnexpectedError,
    ],
    [
      'login answers 422 with "detail"',
      { answer: { status: 422, body: { detail: 'id_token: required' } } },
      [AuthLoading.name, GoogleAuthLoading.name, AuthError.name],
      'id_token: required',
    ],
    [
      'login answers 500 without "detail"',
      { answer: { status: 500, body: {} } },
      [AuthLoading.name, GoogleAuthLoading.name, AuthError.name],
      kCannotProcessRequest,
    ],
    [
      'storing the token fails',
      { saveFails: true },
      [AuthLoading.name, GoogleAuthLoading.name, AuthError.name],
      kUnexpectedError,
    ],
    [
      'the answer holds no "token"',
      { answer: { status: 200, body: { id: 'u1', email: null, is_new_user: false } } },
      [AuthLoading.name, GoogleAuthLoading.name, AuthError.name],
      kUnexpectedError,
    ],
  ])('%s', async (_case, given, expectedKinds, message) => {
    if (given.online !== undefined) online = given.online;
    if (given.answer) answer = given.answer;
    if (given.saveFails) saveFails = true;
    const { cubit, states } = makeCubit({ google: given.google });
    await cubit.getGoogleTokenAndLogin();
    expect(kinds(states)).toEqual(expectedKinds);
    if (message !== null) expect(lastMessage(states)).toBe(message);
    if (!given.saveFails) expect(stored).toEqual([]);
  });

  test('the login event goes out even when storing the token fails', async () => {
    saveFails = true;
    await makeCubit().cubit.getGoogleTokenAndLogin();
    expect(events).toEqual([{ name: 'login', params: { method: 'google' } }]);
  });

  test('a second flow after a failure starts again from AuthLoading', async () => {
    const { cubit, states } = makeCubit({ google: async () => null });
    await cubit.getGoogleTokenAndLogin();
    await cubit.getGoogleTokenAndLogin();
    expect(kinds(states)).toEqual([AuthLoading.name, GoogleSignInError.name, AuthLoading.name, GoogleSignInError.name]);
  });
});

describe('Apple sign-in', () => {
  const credential = (over: Partial<AppleSignInResult>): AppleSignInResult => ({
    authorizationCode: 'apple-code',
    email: null,
    familyName: null,
    givenName: null,
    ...over,
  });

  test.each<[string, Partial<AppleSignInResult>, Record<string, string>]>([
    [
      'e-mail and both names',
      { email: 'a@x.io', givenName: 'Ada', familyName: 'Lovelace' },
      { apple_code: 'apple-code', email: 'a@x.io', full_name: 'Ada Lovelace' },
    ],
    [
      'no e-mail, both names',
      { givenName: 'Ada', familyName: 'Lovelace' },
      { apple_code: 'apple-code', full_name: 'Ada Lovelace' },
    ],
    ['e-mail, given name only', { email: 'a@x.io', givenName: 'Ada' }, { apple_code: 'apple-code', email: 'a@x.io' }],
    ['family name only', { familyName: 'Lovelace' }, { apple_code: 'apple-code' }],
    ['nothing but the code', {}, { apple_code: 'apple-code' }],
  ])('%s', async (_case, over, body) => {
    const { cubit, states } = makeCubit({ apple: async () => credential(over) });
    await cubit.getAppleCredentialsAndLogin();
    expect(kinds(states)).toEqual([AuthLoading.name, AppleAuthLoading.name, AuthSuccess.name]);
    expect(seen).toEqual([
      { method: 'POST', url: `/v1/user/session-login?sign_in_with=apple.com&device_type=${kDeviceType}`, body },
    ]);
    expect(events).toEqual([{ name: 'login', params: { method: 'apple' } }]);
  });

  test.each<[string, Platforms['apple'], boolean, string[]]>([
    [
      'cancelled while online shows the unexpected error',
      async () => Promise.reject(new Error('cancelled')),
      true,
      [AuthLoading.name, AuthError.name],
    ],
    [
      'no authorisation code shows the unexpected error',
      async () => credential({ authorizationCode: null }),
      true,
      [AuthLoading.name, AuthError.name],
    ],
    [
      'failure while offline',
      async () => Promise.reject(new Error('offline')),
      false,
      [AuthLoading.name, AuthNoInternetConnection.name],
    ],
  ])('%s', async (_case, apple, isOnline, expectedKinds) => {
    online = isOnline;
    const { cubit, states } = makeCubit({ apple });
    await cubit.getAppleCredentialsAndLogin();
    expect(kinds(states)).toEqual(expectedKinds);
    if (states.at(-1) instanceof AuthError) expect(lastMessage(states)).toBe(kUnexpectedError);
    expect(seen).toEqual([]);
  });
});

describe('device type in the login request', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  test.each<[typeof Platform.OS, string]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ])('on %s it is "%s"', async (platform, deviceType) => {
    Platform.OS = platform;
    await makeCubit().cubit.getGoogleTokenAndLogin();
    await makeCubit().cubit.getAppleCredentialsAndLogin();
    expect(seen.map((request) => request.url)).toEqual([
      `/v1/user/session-login?sign_in_with=google.com&device_type=${deviceType}`,
      `/v1/user/session-login?sign_in_with=apple.com&device_type=${deviceType}`,
    ]);
  });
});

describe('Google Sign-In client settings', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  test.each<[typeof Platform.OS, object]>([
    ['ios', { serverClientId: 'server-id', iosClientId: 'ios-id' }],
    ['android', { serverClientId: 'server-id', iosClientId: undefined }],
  ])('on %s', async (platform, options) => {
    Platform.OS = platform;
    const signIn = jest.fn(async () => ({ idToken: 'google-id-token' }));
    await makeCubit({ google: signIn }).cubit.getGoogleTokenAndLogin();
    expect(signIn).toHaveBeenCalledWith(options);
  });
});

describe('logout', () => {
  test('removes the token first, then sends the log-out event, and publishes nothing', async () => {
    const order: string[] = [];
    (tokenStore.deleteToken as jest.Mock).mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('deleted');
      return success(true);
    });
    FirebaseAnalyticsTool.analytics = { logEvent: (name) => order.push(name) };
    const { cubit, states } = makeCubit();
    await cubit.logout();
    expect(order).toEqual(['deleted', 'log_out']);
    expect(states).toEqual([]);
  });

  test("clears the user's conversations waiting to be saved before the token goes", async () => {
    const order: string[] = [];
    registerFake(kSignOutCleanup, {
      clearPendingChats: async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push('cleared');
      },
    });
    (tokenStore.deleteToken as jest.Mock).mockImplementationOnce(async () => {
      order.push('deleted');
      return success(true);
    });
    await makeCubit().cubit.logout();
    expect(order).toEqual(['cleared', 'deleted']);
  });
});
