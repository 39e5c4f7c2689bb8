/** @jest-environment node */
import { NetworkInfo } from '@/core/network/network_info';
import { ChatHistoriesDatasourceImpl } from '@/features/main_menu/data/datasource/chat_histories_datasource';
import { ChatHistoriesRepositoryImpl } from '@/features/main_menu/data/repositories/chat_histories_repository_impl';
import { startFolderService, type FolderServiceOptions } from '@/features/main_menu/test_support/folder_service';

import { registerFake } from '../../../../../../../test/sl';
import { ChatHistoriesCubit } from './chat_histories_cubit';
import {
  ChatHistoriesFailure,
  ChatHistoriesLoading,
  type ChatHistoriesState,
  ChatHistoriesSuccess,
} from './chat_histories_state';

type Service = Awaited<ReturnType<typeof startFolderService>>;

let service: Service | undefined;
let idCounter = 0;

async function setUp(options: FolderServiceOptions = {}) {
  service = await startFolderService(options);
  const cubit = new ChatHistoriesCubit(
    new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(service.client)),
    () => `00000000-0000-4000-8000-${String(++idCounter).padStart(12, '0')}`,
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
  test('the last "mobile_app" folder of the reply wins and page 1 follows', async () => {
    const { cubit, service } = await setUp({
      folders: [
        { id: 'first-hidden', history_type: 'mobile_app' },
        { id: 'web-folder', history_type: 'web_app' },
        { id: 'last-hidden', history_type: 'mobile_app' },
        { id: 'other', history_type: 'shared' },
      ],
      chatsPerFolder: { 'last-hidden': 2 },
    });

    await cubit.initialize();
    await until(() => cubit.state.chats.length === 2, 'page 1');

    expect(cubit.state.folder?.id).toBe('last-hidden');
    expect(pageRequests(service).map((r) => r.path)).toEqual([
      '/histories/folder?category_name=all&size=15&page=1&history_id=last-hidden',
    ]);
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

  test('three concurrent initialize calls create one folder', async () => {
    const { cubit, service } = await setUp({ folders: [] });

    await Promise.all([cubit.initialize(), cubit.initialize(), cubit.initialize()]);
    // The menu opening right after start-up goes through the same path.
    cubit.checkFolderAndGetChats();
    await new Promise((resolve) => setTimeout(resolve, 30));

    expect(service.folders.filter((f) => f.history_type === 'mobile_app')).toHaveLength(1);
    expect(service.requests.filter((r) => r.path === '/histories/hidden-folder/all')).toHaveLength(1);
    expect(cubit.state.folder?.id).toBe(service.folders[0].id);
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
  test('page 1 replaces, later pages append, and 31 of 15 gives 3 pages then stops', async () => {
    const { cubit, service } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      chatsPerFolder: { f: 31 },
    });
    await cubit.getHiddenFolder();

    await cubit.getChats();
    expect(cubit.state.chats).toHaveLength(15);
    await cubit.loadMoreChats();
    expect(cubit.state.chats).toHaveLength(30);
    await cubit.loadMoreChats();
    expect(chatIds(cubit.state)).toEqual(Array.from({ length: 31 }, (_, i) => `f-chat-${i + 1}`));
    expect(cubit.state.paginatedChats?.page).toBe(3);

    await cubit.loadMoreChats();
    expect(pageRequests(service).map((r) => new URL(r.path, 'http://x').searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
    ]);

    // Reloading page 1 (the menu opening again) drops the appended pages.
    await cubit.getChats(1);
    expect(chatIds(cubit.state)).toEqual(Array.from({ length: 15 }, (_, i) => `f-chat-${i + 1}`));
  });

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
        withoutItems && r.path.startsWith('/histories/folder?') ? { body: { total: 20, page: 2, size: 15 } } : undefined,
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

  test('a failed page 2 keeps page 1 and stops paging until page 1 is loaded again', async () => {
    let failPage2 = true;
    const { cubit, service } = await setUp({
      folders: [{ id: 'f', history_type: 'mobile_app' }],
      chatsPerFolder: { f: 40 },
      override: (r) => (failPage2 && r.path.includes('&page=2&') ? { status: 500, body: {} } : undefined),
    });
    await cubit.getHiddenFolder();
    await cubit.getChats(1);

    await cubit.loadMoreChats();
    expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
    expect(cubit.state.chats).toHaveLength(15);
    expect(cubit.state.paginatedChats).toBeUndefined();
    expect(cubit.state.folder?.id).toBe('f');

    failPage2 = false;
    await cubit.loadMoreChats();
    expect(pageRequests(service)).toHaveLength(2);

    await cubit.getChats(1);
    await cubit.loadMoreChats();
    expect(cubit.state.chats).toHaveLength(30);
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
                    content_type: { id: 'ct', charge_credits: 0.5, title: { en: 'Chat', 'pt-pt': 'Conversa', de: null } },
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
  test('a deletion empties the list, then a fresh folder is created and used', async () => {
    const { cubit, service, states } = await setUp({
      folders: [{ id: 'old', history_type: 'mobile_app' }],
      chatsPerFolder: { old: 3 },
    });
    await cubit.initialize();
    await until(() => cubit.state.chats.length === 3, 'page 1');
    states.length = 0;

    await cubit.deleteChats();
    await until(() => cubit.state.folder !== undefined, 'new folder');

    expect(states[0]).toBeInstanceOf(ChatHistoriesLoading);
    expect(states[0].chats).toHaveLength(3);
    expect(states[0].folder?.id).toBe('old');
    expect(states[1]).toBeInstanceOf(ChatHistoriesSuccess);
    expect(states[1].folder).toBeUndefined();
    expect(states[1].chats).toEqual([]);
    expect(service.requests.find((r) => r.method === 'DELETE')?.path).toBe('/histories/delete?history_id=old');
    expect(cubit.state.folder?.id).not.toBe('old');
    expect(service.folders.map((f) => f.id)).toEqual([cubit.state.folder?.id]);

    cubit.checkFolderAndGetChats();
    await until(() => pageRequests(service).length === 2, 'page of the new folder');
    expect(pageRequests(service)[1].path).toContain(`history_id=${cubit.state.folder?.id}`);
  });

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
