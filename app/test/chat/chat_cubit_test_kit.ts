// Test support for the chat state holder: a scripted WebSocket server on loopback, a
// recording chat repository and the collaborators ChatCubit looks up in `sl`.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { AppConfig } from '@/app_config';
import { Failure } from '@/core/error/failures';
import { failed, success, type Result } from '@/core/error/result';
import type { PreferencesStore } from '@/core/platform/store_review/run_once_per_period';
import type { StoreReview } from '@/core/platform/store_review/types';
import type { WebSocketConstructor } from '@/core/platform/websocket/types';
import { sl } from '@/core/util/service_locator';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { ChatStreamDatasourceImpl } from '@/features/chat/data/datasource/chat_stream_datasource';
import type { ChatMessage, ChatMessageJson } from '@/features/chat/domain/entities/chat_message';
import { Copy } from '@/features/chat/domain/entities/copy';
import { CopyData } from '@/features/chat/domain/entities/copy_data';
import { CopyObject } from '@/features/chat/domain/entities/copy_object';
import { ChatRepository } from '@/features/chat/domain/repositories/chat_repository';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';

import { registerFake } from '../sl';

export async function waitFor(condition: () => boolean, what = 'condition', timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export type ServerConnection = {
  url: string;
  received: string[];
  socket: WebSocket;
  send(frame: unknown): void;
  isClosed(): boolean;
};

/** A loopback WebSocket server whose frames the test writes by hand. */
async function startScriptedServer() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const connections: ServerConnection[] = [];
  server.on('connection', (socket, request) => {
    let isClosed = false;
    const connection: ServerConnection = {
      url: request.url ?? '',
      received: [],
      socket,
      send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      isClosed: () => isClosed,
    };
    socket.on('message', (data) => connection.received.push(data.toString()));
    socket.on('close', () => (isClosed = true));
    socket.on('error', () => undefined);
    connections.push(connection);
  });
  const { port } = server.address() as AddressInfo;
  return {
    wsBase: `ws://127.0.0.1:${port}/v1`,
    connections,
    async connection(index: number): Promise<ServerConnection> {
      await waitFor(() => connections.length > index, `connection ${index}`);
      return connections[index];
    },
    async close(): Promise<void> {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * A fresh scripted server for every test of the file, closed after it together with the cubits the test made
 * (and with real timers back). The object answers for the server of whichever test is running.
 */
export function scriptedServerPerTest(): ScriptedServer {
  let current: ScriptedServer | undefined;
  beforeEach(async () => {
    current = await startScriptedServer();
  });
  afterEach(async () => {
    disposeCubits();
    jest.useRealTimers();
    await current?.close();
    current = undefined;
  });
  const running = (): ScriptedServer => {
    if (!current) throw new Error('the scripted server runs only inside a test');
    return current;
  };
  return {
    get wsBase() {
      return running().wsBase;
    },
    get connections() {
      return running().connections;
    },
    connection: (index) => running().connection(index),
    close: () => running().close(),
  };
}

/** The state as the chat it must be by now; anything else fails the test with what it was. */
export function mainOf(state: unknown): ChatMain {
  if (!(state instanceof ChatMain)) {
    const kind = state instanceof Object ? state.constructor.name : String(state);
    throw new Error(`expected ChatMain, got ${kind}`);
  }
  return state;
}

export type SavedChat = {
  messages: ChatMessageJson[];
  folderId: string;
  historyId: string;
  personaId: string | undefined;
};

/** Records saves as the service would receive them, and answers pages from a script. */
export class RecordingChatRepository extends ChatRepository {
  readonly saves: SavedChat[] = [];
  readonly pageRequests: { historyId: string; page: number }[] = [];
  pages: (historyId: string, page: number) => Result<CopyObject> | Promise<Result<CopyObject>> = () =>
    success(new CopyObject());

  async saveChat(messages: readonly ChatMessage[], folderId: string, historyId: string, personaId: string | undefined) {
    this.saves.push({ messages: messages.map((message) => message.toJson()), folderId, historyId, personaId });
    return success(historyId);
  }

  async getChatMessages(historyId: string, page: number): Promise<Result<CopyObject>> {
    this.pageRequests.push({ historyId, page });
    return this.pages(historyId, page);
  }
}

export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesStore & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getItem: async (key) => values[key] ?? null,
    setItem: async (key, value) => {
      values[key] = value;
    },
  };
}

export function recordingStoreReview(isAvailable = true): StoreReview & { requests: number } {
  const review = {
    requests: 0,
    isAvailableAsync: async () => isAvailable,
    requestReview: async () => {
      review.requests++;
    },
  };
  return review;
}

export type Collaborators = {
  wsBase?: string;
  token?: Result<string | undefined> | (() => Promise<Result<string | undefined>>);
  folderId?: string;
  personaId?: string;
};

/** Puts fakes of what ChatCubit looks up in `sl` (undone after each test). */
export function registerCollaborators({
  wsBase = 'ws://127.0.0.1:9/v1',
  token = success('token-1'),
  folderId = 'folder-1',
  personaId = 'persona-1',
}: Collaborators = {}) {
  registerFake(AppConfig, { wsBase } as AppConfig);
  registerFake(TokenLocalRepository, {
    getToken: typeof token === 'function' ? token : async () => token,
  } as TokenLocalRepository);
  const selected: (string | undefined)[] = [];
  const mainCubit = {
    state: { currentPersona: { id: personaId }, personas: [] },
    getPersonaById: (id: string | undefined) => (id ? { id, sampleQuestions: [] } : kDefaultPersona),
    setCurrentPersona(persona: { id?: string }) {
      selected.push(persona.id);
      chatCubitRef.current?.checkPersonaAndSetDataUsage(persona.id);
    },
  };
  const chatCubitRef: { current?: ChatCubit } = {};
  registerFake(MainCubit, mainCubit as unknown as MainCubit);
  registerFake(ChatHistoriesCubit, { state: { folder: { id: folderId } } } as unknown as ChatHistoriesCubit);
  return { selectedPersonas: selected, chatCubitRef };
}

const liveCubits: ChatCubit[] = [];

/** Stops the timers and closes the channels of every cubit the kit made. */
export function disposeCubits(): void {
  for (const cubit of liveCubits.splice(0)) cubit.handleInternetInterrupt();
}

/** Sends a prompt and resolves with the server connection that received its frame. */
export async function prompt(
  cubit: ChatCubit,
  server: { connections: ServerConnection[] },
  text: string,
): Promise<ServerConnection> {
  const before = new Map(server.connections.map((connection) => [connection, connection.received.length]));
  const grown = () =>
    server.connections.find((connection) => connection.received.length > (before.get(connection) ?? 0));
  cubit.sendMessage(text, 'persona-1');
  await waitFor(() => grown() !== undefined, 'the prompt frame');
  return grown()!;
}

/**
 * A socket whose `close` only takes effect later, as on a slow network: frames already
 * in flight still arrive after the client has let the channel go.
 */
export class LingeringWebSocket extends WebSocket {
  override close(): void {
    setTimeout(() => super.close(), 200);
  }
}

export function newChatCubit(
  repository: ChatRepository = new RecordingChatRepository(),
  extra: { storeReview?: StoreReview; preferences?: PreferencesStore; webSocket?: typeof WebSocket } = {},
) {
  const cubit = new ChatCubit(repository, answerStream(extra.webSocket), {
    newId: randomUUID,
    storeReview: extra.storeReview ?? recordingStoreReview(),
    preferences: extra.preferences ?? memoryPreferences(),
  });
  liveCubits.push(cubit);
  const states: ChatState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return { cubit, states };
}

/**
 * The real stream data source over `ws`, looking up the host and the token in `sl` at
 * each use, so that what `registerCollaborators` put there is what it reads.
 */
export function answerStream(webSocket: WebSocketConstructor | typeof WebSocket = WebSocket): ChatStreamDatasourceImpl {
  return new ChatStreamDatasourceImpl(
    {
      get wsBase() {
        return sl.get(AppConfig).wsBase;
      },
    },
    { getToken: () => sl.get(TokenLocalRepository).getToken() },
    () => webSocket as unknown as WebSocketConstructor,
  );
}

export const failedPage = (failure: Failure = new Failure()) => failed<CopyObject>(failure);

/** A stored conversation's page record. */
export const pageRecord = (
  objs: ChatMessage[] | undefined,
  numbers: { page?: number; total?: number; size?: number } = {},
  personalityId?: string,
) => new CopyObject([new Copy(new CopyData(objs, personalityId))], numbers.total, numbers.page, numbers.size);

/** A cubit over a recording repository, with its collaborators in `sl`. */
export function setUpCubit() {
  const repository = new RecordingChatRepository();
  const { chatCubitRef, selectedPersonas } = registerCollaborators();
  const made = newChatCubit(repository);
  chatCubitRef.current = made.cubit;
  return { ...made, repository, selectedPersonas };
}
