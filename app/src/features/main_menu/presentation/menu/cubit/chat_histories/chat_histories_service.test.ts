/** @jest-environment node */
import axios from 'axios';

import { NetworkInfo } from '@/core/network/network_info';
import { ChatHistoriesDatasourceImpl } from '@/features/main_menu/data/datasource/chat_histories_datasource';
import { ChatHistoriesRepositoryImpl } from '@/features/main_menu/data/repositories/chat_histories_repository_impl';

import { startReferenceService, type ReferenceService } from '../../../../../../../test/reference_service';
import { registerFake } from '../../../../../../../test/sl';
import { ChatHistoriesCubit } from './chat_histories_cubit';
import {
  ChatHistoriesFailure,
  ChatHistoriesLoading,
  type ChatHistoriesState,
  ChatHistoriesSuccess,
} from './chat_histories_state';

// The hidden folder and its listing against the real reference service.

let service: ReferenceService;
let userCount = 0;
let idCount = 0;

beforeAll(async () => {
  service = await startReferenceService();
}, 30_000);

afterAll(async () => {
  await service?.close();
});

beforeEach(async () => {
  registerFake(NetworkInfo, { isConnected: async () => true });
  await service.control.reset();
});

const newId = () => `c0ffee00-0000-4000-8000-${String(++idCount).padStart(12, '0')}`;

async function signedInUser() {
  const token = await service.signIn(`user${++userCount}@example.com`, 'Test', 'User');
  const client = axios.create({
    baseURL: service.baseUrl,
    headers: { 'content-type': 'application/json', 'Access-Key': service.accessKey, Authorization: `Bearer ${token}` },
  });
  const cubit = new ChatHistoriesCubit(new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(client)), newId);
  const states: ChatHistoriesState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  const folders = async () =>
    (
      (await service.request('GET', '/histories/hidden-folder/all', { token })).body as {
        id: string;
        history_type: string;
      }[]
    ).filter((folder) => folder.history_type === 'mobile_app');
  const createFolder = (id: string) =>
    service.request('POST', '/histories/hidden-folder/create', { token, body: { id, history_type: 'mobile_app' } });
  const saveConversations = async (folderId: string, count: number) => {
    for (let i = 0; i < count; i++) {
      const answer = await service.request('POST', '/histories/quillvane/save', {
        token,
        body: {
          folder_id: folderId,
          history_id: newId(),
          content_name: 'quillvane',
          content: [{ id: `m${i}`, is_sent: true, message: `question ${i}` }],
          personality_id: null,
        },
      });
      expect(answer.status).toBe(200);
    }
  };
  /** The same user in another browser tab: a state holder of its own on the same account. */
  const otherTab = () =>
    new ChatHistoriesCubit(new ChatHistoriesRepositoryImpl(new ChatHistoriesDatasourceImpl(client)), newId);
  return { cubit, states, folders, createFolder, saveConversations, otherTab };
}

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('three concurrent initialize calls leave a new user with exactly one hidden folder', async () => {
  const { cubit, folders } = await signedInUser();

  await Promise.all([cubit.initialize(), cubit.initialize(), cubit.initialize()]);

  const stored = await folders();
  expect(stored).toHaveLength(1);
  expect(cubit.state).toBeInstanceOf(ChatHistoriesSuccess);
  expect(cubit.state.folder?.id).toBe(stored[0].id);
  expect(cubit.state.chats).toEqual([]);
});

test('of several "mobile_app" folders the last one listed wins, and its page 1 loads', async () => {
  const { cubit, createFolder, saveConversations } = await signedInUser();
  await createFolder('folder-older');
  await createFolder('folder-newer');
  await saveConversations('folder-newer', 2);

  await cubit.initialize();
  await until(() => cubit.state.chats.length === 2, 'page 1');

  expect(cubit.state.folder?.id).toBe('folder-newer');
  expect(cubit.state.paginatedChats).toMatchObject({ total: 2, page: 1, size: 15 });
});

test('31 conversations: page 1 replaces, pages 2 and 3 append, then loading more sends nothing', async () => {
  const { cubit, createFolder, saveConversations } = await signedInUser();
  await createFolder('folder-31');
  await saveConversations('folder-31', 31);
  await cubit.initialize();
  await until(() => cubit.state.chats.length === 15, 'page 1');

  await cubit.loadMoreChats();
  expect(cubit.state.chats).toHaveLength(30);
  await cubit.loadMoreChats();
  expect(cubit.state.chats).toHaveLength(31);
  expect(new Set(cubit.state.chats.map((chat) => chat.id)).size).toBe(31);
  expect(cubit.state.paginatedChats).toMatchObject({ total: 31, page: 3, size: 15 });

  const before = cubit.state;
  await cubit.loadMoreChats();
  expect(cubit.state).toBe(before);

  await cubit.getChats(1);
  expect(cubit.state.chats).toHaveLength(15);
});

test('a failed page 2 keeps page 1 on screen and stops paging until page 1 loads again', async () => {
  const { cubit, createFolder, saveConversations } = await signedInUser();
  await createFolder('folder-20');
  await saveConversations('folder-20', 20);
  await cubit.initialize();
  await until(() => cubit.state.chats.length === 15, 'page 1');
  const page1 = cubit.state.chats.map((chat) => chat.id);

  await service.control.fail('GET', '/histories/folder', 500);
  await cubit.loadMoreChats();

  expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
  expect(cubit.state.chats.map((chat) => chat.id)).toEqual(page1);
  expect(cubit.state.folder?.id).toBe('folder-20');

  await cubit.loadMoreChats();
  expect(cubit.state.chats).toHaveLength(15);

  cubit.checkFolderAndGetChats();
  await until(() => cubit.state instanceof ChatHistoriesSuccess, 'page 1 again');
  await cubit.loadMoreChats();
  expect(cubit.state.chats).toHaveLength(20);
});

test('deleting empties the list, then a fresh folder takes new conversations', async () => {
  const { cubit, states, folders, createFolder, saveConversations } = await signedInUser();
  await createFolder('folder-doomed');
  await saveConversations('folder-doomed', 3);
  await cubit.initialize();
  await until(() => cubit.state.chats.length === 3, 'page 1');
  states.length = 0;

  await cubit.deleteChats();
  expect(states[0]).toBeInstanceOf(ChatHistoriesLoading);
  expect(states[0].chats).toHaveLength(3);
  expect(states[1]).toBeInstanceOf(ChatHistoriesSuccess);
  expect(states[1].folder).toBeUndefined();
  expect(states[1].chats).toEqual([]);

  await until(() => cubit.state.folder !== undefined, 'the new folder');
  const fresh = cubit.state.folder!.id!;
  expect(fresh).not.toBe('folder-doomed');
  expect((await folders()).map((folder) => folder.id)).toEqual([fresh]);

  await saveConversations(fresh, 1);
  cubit.checkFolderAndGetChats();
  await until(() => cubit.state.chats.length === 1, 'the saved conversation');
});

test('a lookup refused by the service leaves a failure without folder', async () => {
  const { cubit, folders } = await signedInUser();
  await service.control.fail('GET', '/histories/hidden-folder/all', 401);

  await cubit.initialize();

  expect(cubit.state).toBeInstanceOf(ChatHistoriesFailure);
  expect(cubit.state.folder).toBeUndefined();
  expect(await folders()).toEqual([]);
});

describe('a second tab of the same user', () => {
  async function twoTabsWithConversations(count: number) {
    const user = await signedInUser();
    await user.createFolder('folder-shared');
    await user.saveConversations('folder-shared', count);
    const other = user.otherTab();
    await Promise.all([user.cubit.initialize(), other.initialize()]);
    await until(() => user.cubit.state.chats.length === count && other.state.chats.length === count, 'both lists');
    return { ...user, other };
  }

  test('after the first tab deletes everything, opening the menu in the other empties its list', async () => {
    const { cubit, other, folders } = await twoTabsWithConversations(2);

    await cubit.deleteChats();
    await until(() => cubit.state.folder !== undefined, 'the new folder');
    other.checkFolderAndGetChats();
    await until(() => other.state.folder?.id === cubit.state.folder?.id, 'the other tab finds the new folder');
    await until(() => other.state instanceof ChatHistoriesSuccess, 'the new folder listed');

    expect(other.state.chats).toEqual([]);
    expect((await folders()).map((folder) => folder.id)).toEqual([cubit.state.folder!.id]);
  });

  test('a listing that fails for another reason keeps the list and the folder', async () => {
    const { other } = await twoTabsWithConversations(2);
    await service.control.fail('GET', '/histories/folder', 500);

    other.checkFolderAndGetChats();
    await until(() => other.state instanceof ChatHistoriesFailure, 'the refused listing');
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(other.state).toBeInstanceOf(ChatHistoriesFailure);
    expect(other.state.folder?.id).toBe('folder-shared');
    expect(other.state.chats).toHaveLength(2);
  });
});
