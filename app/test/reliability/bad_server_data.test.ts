/** @jest-environment node */
// Bad server data: every REST data source, through the real HTTP client and the real
// repository, gets real answers of the reference service bent out of shape. No call may
// throw; a broken answer is a `Failure`; whatever succeeds is of the promised kind; and
// each state holder that consumes the answer ends in a state its screens can draw.
import { ApiPaths, type SessionLoginResponse } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';
import fc from 'fast-check';

import { Failure, UnauthorizedFailure } from '@/core/error/failures';
import { success, type Result } from '@/core/error/result';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import { ChatDatasourceImpl } from '@/features/chat/data/datasource/chat_datasource';
import { ChatRepositoryImpl } from '@/features/chat/data/repositories/chat_repository_impl';
import { ChatLoading, ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import { disposeCubits, newChatCubit, registerCollaborators } from '../chat/chat_cubit_test_kit';
import { ChatHistoriesDatasourceImpl } from '@/features/main_menu/data/datasource/chat_histories_datasource';
import { MainDatasourceImpl } from '@/features/main_menu/data/datasource/main_datasource';
import { PersonasDatasourceImpl } from '@/features/main_menu/data/datasource/personas_datasource';
import { ChatHistoriesRepositoryImpl } from '@/features/main_menu/data/repositories/chat_histories_repository_impl';
import { MainRepositoryImpl } from '@/features/main_menu/data/repositories/main_repository_impl';
import { PersonasRepositoryImpl } from '@/features/main_menu/data/repositories/personas_repository_impl';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { MainFailure, MainSuccess } from '@/features/main_menu/presentation/main/cubit/main_state';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import {
  ChatHistoriesFailure,
  ChatHistoriesInitial,
  ChatHistoriesLoading,
  ChatHistoriesSuccess,
} from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_state';
import { NavigationDatasourceImpl } from '@/features/navigation/data/datasource/navigation_datasource';
import { NavigationRepositoryImpl } from '@/features/navigation/data/repositories/navigation_repository_impl';
import {
  NavigationAuthorized,
  NavigationCubit,
  NavigationUnauthorized,
} from '@/features/navigation/presentation/cubit/navigation_cubit';
import { ProfileDatasourceImpl } from '@/features/profile/data/datasource/profile_datasource';
import { ProfileRepositoryImpl } from '@/features/profile/data/repositories/profile_repository_impl';
import {
  DeleteAccountCubit,
  DeleteAccountFailure,
  DeleteAccountSuccess,
} from '@/features/profile/presentation/cubit/delete_account_cubit';
import {
  ProfileCubit,
  ProfileError,
  ProfileSuccess,
  ProfileUnauthorized,
} from '@/features/profile/presentation/cubit/profile_cubit';
import type { AppleSignInDatasource } from '@/features/sign_up/data/datasource/apple_sign_in_datasource';
import type { GoogleSignInDatasource } from '@/features/sign_up/data/datasource/google_sign_in_datasource';
import { SignUpDatasourceImpl } from '@/features/sign_up/data/datasource/sign_up_datasource';
import { SignUpRepositoryImpl } from '@/features/sign_up/data/repositories/sign_up_repository_impl';
import { AppleCredentials } from '@/features/sign_up/domain/entities/apple_credentials';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { AuthCubit, AuthError, AuthSuccess } from '@/features/sign_up/presentation/cubit/auth_cubit';
import { VersionControlDatasourceImpl } from '@/features/version_control/data/datasource/version_control_datasource';
import { VersionControlRepositoryImpl } from '@/features/version_control/data/repositories/version_control_repository_impl';
import {
  UpdateRecommended,
  UpdateRequired,
  Updated,
  VersionControlCubit,
  VersionControlFailure,
} from '@/features/version_control/presentation/cubit/version_control_cubit';

import { startReferenceService } from '../reference_service';
import { registerFake } from '../sl';
import { routeOf, startFuzzServer } from './fuzz_server';
import { applyMutation, breaksTheRoot, describeMutation, mutationsOf, type Mutation } from './mutations';
import { expectTyped } from './typed';

jest.setTimeout(120_000);

const kRuns = 40;
const kStatusRuns = 12;

/** Real answers of the reference service, keyed "METHOD /route". */
const samples = new Map<string, unknown>();
let fuzz: Awaited<ReturnType<typeof startFuzzServer>>;
let client: AxiosInstance;

async function collectSamples(): Promise<void> {
  const service = await startReferenceService();
  try {
    const keep = async (method: string, path: string, options: { token?: string; body?: unknown } = {}) => {
      const answer = await service.request(method, path, options);
      if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status}`);
      samples.set(`${method} ${routeOf(path)}`, answer.body);
      return answer.body;
    };
    const issued = await service.request('POST', ApiPaths.devIdToken(), { body: { email: 'fuzz@example.com' } });
    const login = (await keep('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
      body: { id_token: (issued.body as { id_token: string }).id_token },
    })) as SessionLoginResponse;
    const token = login.token;
    const folderId = '0b7f3c52-55a4-4c1e-9d7c-2f3a9b1e4d60';
    const historyId = '7d2e9a41-3c6b-4f8e-a1d2-5b9c0e7f3a18';
    await keep('POST', ApiPaths.hiddenFolderCreate(), { token, body: { id: folderId, history_type: 'mobile_app' } });
    await keep('POST', ApiPaths.saveHistory(), {
      token,
      body: {
        folder_id: folderId,
        history_id: historyId,
        content_name: 'quillvane',
        content: [
          { id: 'm1', is_sent: true, message: 'Draw me a lighthouse', image_urls: null, like_status: null },
          { id: 'm2', is_sent: false, message: null, image_urls: ['https://example.com/a.png'], like_status: 'liked' },
          {
            id: 'm3',
            is_sent: false,
            message: '<b>Tides</b><br>rise twice a day',
            image_urls: null,
            like_status: null,
          },
        ],
        personality_id: null,
      },
    });
    await keep('GET', ApiPaths.profile(), { token });
    await keep('GET', ApiPaths.checkVersion('1.1.3'), { token });
    await keep('GET', ApiPaths.personas(), { token });
    await keep('GET', ApiPaths.totalGenerations(), { token });
    await keep('GET', ApiPaths.hiddenFolderAll(), { token });
    await keep('GET', ApiPaths.folderPage(1, folderId), { token });
    await keep('GET', ApiPaths.historyPage(1, historyId), { token });
    await keep('DELETE', ApiPaths.deleteHistory(folderId), { token });
    await keep('POST', ApiPaths.deleteAccount(), { token });
  } finally {
    await service.close();
  }
}

beforeAll(async () => {
  await collectSamples();
  fuzz = await startFuzzServer();
  client = createHttpClient(fuzz.baseUrl);
});
afterAll(() => fuzz?.close());
beforeEach(() => {
  registerFake(NetworkInfo, { isConnected: async () => true });
  fuzz.answers.clear();
});
afterEach(() => disposeCubits());

const json = (value: unknown) => JSON.stringify(value);

/** Every route answers its real sample, except `route`, which answers `body`. */
function answerAll(route?: string, answer?: { status: number; body: string }): void {
  for (const [key, sample] of samples) fuzz.answers.set(key, { status: 200, body: json(sample) });
  if (route && answer) fuzz.answers.set(route, answer);
}

const noPlatformSignIn = {} as GoogleSignInDatasource & AppleSignInDatasource;

type DatasourceCase = {
  name: string;
  route: string;
  /** The answer's body is not read (success is any 2xx). */
  isBodyIgnored?: boolean;
  kind: string;
  call: (client: AxiosInstance) => Promise<Result<unknown>>;
};

const datasourceCases: DatasourceCase[] = [
  {
    name: 'ProfileDatasourceImpl.getProfile',
    route: 'GET /user/profile',
    kind: 'UserInfo',
    call: (c) => new ProfileRepositoryImpl(new ProfileDatasourceImpl(c)).getProfile(),
  },
  {
    name: 'ProfileDatasourceImpl.deleteAccount',
    route: 'POST /user/delete-account',
    isBodyIgnored: true,
    kind: 'b',
    call: (c) => new ProfileRepositoryImpl(new ProfileDatasourceImpl(c)).deleteAccount(),
  },
  {
    name: 'NavigationDatasourceImpl.checkAuthorization',
    route: 'GET /user/profile',
    isBodyIgnored: true,
    kind: 'b',
    call: (c) => new NavigationRepositoryImpl(new NavigationDatasourceImpl(c)).checkAuthorization(),
  },
  {
    name: 'VersionControlDatasourceImpl.checkVersion',
    route: 'GET /mobile-app-config/check-version',
    kind: 'VersionControl',
    call: (c) => new VersionControlRepositoryImpl(new VersionControlDatasourceImpl(c)).checkVersion('1.1.3'),
  },
  {
    name: 'PersonasDatasourceImpl.getPersonas',
    route: 'GET /lists/quillvane-personalities',
    kind: 'Persona[]',
    call: (c) => new PersonasRepositoryImpl(new PersonasDatasourceImpl(c)).getPersonas(),
  },
  {
    name: 'MainDatasourceImpl.getGenerationsCount',
    route: 'GET /content-type/get-quillvane-total-generations',
    kind: 'i',
    call: (c) => new MainRepositoryImpl(new MainDatasourceImpl(c)).getGenerationsCount(),
  },
  {
    name: 'ChatHistoriesDatasourceImpl.getHiddenFolder',
    route: 'GET /histories/hidden-folder/all',
    kind: 'Folder?',
    call: (c) => new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(c)).getHiddenFolder(),
  },
  {
    name: 'ChatHistoriesDatasourceImpl.createHiddenFolder',
    route: 'POST /histories/hidden-folder/create',
    kind: 'Folder',
    call: (c) => new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(c)).createHiddenFolder('f-1'),
  },
  {
    name: 'ChatHistoriesDatasourceImpl.getChats',
    route: 'GET /histories/folder',
    kind: 'PaginatedChats',
    call: (c) => new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(c)).getChats('f-1', 1),
  },
  {
    name: 'ChatHistoriesDatasourceImpl.deleteFolder',
    route: 'DELETE /histories/delete',
    kind: 'Chat',
    call: (c) => new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(c)).deleteFolder('f-1'),
  },
  {
    name: 'ChatDatasourceImpl.saveChat',
    route: 'POST /histories/quillvane/save',
    kind: 's',
    call: (c) =>
      new ChatRepositoryImpl(new ChatDatasourceImpl(c)).saveChat(
        [new ChatMessage({ id: 'm1', fromUser: true, message: 'hello' })],
        'f-1',
        'h-1',
        undefined,
      ),
  },
  {
    name: 'ChatDatasourceImpl.getChatMessages',
    route: 'GET /histories/all-per-page',
    kind: 'CopyObject',
    call: (c) => new ChatRepositoryImpl(new ChatDatasourceImpl(c)).getChatMessages('h-1', 1),
  },
  {
    name: 'SignUpDatasourceImpl.loginWithGoogleToken',
    route: 'POST /user/session-login',
    kind: 'SuccessSignUp',
    call: (c) =>
      new SignUpRepositoryImpl(noPlatformSignIn, new SignUpDatasourceImpl(c), noPlatformSignIn).loginWithGoogleToken(
        'id',
      ),
  },
  {
    name: 'SignUpDatasourceImpl.loginWithAppleCredentials',
    route: 'POST /user/session-login',
    kind: 'SuccessSignUp',
    call: (c) =>
      new SignUpRepositoryImpl(
        noPlatformSignIn,
        new SignUpDatasourceImpl(c),
        noPlatformSignIn,
      ).loginWithAppleCredentials(new AppleCredentials('code', 'a@example.com', 'Doe', 'Jane')),
  },
];

/** Runs `call` and fails the property when it throws instead of answering a `Result`. */
async function resultOf(call: () => Promise<Result<unknown>>): Promise<Result<unknown>> {
  let result: Result<unknown>;
  try {
    result = await call();
  } catch (error) {
    throw new Error(`threw instead of returning a Failure: ${String(error)}`);
  }
  expect(typeof result.isFailure).toBe('boolean');
  return result;
}

function expectFailureWithText(result: Result<unknown>): void {
  expect(result.isFailure).toBe(true);
  if (result.isFailure) {
    expect(result.failure).toBeInstanceOf(Failure);
    expect(typeof result.failure.errorMessage).toBe('string');
  }
}

describe.each(datasourceCases)('$name on bad data', ({ route, isBodyIgnored, kind, call }) => {
  let baseline: Result<unknown>;
  beforeAll(async () => {
    fuzz.answers.clear();
    answerAll();
    registerFake(NetworkInfo, { isConnected: async () => true });
    baseline = await call(client);
  });

  it('decodes the real answer of the reference service', () => {
    expect(baseline.isFailure).toBe(false);
    if (!baseline.isFailure) expectTyped(baseline.value, kind);
  });

  it('never throws; a broken answer is a Failure, anything else is of the promised kind', async () => {
    const sample = samples.get(route);
    await fc.assert(
      fc.asyncProperty(mutationsOf(sample), async (mutation: Mutation) => {
        answerAll(route, { status: 200, body: applyMutation(sample, mutation) });
        const result = await resultOf(() => call(client));
        try {
          if (isBodyIgnored) {
            expect(result.isFailure).toBe(false);
          } else if (breaksTheRoot(mutation)) {
            expectFailureWithText(result);
          } else if (!result.isFailure) {
            expectTyped(result.value, kind);
            // A member of the wrong kind either fails the decode or is one the app does not read.
            if (mutation.kind === 'wrongType' || mutation.kind === 'listForObject') expect(result).toEqual(baseline);
          }
        } catch (error) {
          throw new Error(`${describeMutation(mutation)}: ${String(error)}`);
        }
      }),
      { numRuns: kRuns },
    );
  });

  it('an error status with any body is a Failure carrying text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(400, 401, 403, 404, 422, 429, 500, 502, 503),
        fc.oneof(
          fc.jsonValue({ maxDepth: 2 }).map(json),
          fc.string({ maxLength: 30 }),
          fc.constant('{"data":{"detail":7}}'),
        ),
        async (status, body) => {
          answerAll(route, { status, body });
          const result = await resultOf(() => call(client));
          expectFailureWithText(result);
          if (result.isFailure && (status === 401 || status === 403))
            expect(result.failure).toBeInstanceOf(UnauthorizedFailure);
        },
      ),
      { numRuns: kStatusRuns },
    );
  });
});

// ---------- state holders ----------

/** A fuzzed answer on one of `routes`, the others answering their real samples. */
function fuzzedAnswer(routes: string[]) {
  return fc.constantFrom(...routes).chain((route) =>
    fc.oneof(
      mutationsOf(samples.get(route)).map((mutation) => ({
        route,
        status: 200,
        body: applyMutation(samples.get(route), mutation),
      })),
      fc.record({
        route: fc.constant(route),
        status: fc.constantFrom(401, 422, 500),
        body: fc.constant('{"detail":"no"}'),
      }),
    ),
  );
}

type CubitCase = {
  name: string;
  routes: string[];
  drive: (client: AxiosInstance) => Promise<() => void>;
};

const cubitCases: CubitCase[] = [
  {
    name: 'MainCubit.getPersonas',
    routes: ['GET /lists/quillvane-personalities', 'GET /content-type/get-quillvane-total-generations'],
    drive: async (c) => {
      const cubit = new MainCubit(
        new PersonasRepositoryImpl(new PersonasDatasourceImpl(c)),
        new MainRepositoryImpl(new MainDatasourceImpl(c)),
      );
      await cubit.getPersonas();
      return () => {
        expect([MainSuccess, MainFailure].some((variant) => cubit.state instanceof variant)).toBe(true);
        expectTyped(cubit.state.personas, 'Persona[]', 'personas');
        expectTyped(cubit.state.currentPersona, 'Persona', 'currentPersona');
        expectTyped(cubit.state.totalGenerations, 'i', 'totalGenerations');
        expect(cubit.state.totalGenerations).toBeGreaterThanOrEqual(0);
      };
    },
  },
  {
    name: 'ChatHistoriesCubit.initialize, loadMoreChats, deleteChats',
    routes: [
      'GET /histories/hidden-folder/all',
      'POST /histories/hidden-folder/create',
      'GET /histories/folder',
      'DELETE /histories/delete',
    ],
    drive: async (c) => {
      const cubit = new ChatHistoriesCubit(
        new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(c)),
        () => 'f-new',
      );
      const states = [cubit.state];
      cubit.subscribe(() => states.push(cubit.state));
      await cubit.initialize();
      await fuzz.settle();
      await cubit.loadMoreChats();
      await cubit.deleteChats();
      await fuzz.settle();
      return () => {
        for (const state of states) {
          const variants = [ChatHistoriesInitial, ChatHistoriesLoading, ChatHistoriesSuccess, ChatHistoriesFailure];
          expect(variants.some((variant) => state instanceof variant)).toBe(true);
          expectTyped(state.folder, 'Folder?', 'folder');
          expectTyped(state.chats, 'Chat[]', 'chats');
          expectTyped(state.paginatedChats, 'PaginatedChats?', 'paginatedChats');
        }
      };
    },
  },
  {
    name: 'ChatCubit.getChatHistory and loadMoreChatMessages',
    routes: ['GET /histories/all-per-page'],
    drive: async (c) => {
      const { chatCubitRef } = registerCollaborators();
      const { cubit, states } = newChatCubit(new ChatRepositoryImpl(new ChatDatasourceImpl(c)));
      chatCubitRef.current = cubit;
      await cubit.getChatHistory('h-1');
      await cubit.loadMoreChatMessages('h-1');
      return () => {
        for (const state of states) {
          expect(state instanceof ChatMain || state instanceof ChatLoading).toBe(true);
          if (!(state instanceof ChatMain)) continue;
          expectTyped(state.chatMessages, 'ChatMessage[]', 'chatMessages');
          expectTyped(state.paginatedChatMessages, 'CopyObject?', 'paginatedChatMessages');
          expectTyped(state.chatHistoryId, 's', 'chatHistoryId');
          expectTyped(state.errorMessage, 's?', 'errorMessage');
          expect(typeof state.answerLoading).toBe('boolean');
        }
      };
    },
  },
  {
    name: 'ProfileCubit.getProfile',
    routes: ['GET /user/profile'],
    drive: async (c) => {
      const cubit = new ProfileCubit(new ProfileRepositoryImpl(new ProfileDatasourceImpl(c)));
      await cubit.getProfile();
      return () => {
        if (cubit.state instanceof ProfileSuccess) expectTyped(cubit.state.userInfo, 'UserInfo', 'userInfo');
        else expect([ProfileError, ProfileUnauthorized].some((variant) => cubit.state instanceof variant)).toBe(true);
      };
    },
  },
  {
    name: 'VersionControlCubit.checkVersion',
    routes: ['GET /mobile-app-config/check-version'],
    drive: async (c) => {
      const cubit = new VersionControlCubit(new VersionControlRepositoryImpl(new VersionControlDatasourceImpl(c)));
      await cubit.checkVersion('1.1.3');
      return () => {
        const state = cubit.state;
        if (state instanceof UpdateRecommended || state instanceof UpdateRequired) {
          expectTyped(state.title, 's', 'title');
          expectTyped(state.description, 's', 'description');
        } else {
          expect(state instanceof Updated || state instanceof VersionControlFailure).toBe(true);
        }
      };
    },
  },
  {
    name: 'NavigationCubit.checkAuthorization',
    routes: ['GET /user/profile'],
    drive: async (c) => {
      const cubit = new NavigationCubit(new NavigationRepositoryImpl(new NavigationDatasourceImpl(c)));
      await cubit.checkAuthorization();
      return () =>
        expect(cubit.state instanceof NavigationAuthorized || cubit.state instanceof NavigationUnauthorized).toBe(true);
    },
  },
  {
    name: 'DeleteAccountCubit.deleteAccount',
    routes: ['POST /user/delete-account'],
    drive: async (c) => {
      const cubit = new DeleteAccountCubit(new ProfileRepositoryImpl(new ProfileDatasourceImpl(c)));
      const answer = fuzz.answers.get('POST /user/delete-account');
      await cubit.deleteAccount();
      return () => {
        // Any 2xx answer means deleted, whatever its body; an error status never does.
        const isAccepted = answer !== undefined && answer.status >= 200 && answer.status <= 299;
        expect(cubit.state).toBeInstanceOf(isAccepted ? DeleteAccountSuccess : DeleteAccountFailure);
      };
    },
  },
  {
    name: 'AuthCubit.loginWithGoogleToken',
    routes: ['POST /user/session-login'],
    drive: async (c) => {
      const saved: string[] = [];
      const tokens = {
        saveToken: async (token: string) => {
          saved.push(token);
          return success(true as const);
        },
      } as unknown as TokenLocalRepository;
      const cubit = new AuthCubit(
        new SignUpRepositoryImpl(noPlatformSignIn, new SignUpDatasourceImpl(c), noPlatformSignIn),
        tokens,
      );
      await cubit.loginWithGoogleToken('id');
      return () => {
        if (cubit.state instanceof AuthSuccess) {
          // Signed in only with a token worth sending.
          expect(saved).toHaveLength(1);
          expect(typeof saved[0]).toBe('string');
          expect(saved[0].length).toBeGreaterThan(0);
        } else {
          expect(cubit.state).toBeInstanceOf(AuthError);
          expectTyped((cubit.state as AuthError).message, 's', 'message');
          expect(saved).toHaveLength(0);
        }
      };
    },
  },
];

describe.each(cubitCases)('$name with fuzzed answers', ({ routes, drive }) => {
  it('ends in a state of its family with fields the screens can draw', async () => {
    await fc.assert(
      fc.asyncProperty(fuzzedAnswer(routes), async ({ route, status, body }) => {
        answerAll(route, { status, body });
        let check: () => void;
        try {
          check = await drive(client);
        } catch (error) {
          throw new Error(`${route} ${status} ${body.slice(0, 80)}: threw ${String(error)}`);
        }
        try {
          check();
        } catch (error) {
          throw new Error(`${route} ${status} ${body.slice(0, 80)}: ${String(error)}`);
        }
        disposeCubits();
      }),
      { numRuns: kRuns },
    );
  });
});
