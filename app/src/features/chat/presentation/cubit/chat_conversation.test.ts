/** @jest-environment node */
// A whole conversation held by the real chat state holder against the reference service:
// prompt, streamed answer, save, reload page by page, like.
import { randomUUID } from 'node:crypto';

import { kMaxPromptLength } from '@quillvane/contract';

import { success } from '@/core/error/result';
import { TokenInterceptor } from '@/core/interceptors/token_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import { startReferenceService, type ReferenceService } from '../../../../../test/reference_service';
import { registerFake } from '../../../../../test/sl';
import { ChatDatasourceImpl } from '../../data/datasource/chat_datasource';
import { ChatRepositoryImpl } from '../../data/repositories/chat_repository_impl';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { kAnswerCutByConnection, type ChatCubit } from './chat_cubit';
import {
  disposeCubits,
  newChatCubit,
  registerCollaborators,
  waitFor,
} from '../../../../../test/chat/chat_cubit_test_kit';
import { ChatMain } from './chat_state';

jest.setTimeout(30_000);

let service: ReferenceService;
let token: string;
let folderId: string;

beforeAll(async () => {
  service = await startReferenceService();
  token = await service.signIn('chat-core@example.com', 'Chat', 'Core');
  folderId = randomUUID();
  const created = await service.request('POST', '/histories/hidden-folder/create', {
    token,
    body: { id: folderId, history_type: 'mobile_app' },
  });
  expect(created.status).toBe(200);
});
afterAll(() => service.close());
afterEach(() => disposeCubits());

const main = (cubit: ChatCubit): ChatMain => {
  if (!(cubit.state instanceof ChatMain)) throw new Error('expected ChatMain');
  return cubit.state;
};

/** What the app wires for the chat: the real data source and repository over HTTP. */
function wiredCubit() {
  const { chatCubitRef } = registerCollaborators({ wsBase: service.wsBase, token: success(token), folderId });
  registerFake(ChatHistoriesCubit, { state: { folder: { id: folderId } } } as unknown as ChatHistoriesCubit);
  registerFake(NetworkInfo, { isConnected: async () => true });
  const tokens = { getToken: async () => success(token) } as TokenLocalRepository;
  const client = createHttpClient(service.baseUrl, [new TokenInterceptor(tokens)]);
  const repository: ChatRepository = new ChatRepositoryImpl(new ChatDatasourceImpl(client));
  const pageRequests: number[] = [];
  const counting: ChatRepository = {
    saveChat: (...args) => repository.saveChat(...args),
    keepChat: (...args) => repository.keepChat(...args),
    releaseChat: (historyId) => repository.releaseChat(historyId),
    getChatMessages: (historyId, page) => {
      pageRequests.push(page);
      return repository.getChatMessages(historyId, page);
    },
  };
  const made = newChatCubit(counting);
  chatCubitRef.current = made.cubit;
  return { ...made, repository, pageRequests };
}

async function storedMessages(historyId: string) {
  const answer = await service.request(
    'GET',
    `/histories/all-per-page?content_name=quillvane&size=80&page=1&is_sub_history=false&history_id=${historyId}`,
    { token },
  );
  if (answer.status !== 200) return undefined;
  return (
    answer.body as {
      copies: { items: { data: { objs: { id: string; message: string | null; like_status: string | null }[] } }[] };
    }
  ).copies.items[0].data.objs;
}

async function poll<T>(read: () => Promise<T>, isDone: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let attempt = 0; attempt < 100 && !isDone(value); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

it('holds a whole conversation: prompt, streamed answer, save, reload, like', async () => {
  const live = wiredCubit();
  await live.cubit.openWebsocketChannel();
  live.cubit.sendMessage('  Tell me about tides  ', 'persona-1');
  expect(main(live.cubit).answerLoading).toBe(true);

  await waitFor(() => !main(live.cubit).answerLoading, 'the end of the answer', 20_000);
  const conversation = main(live.cubit);
  expect(conversation.errorMessage).toBeUndefined();
  expect(conversation.chatMessages).toHaveLength(2);
  const [question, answer] = conversation.chatMessages;
  expect(question).toMatchObject({ fromUser: true, message: '  Tell me about tides  ' });
  expect(answer.fromUser).toBe(false);
  expect(answer.message!.length).toBeGreaterThan(20);
  // The answer was converted while it streamed: no tag the rules rewrite is left.
  expect(answer.message).not.toMatch(/<br>|<b>|<\/b>/);
  expect(live.cubit.finishedAnswers).toBe(1);

  const historyId = conversation.chatHistoryId;
  expect(live.cubit.timer).toBeUndefined();
  // The save after "end" is not awaited by the cubit: wait for the service to hold it.
  const stored = await poll(
    () => storedMessages(historyId),
    (messages) => messages !== undefined,
  );
  expect(stored?.map((message) => [message.id, message.message])).toEqual([
    [question.id, question.message],
    [answer.id, answer.message],
  ]);

  // Reopened on another cubit, as a fresh start of the app would.
  const reopened = wiredCubit();
  // As the chat screen does: open the answer stream, then load the stored conversation.
  await reopened.cubit.openWebsocketChannel();
  await reopened.cubit.getChatHistory(historyId);
  const loaded = main(reopened.cubit);
  expect(loaded.chatHistoryId).toBe(historyId);
  expect(loaded.chatMessages.map((message) => [message.id, message.fromUser])).toEqual([
    [question.id, true],
    [answer.id, false],
  ]);
  expect(loaded.chatMessages[0].message).toBe('  Tell me about tides  ');
  // One stored copy: page 1 is the only page, so there is nothing more to load.
  await reopened.cubit.loadMoreChatMessages(historyId);
  expect(reopened.pageRequests).toEqual([1]);
  // A page past the end has no items and leaves the conversation as it is.
  const before = reopened.states.length;
  await reopened.cubit.getChatHistory(historyId, 2);
  expect(reopened.states).toHaveLength(before);

  await reopened.cubit.likeMessage(historyId, answer.id!);
  const liked = await storedMessages(historyId);
  expect(liked?.find((message) => message.id === answer.id)?.like_status).toBe('liked');

  // The next prompt continues the same stored conversation.
  reopened.cubit.sendMessage('And why?', 'persona-1');
  await waitFor(() => !main(reopened.cubit).answerLoading, 'the second answer', 20_000);
  const grown = await poll(
    () => storedMessages(historyId),
    (messages) => messages?.length === 4,
  );
  expect(grown?.map((message) => message.like_status)).toEqual([null, 'liked', null, null]);
});

it('shows the service error of a failed answer once, and saves nothing', async () => {
  const live = wiredCubit();
  await live.cubit.openWebsocketChannel();
  await service.control.nextAnswer('error');
  live.cubit.sendMessage('fail please', 'persona-1');
  await waitFor(() => main(live.cubit).errorMessage !== undefined, 'the error');
  expect(main(live.cubit).errorMessage).toBe('The answer failed (injected by test control)');
  expect(main(live.cubit).answerLoading).toBe(false);
  expect(await storedMessages(main(live.cubit).chatHistoryId)).toBeUndefined();
});

describe('a prompt the service refuses goes back into the field', () => {
  const tooLong = `  ${'a'.repeat(kMaxPromptLength)}!  `;
  test.each([
    ['one over the length limit', tooLong, undefined, 'The prompt is longer than 8000 characters'],
    ['one with no answer for it', 'fail please', 'error', 'The answer failed (injected by test control)'],
  ] as const)('%s, as it was typed', async (_name, prompt, fault, error) => {
    const live = wiredCubit();
    await live.cubit.openWebsocketChannel();
    if (fault) await service.control.nextAnswer(fault);
    live.cubit.sendMessage(prompt, 'persona-1');
    await waitFor(() => main(live.cubit).errorMessage !== undefined, 'the refusal');
    expect(main(live.cubit)).toMatchObject({ errorMessage: error, userMessage: prompt, isDefaultText: true });
  });

  it('unless something new was typed meanwhile', async () => {
    const live = wiredCubit();
    await live.cubit.openWebsocketChannel();
    live.cubit.sendMessage(tooLong, 'persona-1');
    live.cubit.setUserMessage('a shorter one');
    await waitFor(() => main(live.cubit).errorMessage !== undefined, 'the refusal');
    expect(main(live.cubit)).toMatchObject({ userMessage: 'a shorter one', isDefaultText: false });
  });
});

test.each(['malformed', 'unknown_status'] as const)(
  'an answer with a %s frame in it still completes and is saved',
  async (fault) => {
    const live = wiredCubit();
    await live.cubit.openWebsocketChannel();
    await service.control.nextAnswer(fault);
    live.cubit.sendMessage('Tell me about rivers', 'persona-1');
    await waitFor(() => live.cubit.finishedAnswers === 1, 'the end of the answer', 20_000);
    const state = main(live.cubit);
    expect(state.errorMessage).toBeUndefined();
    expect(state.chatMessages.map((message) => message.fromUser)).toEqual([true, false]);
    const stored = await poll(
      () => storedMessages(state.chatHistoryId),
      (messages) => messages !== undefined,
    );
    expect(stored?.[1].message).toBe(state.chatMessages[1].message);
  },
);

it('a dropped stream ends the answer at once, says so, stores it as shown, and the next prompt reconnects', async () => {
  const live = wiredCubit();
  await live.cubit.openWebsocketChannel();
  await service.control.nextAnswer('drop');
  live.cubit.sendMessage('First question', 'persona-1');
  // The service sends two fragments, then cuts the socket: no 60-second wait for the time-out.
  await waitFor(() => !main(live.cubit).answerLoading, 'the cut answer ended', 5_000);
  expect(main(live.cubit).errorMessage).toBe(kAnswerCutByConnection);
  expect(main(live.cubit).chatMessages.at(-1)?.interruption).toBe('connection');
  const historyId = main(live.cubit).chatHistoryId;
  const shown = () => main(live.cubit).chatMessages.map((message) => [message.id, message.message]);
  expect(shown()).toHaveLength(2);
  const cut = await poll(
    () => storedMessages(historyId),
    (stored) => stored !== undefined,
  );
  expect(cut?.map((message) => [message.id, message.message])).toEqual(shown());

  const dropped = live.cubit.streamChannel;
  live.cubit.sendMessage('Second question', 'persona-1');
  expect(live.cubit.streamChannel).not.toBe(dropped);
  await waitFor(() => live.cubit.finishedAnswers === 2, 'the second answer', 20_000);
  expect(main(live.cubit).chatMessages.map((message) => message.fromUser)).toEqual([true, false, true, false]);
  const stored = await poll(
    () => storedMessages(historyId),
    (messages) => messages?.length === 4,
  );
  expect(stored?.map((message) => [message.id, message.message])).toEqual(shown());
});
