/** @jest-environment node */

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { ProfileDatasourceImpl } from '@/features/profile/data/datasource/profile_datasource';
import { ProfileRepositoryImpl } from '@/features/profile/data/repositories/profile_repository_impl';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { closedPortBaseUrl, startTestServer } from '../../../../../test/http_server';
import { startReferenceService, type ReferenceService } from '../../../../../test/reference_service';
import { registerFake } from '../../../../../test/sl';
import { DeleteAccountCubit } from './delete_account_cubit';
import {
  ProfileCubit,
  ProfileError,
  ProfileLoading,
  ProfileNoInternetConnection,
  ProfileSuccess,
  ProfileUnauthorized,
  type ProfileState,
} from './profile_cubit';

let service: ReferenceService;
let closedPortUrl: string;
let online: boolean;
let users = 0;

beforeAll(async () => {
  service = await startReferenceService();
  closedPortUrl = await closedPortBaseUrl();
}, 30_000);

afterAll(async () => {
  await service?.close();
});

beforeEach(async () => {
  online = true;
  registerFake(NetworkInfo, { isConnected: async () => online });
  await service.control.reset();
});

function makeRepository(token: string | undefined) {
  const tokens = { getToken: async () => success(token) } as unknown as TokenLocalRepository;
  const client = createHttpClient(service.baseUrl);
  new TokenInterceptor(tokens).attach(client);
  return { repository: new ProfileRepositoryImpl(new ProfileDatasourceImpl(client)), client };
}

function record<S>(cubit: { state: S; subscribe(listener: () => void): () => void }) {
  const states: S[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return states;
}

const kind = (state: { constructor: { name: string } }) => state.constructor.name;

describe('ProfileCubit.getProfile', () => {
  test('loads the signed-in user, camelCase names included', async () => {
    const token = await service.signIn(`profile${++users}@example.com`, 'Ada', 'Lovelace');
    const cubit = new ProfileCubit(makeRepository(token).repository);
    const states = record<ProfileState>(cubit);
    await cubit.getProfile();
    expect(states.map(kind)).toEqual([ProfileLoading.name, ProfileSuccess.name]);
    expect(states[0].userInfo).toBeNull();
    expect(states[1].userInfo?.getFullName()).toBe('Ada Lovelace');
    expect(states[1].userInfo?.email).toBe(`profile${users}@example.com`);
  });

  test.each<
    [
      string,
      () => Promise<string | undefined>,
      (client: ReturnType<typeof makeRepository>['client']) => Promise<unknown> | void,
      string,
    ]
  >([
    ['refused token', async () => 'not-a-token', () => undefined, ProfileUnauthorized.name],
    [
      'server error',
      () => service.signIn(`profile${++users}@example.com`),
      () => service.control.fail('GET', '/user/profile', 500),
      ProfileError.name,
    ],
    [
      'offline',
      () => service.signIn(`profile${++users}@example.com`),
      (client) => {
        online = false;
        client.defaults.baseURL = closedPortUrl;
      },
      ProfileNoInternetConnection.name,
    ],
  ])('%s', async (_case, token, arrange, expected) => {
    const { repository, client } = makeRepository(await token());
    await arrange(client);
    const cubit = new ProfileCubit(repository);
    const states = record<ProfileState>(cubit);
    await cubit.getProfile();
    expect(states.map(kind)).toEqual([ProfileLoading.name, expected]);
    expect(cubit.state.userInfo).toBeNull();
  });

  // Log-out and account deletion reload the profile right after the token is removed.
  test('with no token stored nothing is sent, and the profile is unauthorized', async () => {
    const server = await startTestServer(() => ({ status: 401, body: '{"detail":"Not authenticated"}' }));
    try {
      const { repository, client } = makeRepository(undefined);
      client.defaults.baseURL = server.baseUrl;
      const cubit = new ProfileCubit(repository);
      const states = record<ProfileState>(cubit);
      await cubit.getProfile();
      expect(states.map(kind)).toEqual([ProfileLoading.name, ProfileUnauthorized.name]);
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('a new request drops the previous profile at once', async () => {
    const token = await service.signIn(`profile${++users}@example.com`, 'Ada', 'Lovelace');
    const cubit = new ProfileCubit(makeRepository(token).repository);
    await cubit.getProfile();
    const pending = cubit.getProfile();
    expect(cubit.state).toBeInstanceOf(ProfileLoading);
    expect(cubit.state.userInfo).toBeNull();
    await pending;
  });
});

describe('DeleteAccountCubit.deleteAccount', () => {
  test('a failed deletion, then a second try that removes the account', async () => {
    const events: string[] = [];
    FirebaseAnalyticsTool.analytics = { logEvent: (name) => events.push(name) };
    const token = await service.signIn(`delete${++users}@example.com`);
    const { repository } = makeRepository(token);
    const cubit = new DeleteAccountCubit(repository);
    const states = record(cubit);
    await service.control.fail('POST', '/user/delete-account', 500);
    await cubit.deleteAccount();
    expect(events).toEqual([]);
    await cubit.deleteAccount();
    expect(states.map(kind)).toEqual([
      'DeleteAccountInitial',
      'DeleteAccountFailure',
      'DeleteAccountInitial',
      'DeleteAccountSuccess',
    ]);
    expect(events).toEqual(['delete_account']);
    const profile = new ProfileCubit(repository);
    await profile.getProfile();
    expect(profile.state).toBeInstanceOf(ProfileUnauthorized);
  });
});
