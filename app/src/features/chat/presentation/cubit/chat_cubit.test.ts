/** @jest-environment node */
import { AppConfig, DevConfig, ProdConfig } from '@/app_config';
import { success } from '@/core/error/result';
import type { WebSocketConstructor } from '@/core/platform/websocket/types';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';

import { registerFake } from '../../../../../test/sl';
import { ChatMessage } from '../../domain/entities/chat_message';
import { CopyObject } from '../../domain/entities/copy_object';
import { ChatCubit } from './chat_cubit';
import { ChatFailure, ChatLoading, ChatMain, type ChatMainFields } from './chat_state';
import {
  disposeCubits,
  mainOf,
  RecordingChatRepository,
  answerStream,
  registerCollaborators,
  pageRecord as record,
  setUpCubit as setUp,
} from '../../../../../test/chat/chat_cubit_test_kit';

afterEach(() => disposeCubits());

const main = mainOf;

describe('ChatState.copyWith', () => {
  const messages = [new ChatMessage({ id: 'm' })];
  const page = new CopyObject();
  const full = new ChatMain({
    answerLoading: true,
    chatHistoryId: 'h',
    chatMessages: messages,
    enableGoogle: false,
    enableMemory: false,
    errorMessage: 'e',
    isDefaultText: true,
    paginatedChatMessages: page,
    playingTextToSpeech: true,
    userMessage: 'u',
  });

  it('keeps every field but the error and the default-text flag when nothing is given', () => {
    const copy = full.copyWith();
    expect(copy).toBeInstanceOf(ChatMain);
    expect(copy).not.toBe(full);
    expect(copy).toEqual(new ChatMain({ ...full, errorMessage: undefined, isDefaultText: false }));
    expect(copy.chatMessages).toBe(messages);
  });

  test.each<[keyof ChatMainFields, unknown]>([
    ['answerLoading', false],
    ['chatHistoryId', ''],
    ['enableGoogle', true],
    ['enableMemory', true],
    ['errorMessage', 'other'],
    ['isDefaultText', true],
    ['playingTextToSpeech', false],
    ['userMessage', ''],
  ])('takes a given %s', (field, value) => {
    expect(full.copyWith({ [field]: value })[field]).toBe(value);
  });

  test.each([
    ['ChatLoading', new ChatLoading()],
    ['ChatFailure', new ChatFailure()],
  ])('turns a %s into a ChatMain with the defaults', (_name, state) => {
    const copy = state.copyWith({ userMessage: 'x' });
    expect(copy.constructor).toBe(ChatMain);
    expect(copy).toEqual(new ChatMain({ userMessage: 'x' }));
    expect([copy.enableGoogle, copy.enableMemory, copy.chatHistoryId]).toEqual([true, true, '']);
  });
});

describe('input and options', () => {
  it('holds isDefaultText for exactly one published state', () => {
    const { cubit, states } = setUp();
    cubit.setUserMessage('Example', { isDefaultText: true });
    cubit.changeGoogleFlag(false);
    expect(states.map((state) => main(state).isDefaultText)).toEqual([true, false]);
    expect(states.map((state) => main(state).userMessage)).toEqual(['Example', 'Example']);
  });

  test.each([
    [kDefaultPersona.id, true],
    ['another-persona', false],
    [undefined, false],
  ])('persona %s sets latest Google data to %s', (personaId, expected) => {
    const { cubit } = setUp();
    cubit.changeGoogleFlag(!expected);
    cubit.checkPersonaAndSetDataUsage(personaId);
    expect(main(cubit.state).enableGoogle).toBe(expected);
  });

  it('sets the data options and the read-aloud flag', () => {
    const { cubit } = setUp();
    cubit.changeGoogleFlag(false);
    cubit.changeMemoryFlag(false);
    cubit.playTextToSpeech();
    expect(main(cubit.state)).toMatchObject({ enableGoogle: false, enableMemory: false, playingTextToSpeech: true });
    cubit.stopTextToSpeech();
    expect(main(cubit.state).playingTextToSpeech).toBe(false);
  });

  it('resets to an empty conversation, keeping options, input and page record', () => {
    const { cubit } = setUp();
    const page = record([]);
    cubit.emit(
      new ChatMain({
        chatHistoryId: 'h',
        chatMessages: [new ChatMessage()],
        enableMemory: false,
        userMessage: 'u',
        paginatedChatMessages: page,
      }),
    );
    cubit.resetChat();
    expect(main(cubit.state)).toMatchObject({
      chatHistoryId: '',
      chatMessages: [],
      enableMemory: false,
      userMessage: 'u',
      paginatedChatMessages: page,
    });
  });

  it('does not reset while an answer is loading', () => {
    const { cubit, states } = setUp();
    cubit.emit(new ChatMain({ chatHistoryId: 'h', answerLoading: true }));
    cubit.resetChat();
    expect(states).toHaveLength(1);
    expect(main(cubit.state).chatHistoryId).toBe('h');
  });
});

describe('likes', () => {
  test.each([
    ['likeMessage', 'liked'],
    ['dislikeMessage', 'disliked'],
  ] as const)('%s marks the message in place and stores the conversation', async (operation, mark) => {
    const { cubit, states, repository } = setUp();
    const messages = [new ChatMessage({ id: 'a', message: 'Q' }), new ChatMessage({ id: 'b', message: 'A' })];
    cubit.emit(new ChatMain({ chatHistoryId: 'h', chatMessages: messages }));
    await cubit[operation]('h', 'b');
    expect(states).toHaveLength(1);
    expect(messages[1].reactionMark).toBe(mark);
    expect(repository.saves).toEqual([
      {
        messages: [messages[0].toJson(), { ...messages[1].toJson(), like_status: mark }],
        folderId: 'folder-1',
        historyId: 'h',
        personaId: 'persona-1',
      },
    ]);
  });

  it('for an unknown id changes nothing and stores nothing', async () => {
    const { cubit, states, repository } = setUp();
    const messages = [new ChatMessage({ id: 'a', message: 'Q' })];
    cubit.emit(new ChatMain({ chatHistoryId: 'h', chatMessages: messages }));
    await cubit.likeMessage('h', 'missing');
    expect(states).toHaveLength(1);
    expect(messages[0].reactionMark).toBeUndefined();
    expect(repository.saves).toEqual([]);
  });

  it('saves under an empty folder id while there is no folder', async () => {
    const { cubit, repository } = setUp();
    registerFake(ChatHistoriesCubit, { state: { folder: undefined } } as unknown as ChatHistoriesCubit);
    await cubit.saveChat([], 'h');
    expect(repository.saves[0].folderId).toBe('');
  });
});

describe('the stream URL', () => {
  class RecordingSocket {
    static urls: string[] = [];
    readyState = 0;
    onopen = null;
    onmessage = null;
    onerror = null;
    onclose = null;
    constructor(url: string) {
      RecordingSocket.urls.push(url);
    }
    send() {}
    close() {}
  }

  test.each([
    [
      'the production host, always over TLS',
      () => new ProdConfig(),
      `wss://${new ProdConfig().host}/content/quillvane/ws?token=T.k-1`,
    ],
    [
      'a loopback development host, plain',
      () => new DevConfig('127.0.0.1:8787/v1'),
      'ws://127.0.0.1:8787/v1/content/quillvane/ws?token=T.k-1',
    ],
    [
      'a remote development host, over TLS',
      () => new DevConfig('dev.example.com/v1'),
      'wss://dev.example.com/v1/content/quillvane/ws?token=T.k-1',
    ],
  ])('for %s', async (_name, config, expected) => {
    registerCollaborators({ token: success('T.k-1') });
    registerFake(AppConfig, config());
    RecordingSocket.urls = [];
    const cubit = new ChatCubit(
      new RecordingChatRepository(),
      answerStream(RecordingSocket as unknown as WebSocketConstructor),
    );
    await cubit.session.connect();
    expect(RecordingSocket.urls).toEqual([expected]);
  });
});

describe('the generation event', () => {
  afterEach(() => {
    FirebaseAnalyticsTool.analytics = { logEvent: () => undefined };
  });

  it('is recorded with the prompt as typed for every prompt sent', () => {
    const events: [string, unknown][] = [];
    FirebaseAnalyticsTool.analytics = { logEvent: (name, params) => void events.push([name, params]) };
    const { cubit } = setUp();
    cubit.changeConnectionStatus(true);
    cubit.sendMessage(' first ', 'p');
    cubit.sendMessage('second', 'p');
    expect(events).toEqual([
      ['generation', { userMessage: ' first ' }],
      ['generation', { userMessage: 'second' }],
    ]);
  });
});
