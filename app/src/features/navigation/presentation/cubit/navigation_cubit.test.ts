/** @jest-environment node */

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import { NavigationDatasourceImpl } from '@/features/navigation/data/datasource/navigation_datasource';
import { NavigationRepositoryImpl } from '@/features/navigation/data/repositories/navigation_repository_impl';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { closedPortBaseUrl } from '../../../../../test/http_server';
import { startReferenceService, type ReferenceService } from '../../../../../test/reference_service';
import { registerFake } from '../../../../../test/sl';
import {
  NavigationAuthorized,
  NavigationCubit,
  NavigationInitial,
  NavigationLoading,
  NavigationNoInternetConnection,
  NavigationUnauthorized,
} from './navigation_cubit';

// The start decision against the real reference service, through the app's own client
// and token interceptor.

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

function makeCubit(token: string | undefined) {
  const tokens = { getToken: async () => success(token) } as unknown as TokenLocalRepository;
  const client = createHttpClient(service.baseUrl);
  new TokenInterceptor(tokens).attach(client);
  const cubit = new NavigationCubit(new NavigationRepositoryImpl(new NavigationDatasourceImpl(client)));
  const states: string[] = [];
  cubit.subscribe(() => states.push(cubit.state.constructor.name));
  return { cubit, client, states };
}

const signedIn = async () => service.signIn(`start${++users}@example.com`, 'Start', 'User');

/** A cubit that asks a token store holding `stored` first, and the URLs of the requests its client sent. */
function cubitWithTokenStore(stored: string | undefined, baseUrl = service.baseUrl) {
  const tokens = { getToken: async () => success(stored) } as unknown as TokenLocalRepository;
  const client = createHttpClient(baseUrl);
  new TokenInterceptor(tokens).attach(client);
  const sent: string[] = [];
  client.interceptors.request.use((request) => {
    sent.push(request.url ?? '');
    return request;
  });
  const cubit = new NavigationCubit(new NavigationRepositoryImpl(new NavigationDatasourceImpl(client)), tokens);
  return { cubit, client, sent };
}

function withStates<T extends { cubit: NavigationCubit }>(made: T) {
  const states: string[] = [];
  made.cubit.subscribe(() => states.push(made.cubit.state.constructor.name));
  return { ...made, states };
}

describe('NavigationCubit.checkAuthorization by the profile answer', () => {
  test('starts from NavigationInitial', () => {
    expect(makeCubit(undefined).cubit.state).toBeInstanceOf(NavigationInitial);
  });

  test('200: a valid token is authorised', async () => {
    const { cubit, states } = makeCubit(await signedIn());
    await cubit.checkAuthorization();
    expect(states).toEqual([NavigationLoading.name, NavigationAuthorized.name]);
  });

  test.each<[string, () => Promise<string | undefined>, (() => Promise<unknown>) | null]>([
    ['401: an unknown token', async () => 'not-a-token', null],
    ['401: no token stored', async () => undefined, null],
    ['500: the service fails', signedIn, () => service.control.fail('GET', '/user/profile', 500)],
  ])('%s shows the login screen', async (_case, token, arrange) => {
    const { cubit, states } = makeCubit(await token());
    await arrange?.();
    await cubit.checkAuthorization();
    expect(states).toEqual([NavigationLoading.name, NavigationUnauthorized.name]);
  });

  test('a deleted account is no longer authorised', async () => {
    const token = await signedIn();
    expect((await service.request('POST', '/user/delete-account', { token })).status).toBe(200);
    const { cubit } = makeCubit(token);
    await cubit.checkAuthorization();
    expect(cubit.state).toBeInstanceOf(NavigationUnauthorized);
  });

  test.each<[string, () => Promise<string | undefined>, string]>([
    ['no token stored: the login screen without any request', async () => undefined, NavigationUnauthorized.name],
    ['a stored token: the service decides', signedIn, NavigationAuthorized.name],
  ])('asking the token store first, %s', async (_case, token, outcome) => {
    const stored = await token();
    const { cubit, sent } = cubitWithTokenStore(stored);
    const states: { name: string; hasStoredToken?: boolean }[] = [];
    cubit.subscribe(() =>
      states.push({
        name: cubit.state.constructor.name,
        ...(cubit.state instanceof NavigationLoading && { hasStoredToken: cubit.state.hasStoredToken }),
      }),
    );
    await cubit.checkAuthorization();
    expect(states).toEqual([{ name: NavigationLoading.name, hasStoredToken: stored !== undefined }, { name: outcome }]);
    expect(sent).toHaveLength(stored === undefined ? 0 : 1);
  });

  test('offline, then a retry once the connection is back', async () => {
    const { cubit, client, states } = makeCubit(await signedIn());
    online = false;
    client.defaults.baseURL = closedPortUrl;
    await cubit.checkAuthorization();
    await cubit.checkAuthorization();
    online = true;
    client.defaults.baseURL = service.baseUrl;
    await cubit.checkAuthorization();
    expect(states).toEqual([
      NavigationLoading.name,
      NavigationNoInternetConnection.name,
      NavigationLoading.name,
      NavigationNoInternetConnection.name,
      NavigationLoading.name,
      NavigationAuthorized.name,
    ]);
  });

  test('no answer while online is not the offline case', async () => {
    const { cubit, client } = makeCubit(await signedIn());
    client.defaults.baseURL = closedPortUrl;
    await cubit.checkAuthorization();
    expect(cubit.state).toBeInstanceOf(NavigationUnauthorized);
  });
});

describe('NavigationCubit.prepare, before the first frame', () => {
  test('no token: the login screen is decided at once, and the check after the first frame changes nothing', async () => {
    const { cubit, states, sent } = withStates(cubitWithTokenStore(undefined));
    await cubit.prepare();
    expect(states).toEqual([NavigationLoading.name, NavigationUnauthorized.name]);
    await cubit.checkAuthorization();
    expect(states).toEqual([NavigationLoading.name, NavigationUnauthorized.name]);
    expect(sent).toEqual([]);
  });

  test.each<[string, () => Promise<string>, string]>([
    ['accepted', signedIn, NavigationAuthorized.name],
    ['refused', async () => 'not-a-token', NavigationUnauthorized.name],
  ])(
    'a stored token %s: one request, sent early, its outcome published only by the check',
    async (_case, token, outcome) => {
      const { cubit, states, sent } = withStates(cubitWithTokenStore(await token()));
      await cubit.prepare();
      expect(states).toEqual([NavigationLoading.name]);
      expect(sent).toHaveLength(1);
      // However long the screen takes to its first frame, the outcome waits for the check it makes then.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(states).toEqual([NavigationLoading.name]);
      await cubit.checkAuthorization();
      expect(states).toEqual([NavigationLoading.name, outcome]);
      expect(sent).toHaveLength(1);
    },
  );

  test("offline with a stored token: the pop-up's retry asks the service again", async () => {
    online = false;
    const { cubit, states, sent, client } = withStates(cubitWithTokenStore(await signedIn(), closedPortUrl));
    await cubit.prepare();
    await cubit.checkAuthorization();
    expect(states).toEqual([NavigationLoading.name, NavigationNoInternetConnection.name]);
    online = true;
    client.defaults.baseURL = service.baseUrl;
    await cubit.checkAuthorization();
    expect(states.slice(2)).toEqual([NavigationLoading.name, NavigationAuthorized.name]);
    expect(sent).toHaveLength(2);
  });

  test('without a token store it leaves the decision to the check', async () => {
    const { cubit, states } = makeCubit(undefined);
    await cubit.prepare();
    expect(cubit.state).toBeInstanceOf(NavigationInitial);
    expect(states).toEqual([]);
  });
});
