// The chat outbox's tests share this: the reference service with two users, devices whose
// storage outlives an outbox (a restart), and outboxes wired as the app wires them.
import { createHash, randomUUID } from 'node:crypto';

import { ApiPaths, type RestFault, type SessionLoginResponse } from '@quillvane/contract';

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import type { LocalStore } from '@/core/platform/local_store/types';
import { ChatDatasourceImpl } from '@/features/chat/data/datasource/chat_datasource';
import {
  ChatOutbox,
  type ChatOutboxDependencies,
  type OutboxChat,
} from '@/features/chat/data/repositories/chat_outbox';
import { ChatRepositoryImpl } from '@/features/chat/data/repositories/chat_repository_impl';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { startPostgres, type PostgresServer } from '../../../service/test/postgres';
import { startReferenceService, type ReferenceService } from '../reference_service';

let service: ReferenceService;
export let alice: string;
export let bob: string;

export type Store = 'SQLite' | 'PostgreSQL';

/**
 * The reference service for the file's (or the describe block's) tests, on SQLite in memory
 * or on a real PostgreSQL server of its own, with two signed-in users; faults reset after each test.
 */
export function outboxServicePerFile(store: Store = 'SQLite'): void {
  jest.setTimeout(60_000);
  let postgres: PostgresServer | undefined;
  beforeAll(async () => {
    if (store === 'PostgreSQL') postgres = await startPostgres();
    service = await startReferenceService(postgres ? { env: { DATABASE_URL: postgres.url } } : {});
    alice = await service.signIn('alice@example.com');
    bob = await service.signIn('bob@example.com');
  });
  afterAll(async () => {
    await service?.close();
    postgres?.stop();
  });
  // An outbox of a test that ended with a save still failing would go on retrying against a closed service,
  // keeping the test worker from ending: every outbox a test made stops with it.
  afterEach(async () => {
    await Promise.all(made.splice(0).map((outbox) => outbox.clearPendingChats()));
    await service.control.reset();
  });
}

const made: ChatOutbox[] = [];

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

export type Device = {
  store: ReturnType<typeof deviceStore>;
  /** `userId`: the id the sign-in answer gave, stored with the token (absent for a token kept before ids were). */
  signedIn: { token: string | undefined; userId?: string };
};

export const newDevice = (token: string = alice, userId?: string): Device => ({
  store: deviceStore(),
  signedIn: { token, userId },
});

/** A real sign-in through the service's identity provider: a new token each time, the person's one id. */
export async function signInAs(email: string): Promise<{ token: string; userId: string }> {
  const issued = await service.request('POST', ApiPaths.devIdToken(), { body: { email } });
  const idToken = (issued.body as { id_token: string }).id_token;
  const login = await service.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
    body: { id_token: idToken },
  });
  const { token, id } = login.body as SessionLoginResponse;
  return { token, userId: id };
}

export const resetFaults = () => service.control.reset();

/** How many more of the save failures asked for are still to come. */
export async function saveFailuresLeft(): Promise<number> {
  const state = await service.control({});
  return state.fail.find((fault) => fault.path === ApiPaths.saveHistory())?.times ?? 0;
}

/** An outbox as the app builds it: the real client with the token interceptor, short limits. */
export function wiredOn(device: Device, extra: Partial<ChatOutboxDependencies> = {}) {
  const tokens = { getToken: async () => success(device.signedIn.token) } as TokenLocalRepository;
  const client = createHttpClient(service.baseUrl, [new TokenInterceptor(tokens)], { connectMs: 1_000, idleMs: 500 });
  const datasource = new ChatDatasourceImpl(client);
  const outbox = new ChatOutbox(datasource, {
    token: async () => device.signedIn.token,
    userId: async () => device.signedIn.userId,
    store: device.store,
    digest: async (text) => createHash('sha256').update(text).digest('hex'),
    backoff: { firstMs: 40, maxMs: 200 },
    keepEveryMs: 20,
    ...extra,
  });
  made.push(outbox);
  return { outbox, repository: new ChatRepositoryImpl(datasource, outbox) };
}

export const outboxOn = (device: Device, extra: Partial<ChatOutboxDependencies> = {}) => wiredOn(device, extra).outbox;

export function conversation(...texts: string[]): OutboxChat {
  return {
    historyId: randomUUID(),
    folderId: '',
    personaId: undefined,
    messages: texts.map(
      (text, index) => new ChatMessage({ id: `${index}-${text}`, fromUser: index % 2 === 0, message: text }),
    ),
  };
}

export const grown = (chat: OutboxChat, ...texts: string[]): OutboxChat => ({
  ...chat,
  messages: [
    ...chat.messages,
    ...texts.map((text) => new ChatMessage({ id: `${chat.messages.length}-${text}`, message: text })),
  ],
});

export async function stored(historyId: string, token = alice): Promise<string[] | undefined> {
  const answer = await service.request('GET', ApiPaths.historyPage(1, historyId), { token });
  if (answer.status !== 200) return undefined;
  const body = answer.body as { copies: { items: { data: { objs: { message: string }[] } }[] } };
  return body.copies.items[0]?.data.objs.map((message) => message.message);
}

export async function eventually<T>(read: () => Promise<T>, isDone: (value: T) => boolean, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() - started > 10_000) throw new Error(`never: ${what} (last ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const texts = (chat: OutboxChat) => chat.messages.map((message) => message.message);
export const failSave = (fault: Partial<RestFault> & { times?: number }) =>
  service.control({ fail: { method: 'POST', path: ApiPaths.saveHistory(), status: 503, ...fault } });
