/** @jest-environment node */
// Replies the reference service does not send (malformed bodies, odd page records) and
// request-level checks, against a scripted local peer.
import { NetworkInfo } from '@/core/network/network_info';
import { ChatHistoriesDatasourceImpl } from '@/features/main_menu/data/datasource/chat_histories_datasource';
import { ChatHistoriesRepositoryImpl } from '@/features/main_menu/data/repositories/chat_histories_repository_impl';
import { startFolderService, type FolderServiceOptions } from '../../../../../../../test/main_menu/folder_service';

import { success } from '@/core/error/result';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { registerFake } from '../../../../../../../test/sl';
import { ChatHistoriesCubit } from './chat_histories_cubit';
import { ChatHistoriesFailure, type ChatHistoriesState, ChatHistoriesSuccess } from './chat_histories_state';

type Service = Awaited<ReturnType<typeof startFolderService>>;

let service: Service | undefined;
let idCounter = 0;

async function setUp(options: FolderServiceOptions = {}, tokens?: TokenLocalRepository) {
  service = await startFolderService(options);
  const cubit = new ChatHistoriesCubit(
    new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(service.client)),
    () => `00000000-0000-4000-8000-${String(++idCounter).padStart(12, '0')}`,
    tokens,
  );
  const states: ChatHistoriesState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return { service, cubit, states };
}

async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const chatIds = (state: ChatHistoriesState) => state.chats.map((chat) => chat.id);
const pageRequests = (s: Service) => s.requests.filter((r) => r.path.startsWith('/histories/folder?'));

beforeEach(() => {
  registerFake(NetworkInfo, { isConnected: async () => true });
});

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('finding the hidden folder', () => {
  test('signed out: no lookup at all; once a token is stored, the next call looks the folder up', async () => {
    let token: string | undefined;
    const tokens = { getToken: async () => success(token) } as unknown as TokenLocalRepository;
    const { service: peer, cubit } = await setUp({}, tokens);

    await cubit.initialize();
    expect(peer.requests).toEqual([]);

    token = 'abc';
    await cubit.initialize();
    await until(() => cubit.state instanceof ChatHistoriesSuccess, 'the folder');
    expect(peer.requests.length).toBeGreaterThan(0);
  });

  test('none found: exactly one create with a fresh UUID and no page request', async () => {
    const { cubit, service, states } = await setUp({ folders: [{ id: 'web', history_type: 'web_app' }] });

    await cubit.initialize();
    await new Promise((resolve) => setTimeout(resolve, 30));

    const creates = service.requests.filter((r) => r.path === '/histories/hidden-folder/create');
    expect(creates).toHaveLength(1);
    expect(creates[0].method).toBe('POST');
    expect(creates[0].body).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), history_type: 'mobile_app' });
    expect(cubit.state).toBeInstanceOf(ChatHistoriesSuccess);
    expect(cubit.state.folder?.id).toBe((creates[0].body as { id: string }).id);
    expect(cubit.state.chats).toEqual([]);
    expect(pageRequests(service)).toHaveLength(0);
    expect(states.every((s) => !(s instanceof ChatHistoriesFailure))).toBe(true);
  });

  test.each([
    ['the reply is not an array', { body: { id: 'x', history_type: 'mobile_app' } }],
    ['an element is not an object', { body: [{ id: 'a', history_type: 'mobile_app' }, 'folder'] }],
    ['a member has the wrong type', { body: [{ id: 7, history_type: 'mobile_app' }] }],
    ['the service answers 500', { status: 500, body: { detail: 'down' } }],
  ])('lookup fails when %s: failure, no folder, no create', async (_case, reply) => {
    const { cubit, service } = await setUp({
      override: (r) => (r.path === '/histories/hidden-folder/all' ? reply : undefined),
    });

    await cubit.initialize();

    expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
    expect(cubit.state.folder).toBeUndefined();
    expect(service.requests.map((r) => r.path)).toEqual(['/histories/hidden-folder/all']);
  });

  test('calls made during a running lookup share one more lookup after it (a sign-in mid-lookup)', async () => {
    let lookups = 0;
    const { cubit } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      override: async (r) => {
        if (r.path !== '/histories/hidden-folder/all' || ++lookups > 1) return undefined;
        // The start-up lookup, still without a token, is refused after the user signed in.
        await new Promise((resolve) => setTimeout(resolve, 40));
        return { status: 401, body: { detail: 'no token' } };
      },
    });

    const startUp = cubit.initialize();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const afterSignIn = cubit.initialize();
    const startScreen = cubit.initialize();
    expect(startScreen).toBe(afterSignIn);
    await Promise.all([startUp, afterSignIn]);

    expect(lookups).toBe(2);
    expect(cubit.state).toBeInstanceOf(ChatHistoriesSuccess);
    expect(cubit.state.folder?.id).toBe('f');
  });

  test('a failed create leaves a failure without folder, which the next menu opening heals', async () => {
    let createCalls = 0;
    const { cubit, service } = await setUp({
      override: (r) =>
        r.path === '/histories/hidden-folder/create' && ++createCalls === 1 ? { status: 503, body: {} } : undefined,
    });

    await cubit.initialize();
    expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
    expect(cubit.state.folder).toBeUndefined();

    cubit.checkFolderAndGetChats();
    await until(() => cubit.state.folder !== undefined, 'healed folder');
    expect(service.folders).toHaveLength(1);
  });
});

describe('paging', () => {
  test('a conversation moved across a page boundary is listed twice', async () => {
    const pages: Record<string, unknown> = {
      '1': { items: [{ id: 'a' }, { id: 'b' }], total: 4, page: 1, size: 2 },
      '2': { items: [{ id: 'b' }, { id: 'c' }], total: 4, page: 2, size: 2 },
    };
    const { cubit } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      override: (r) => {
        const page = new URL(r.path, 'http://x').searchParams.get('page');
        return r.path.startsWith('/histories/folder?') && page ? { body: pages[page] } : undefined;
      },
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);
    await cubit.loadMoreChats();
    expect(chatIds(cubit.state)).toEqual(['a', 'b', 'b', 'c']);
  });

  test.each([
    ['"total" 0', { items: [], total: 0, page: 1, size: 15 }],
    ['a "size" of 0', { items: [{ id: 'a' }], total: 20, page: 1, size: 0 }],
    ['no paging members', { items: [{ id: 'a' }] }],
  ])('%s: loadMoreChats sends nothing', async (_case, page1) => {
    const { cubit, service } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      override: (r) => (r.path.startsWith('/histories/folder?') ? { body: page1 } : undefined),
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);
    await cubit.loadMoreChats();
    expect(pageRequests(service)).toHaveLength(1);
  });

  test('a page without "items": a later page appends nothing, page 1 empties the list', async () => {
    let withoutItems = false;
    const { cubit } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      chatsPerFolder: { f: 20 },
      override: (r) =>
        withoutItems && r.path.startsWith('/histories/folder?')
          ? { body: { total: 20, page: 2, size: 15 } }
          : undefined,
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);

    withoutItems = true;
    await cubit.loadMoreChats();
    expect(cubit.state).toBeInstanceOf(ChatHistoriesSuccess);
    expect(cubit.state.chats).toHaveLength(15);

    await cubit.getChats(1);
    expect(cubit.state).toBeInstanceOf(ChatHistoriesSuccess);
    expect(cubit.state.chats).toEqual([]);
  });

  test.each([
    ['an item is not an object', { items: [{ id: 'a' }, 3], total: 2, page: 1, size: 15 }],
    ['"total" is a text', { items: [], total: '2', page: 1, size: 15 }],
    ['a nested title has the wrong type', { items: [{ id: 'a', content_type: { title: { en: 5 } } }] }],
    ['"charge_credits" is a text', { items: [{ id: 'a', content_type: { charge_credits: 'one' } }] }],
  ])('a malformed page fails the load when %s', async (_case, body) => {
    const { cubit } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      override: (r) => (r.path.startsWith('/histories/folder?') ? { body } : undefined),
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);
    expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
    expect(cubit.state.chats).toEqual([]);
  });

  test('nested content types decode, a real "charge_credits" included', async () => {
    const { cubit } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      override: (r) =>
        r.path.startsWith('/histories/folder?')
          ? {
              body: {
                items: [
                  {
                    id: 'a',
                    title: null,
                    is_liked: true,
                    content_type: {
                      id: 'ct',
                      charge_credits: 0.5,
                      title: { en: 'Chat', 'pt-pt': 'Conversa', de: null },
                    },
                  },
                ],
                total: 1,
                page: 1,
                size: 15,
              },
            }
          : undefined,
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);
    const [chat] = cubit.state.chats;
    expect(chat.title).toBeUndefined();
    expect(chat.isLiked).toBe(true);
    expect(chat.contentType?.chargeCredits).toBe(0.5);
    expect(chat.contentType?.title?.ptPt).toBe('Conversa');
    expect(chat.contentType?.title?.de).toBeUndefined();
  });
});

describe('deleting', () => {
  test.each([
    ['the reply is not an object', { body: ['gone'] }],
    ['the service answers 500', { status: 500, body: { detail: 'no' } }],
  ])('a failed deletion keeps folder and list when %s', async (_case, reply) => {
    const { cubit, service } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      chatsPerFolder: { f: 2 },
      override: (r) => (r.method === 'DELETE' ? reply : undefined),
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);

    await cubit.deleteChats();

    expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
    expect(cubit.state.folder?.id).toBe('f');
    expect(cubit.state.chats).toHaveLength(2);
    expect(service.requests.some((r) => r.path === '/histories/hidden-folder/create')).toBe(false);
  });
});
