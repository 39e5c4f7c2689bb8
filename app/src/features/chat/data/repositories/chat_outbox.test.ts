/** @jest-environment node */
import { createHash, randomUUID } from 'node:crypto';

import { ApiPaths, type RestFault } from '@quillvane/contract';

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import type { LocalStore } from '@/core/platform/local_store/types';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { startReferenceService, type ReferenceService } from '../../../../../test/reference_service';
import { ChatMessage } from '../../domain/entities/chat_message';
import { ChatDatasourceImpl } from '../datasource/chat_datasource';
import { ChatRepositoryImpl } from './chat_repository_impl';
import { ChatOutbox, kOutboxKey, type ChatOutboxDependencies, type OutboxChat } from './chat_outbox';

jest.setTimeout(30_000);

let service: ReferenceService;
let alice: string;
let bob: string;

beforeAll(async () => {
  service = await startReferenceService();
  alice = await service.signIn('alice@example.com');
  bob = await service.signIn('bob@example.com');
});
afterAll(() => service?.close());
afterEach(() => service.control.reset());

/** The device's storage, outliving every outbox made over it (a restart). */
function deviceStore(): LocalStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

type Device = { store: ReturnType<typeof deviceStore>; signedIn: { token: string | undefined } };

const newDevice = (token: string = alice): Device => ({
  store: deviceStore(),
  signedIn: { token },
});

/** An outbox as the app builds it: the real client with the token interceptor, short limits. */
function wiredOn(device: Device, extra: Partial<ChatOutboxDependencies> = {}) {
  const tokens = { getToken: async () => success(device.signedIn.token) } as TokenLocalRepository;
  const client = createHttpClient(service.baseUrl, [new TokenInterceptor(tokens)], { connectMs: 1_000, idleMs: 500 });
  const datasource = new ChatDatasourceImpl(client);
  const outbox = new ChatOutbox(datasource, {
    token: async () => device.signedIn.token,
    store: device.store,
    digest: async (text) => createHash('sha256').update(text).digest('hex'),
    backoff: { firstMs: 40, maxMs: 200 },
    keepEveryMs: 20,
    ...extra,
  });
  return { outbox, repository: new ChatRepositoryImpl(datasource, outbox) };
}

const outboxOn = (device: Device, extra: Partial<ChatOutboxDependencies> = {}) => wiredOn(device, extra).outbox;

function conversation(...texts: string[]): OutboxChat {
  return {
    historyId: randomUUID(),
    folderId: '',
    personaId: undefined,
    messages: texts.map(
      (text, index) => new ChatMessage({ id: `${index}-${text}`, fromUser: index % 2 === 0, message: text }),
    ),
  };
}

const grown = (chat: OutboxChat, ...texts: string[]): OutboxChat => ({
  ...chat,
  messages: [
    ...chat.messages,
    ...texts.map((text) => new ChatMessage({ id: `${chat.messages.length}-${text}`, message: text })),
  ],
});

async function stored(historyId: string, token = alice): Promise<string[] | undefined> {
  const answer = await service.request('GET', ApiPaths.historyPage(1, historyId), { token });
  if (answer.status !== 200) return undefined;
  const body = answer.body as { copies: { items: { data: { objs: { message: string }[] } }[] } };
  return body.copies.items[0]?.data.objs.map((message) => message.message);
}

async function eventually<T>(read: () => Promise<T>, isDone: (value: T) => boolean, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() - started > 10_000) throw new Error(`never: ${what} (last ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const texts = (chat: OutboxChat) => chat.messages.map((message) => message.message);
const failSave = (fault: Partial<RestFault> & { times?: number }) =>
  service.control({ fail: { method: 'POST', path: ApiPaths.saveHistory(), status: 503, ...fault } });

describe('a save that fails is kept and retried until the service takes it', () => {
  test.each<[string, Partial<RestFault>]>([
    ['a 5xx', {}],
    ['a 5xx after the service stored it', { after: true }],
    ['a time-out', { mode: 'hang' }],
    ['a time-out after the service stored it', { mode: 'hang', after: true }],
    ['the connection gone', { mode: 'reset' }],
    ['the connection gone after the service stored it', { mode: 'reset', after: true }],
  ])('%s, twice in a row', async (_name, fault) => {
    const device = newDevice();
    const outbox = outboxOn(device);
    const chat = conversation('Is the train late?', 'About Is the train late?');
    await failSave({ ...fault, times: 2 });

    const first = await outbox.save(chat);

    expect(first.isFailure).toBe(true);
    expect(device.store.values.has(kOutboxKey)).toBe(true);
    expect(device.store.values.get(kOutboxKey)).not.toContain(alice);
    // No call from anyone: the backoff brings it in.
    await eventually(
      () => stored(chat.historyId),
      (messages) => messages !== undefined,
      'stored',
    );
    expect(await stored(chat.historyId)).toEqual(texts(chat));
    await eventually(
      async () => outbox.pendingHistoryIds(),
      (ids) => ids.length === 0,
      'the outbox emptied',
    );
    expect(device.store.values.has(kOutboxKey)).toBe(false);
  });

  test('a newer save of the conversation replaces the pending one', async () => {
    const outbox = outboxOn(newDevice());
    const chat = conversation('First', 'About First');
    await failSave({ times: 1 });
    await outbox.save(chat);
    const newer = grown(chat, 'Second', 'About Second');
    await outbox.save(newer);
    expect(await stored(chat.historyId)).toEqual(texts(newer));
    expect(outbox.pendingHistoryIds()).toEqual([]);
  });

  test('a save the service refuses for what it is (422) is dropped, not retried for ever', async () => {
    const outbox = outboxOn(newDevice());
    await failSave({ status: 422, times: 1 });
    const chat = conversation('Refused');
    expect((await outbox.save(chat)).isFailure).toBe(true);
    expect(outbox.pendingHistoryIds()).toEqual([]);
  });

  test('sendPendingChats tries at once, whatever the backoff had planned', async () => {
    const device = newDevice();
    const outbox = outboxOn(device, { backoff: { firstMs: 60_000, maxMs: 60_000 } });
    const chat = conversation('Back online?');
    await failSave({ mode: 'reset', times: 1 });
    await outbox.save(chat);
    expect(await stored(chat.historyId)).toBeUndefined();
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId)).toEqual(texts(chat));
    await outbox.clearPendingChats();
  });
});

describe('the exchange whose answer is arriving', () => {
  test('is kept on the device and not sent before its answer ends', async () => {
    const device = newDevice();
    const outbox = outboxOn(device);
    const chat = conversation('Where is platform 9?');
    outbox.keep(chat);
    outbox.keep(grown(chat, 'It is'));
    await eventually(
      async () => device.store.values.get(kOutboxKey) ?? '',
      (text) => text.includes('It is'),
      'the growing answer written',
    );
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId)).toBeUndefined();

    await outbox.save(grown(chat, 'It is between 9 and 10'));
    expect(await stored(chat.historyId)).toEqual(['Where is platform 9?', 'It is between 9 and 10']);
    expect(device.store.values.has(kOutboxKey)).toBe(false);
  });

  test('is saved as it was last kept at the next start after a restart', async () => {
    const device = newDevice();
    const before = outboxOn(device);
    const chat = grown(conversation('Kept across a restart?'), 'Partly');
    before.keep(chat);
    await eventually(async () => device.store.values.has(kOutboxKey), Boolean, 'kept on the device');
    // The process ends here; the next one starts over the same storage.
    const after = outboxOn(device);
    await after.sendPendingChats();
    expect(await stored(chat.historyId)).toEqual(['Kept across a restart?', 'Partly']);
    expect(device.store.values.has(kOutboxKey)).toBe(false);
  });

  test('is on the device as soon as its prompt is kept, even just after another write', async () => {
    const device = newDevice();
    const outbox = outboxOn(device, { keepEveryMs: 60_000 });
    const earlier = conversation('Earlier', 'About Earlier');
    outbox.keep(earlier);
    await eventually(async () => device.store.values.has(kOutboxKey), Boolean, 'the earlier exchange kept');
    const chat = conversation('Kept before the app is killed?');
    outbox.keep(chat);
    // No interval passes: the process could end at any moment after the prompt went out.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(device.store.values.get(kOutboxKey)).toContain('Kept before the app is killed?');
    await outbox.clearPendingChats();
  });

  test('that fails is released: its prompt is not saved, the save pending before it is', async () => {
    const outbox = outboxOn(newDevice());
    const chat = conversation('Earlier', 'About Earlier');
    await failSave({ times: 1 });
    await outbox.save(chat);
    outbox.keep(grown(chat, 'This one fails'));
    outbox.release(chat.historyId);
    await eventually(
      () => stored(chat.historyId),
      (messages) => messages !== undefined,
      'the earlier save',
    );
    expect(await stored(chat.historyId)).toEqual(texts(chat));
  });
});

describe('opening a conversation whose save is pending', () => {
  test.each([
    ['the service holds an older copy', true],
    ['the service cannot be reached', false],
  ])('shows the pending messages when %s', async (_name, isStoredBefore) => {
    const device = newDevice();
    const { outbox, repository } = wiredOn(device, { backoff: { firstMs: 60_000, maxMs: 60_000 } });
    const older = conversation('First', 'About First');
    if (isStoredBefore) await outbox.save(older);
    const newer = grown(older, 'Second', 'About Second');
    await failSave({ times: 1 });
    await outbox.save(newer);
    if (!isStoredBefore) await failSave({ mode: 'reset', times: 1, method: 'GET', path: '/histories/all-per-page' });

    const page = await repository.getChatMessages(older.historyId, 1);

    expect(page.isFailure).toBe(false);
    const record = page.isFailure ? undefined : page.value;
    expect(record?.items?.[0]?.data?.objs?.map((message) => message.message)).toEqual(texts(newer));
    // Copies: the screen changes its messages in place, the pending save must not change with them.
    expect(record?.items?.[0]?.data?.objs?.[0]).not.toBe(newer.messages[0]);
    await outbox.clearPendingChats();
  });
});

describe('the outbox belongs to the signed-in user', () => {
  test("is never sent under another user's token", async () => {
    const device = newDevice(alice);
    const outbox = outboxOn(device);
    const chat = conversation("Alice's question");
    await failSave({ times: 1 });
    await outbox.save(chat);
    // Someone else signs in on this device without Alice signing out first.
    device.signedIn.token = bob;
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId, bob)).toBeUndefined();
    expect(await stored(chat.historyId, alice)).toBeUndefined();
    expect(outbox.pendingHistoryIds()).toEqual([chat.historyId]);
    // Back as Alice, it goes out.
    device.signedIn.token = alice;
    await outbox.sendPendingChats();
    expect(await stored(chat.historyId, alice)).toEqual(texts(chat));
  });

  test('is cleared by signing out, with a save in flight called off', async () => {
    const device = newDevice();
    const outbox = outboxOn(device);
    const pending = conversation('Pending when signing out');
    const flying = conversation('In flight when signing out');
    await failSave({ times: 1 });
    await outbox.save(pending);
    await failSave({ mode: 'hang', times: 1 });
    const inFlight = outbox.save(flying);
    await new Promise((resolve) => setTimeout(resolve, 100));

    await outbox.clearPendingChats();
    device.signedIn.token = undefined;
    await inFlight;

    expect(device.store.values.has(kOutboxKey)).toBe(false);
    expect(outbox.pendingHistoryIds()).toEqual([]);
    // Signed in again, nothing of it comes back.
    device.signedIn.token = alice;
    await outbox.sendPendingChats();
    await outboxOn(device).sendPendingChats();
    expect(await stored(pending.historyId)).toBeUndefined();
    expect(await stored(flying.historyId)).toBeUndefined();
  });

  test('keeps nothing while nobody is signed in', async () => {
    const device = newDevice();
    device.signedIn.token = undefined;
    const outbox = outboxOn(device);
    expect((await outbox.save(conversation('Nobody'))).isFailure).toBe(true);
    expect(device.store.values.size).toBe(0);
  });
});

test('a growing answer is written at most once per interval, the last write holding the latest text', async () => {
  const device = newDevice();
  const writes: string[] = [];
  const store = device.store;
  const counted: Device = {
    ...device,
    store: Object.assign(Object.create(store) as typeof store, {
      setItem: async (key: string, value: string) => {
        writes.push(value);
        await store.setItem(key, value);
      },
    }),
  };
  const outbox = outboxOn(counted, { keepEveryMs: 100 });
  let chat = conversation('Count the writes');
  outbox.keep(chat);
  const started = Date.now();
  for (let index = 0; index < 50; index++) {
    chat = grown(chat, `part ${index}`);
    outbox.keep(chat);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, 150));
  const elapsed = Date.now() - started + 150;
  expect(writes.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 1);
  expect(writes.at(-1)).toContain('part 49');
  await outbox.clearPendingChats();
});
