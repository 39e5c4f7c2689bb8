/** @jest-environment node */
import fc from 'fast-check';

import { Failure } from '@/core/error/failures';
import { failed, success } from '@/core/error/result';
import { tr } from '@/core/localization/localization';

import { WebsocketResponseModel } from '../../data/models/websocket_response_model';
import { ChatMessage } from '../../domain/entities/chat_message';
import { ChatFailure, ChatLoading, type ChatState } from './chat_state';
import {
  LingeringWebSocket,
  mainOf,
  memoryPreferences,
  newChatCubit,
  prompt,
  RecordingChatRepository,
  recordingStoreReview,
  registerCollaborators,
  type ServerConnection,
  scriptedServerPerTest,
  waitFor,
} from '../../../../../test/chat/chat_cubit_test_kit';
import { kRatingDialogKey, kRatingDialogPeriodMs, type ChatCubit } from './chat_cubit';

const server = scriptedServerPerTest();

const main = mainOf;
const texts = (cubit: ChatCubit) =>
  main(cubit.state).chatMessages.map((message) => message.message ?? message.imageLinks);

/** A cubit whose channel is open on the scripted server, as after the chat screen opened. */
async function openedCubit(repository = new RecordingChatRepository(), webSocket?: typeof LingeringWebSocket) {
  const { chatCubitRef } = registerCollaborators({ wsBase: server.wsBase });
  const made = newChatCubit(repository, { webSocket });
  chatCubitRef.current = made.cubit;
  await made.cubit.openWebsocketChannel();
  const opened = await server.connection(0);
  return { ...made, opened, repository };
}

/** Sends frames on `connection` and waits until the cubit has published `states` more states. */
async function deliver(
  cubit: ChatCubit,
  states: ChatState[],
  connection: ServerConnection,
  frames: unknown[],
  expected = frames.length,
) {
  const before = states.length;
  for (const frame of frames) connection.send(frame);
  await waitFor(() => states.length >= before + expected, `${expected} states`);
}

describe('opening the answer stream', () => {
  it('publishes ChatLoading, then connects to the stream URL with the token', async () => {
    const { states, opened, cubit } = await openedCubit();
    expect(states[0]).toBeInstanceOf(ChatLoading);
    expect(opened.url).toBe('/v1/content/quillvane/ws?token=token-1');
    expect(cubit.isConnected).toBe(false);
  });

  it('reconnects, when asked without a token, with the one it kept', async () => {
    const { cubit } = await openedCubit();
    cubit.connectToWebsocket();
    expect((await server.connection(1)).url).toBe('/v1/content/quillvane/ws?token=token-1');
  });

  test.each([
    ['a token that cannot be read', failed<string | undefined>(new Failure())],
    ['no stored token', success<string | undefined>(undefined)],
  ])('%s publishes ChatFailure and connects nothing', async (_name, token) => {
    registerCollaborators({ wsBase: server.wsBase, token });
    const { cubit, states } = newChatCubit();
    await cubit.openWebsocketChannel();
    expect(states.map((state) => state.constructor)).toEqual([ChatLoading, ChatFailure]);
    expect(cubit.streamChannel).toBeUndefined();
  });

  it('connects only for the latest of two overlapping openings', async () => {
    let release: (() => void) | undefined;
    const tokens = ['slow', 'fast'];
    registerCollaborators({
      wsBase: server.wsBase,
      token: () => {
        const token = tokens.shift()!;
        return token === 'slow'
          ? new Promise((resolve) => (release = () => resolve(success(token))))
          : Promise.resolve(success(token));
      },
    });
    const { cubit } = newChatCubit();
    const first = cubit.openWebsocketChannel();
    await cubit.openWebsocketChannel();
    release!();
    await first;
    await server.connection(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.connections.map((connection) => connection.url)).toEqual(['/v1/content/quillvane/ws?token=fast']);
  });
});

describe('a prompt', () => {
  it('of a new conversation publishes the new history id, then the message with answerLoading', async () => {
    const { cubit, states } = await openedCubit();
    const before = states.length;
    const connection = await prompt(cubit, server, 'Hello');
    const [withId, withMessage] = states.slice(before).map(main);
    expect(states).toHaveLength(before + 2);
    expect(withId.chatHistoryId).toMatch(/^[0-9a-f-]{36}$/);
    expect(withId.chatMessages).toEqual([]);
    expect(withMessage.chatHistoryId).toBe(withId.chatHistoryId);
    expect(withMessage.answerLoading).toBe(true);
    expect(withMessage.chatMessages).toEqual([expect.objectContaining({ fromUser: true, message: 'Hello' })]);
    expect(JSON.parse(connection.received[0]).history_id).toBe(withId.chatHistoryId);
  });

  it('is shown as typed and sent trimmed, in the exact frame format', async () => {
    const { cubit } = await openedCubit();
    cubit.changeMemoryFlag(false);
    const text = '  Say "hi"\\ \n\tthere  ';
    const connection = await prompt(cubit, server, text);
    const state = main(cubit.state);
    expect(state.chatMessages[0].message).toBe(text);
    expect(state.userMessage).toBe('');
    expect(connection.received[0]).toBe(
      `{"seed_text": "Say \\"hi\\"\\\\ \\n\\tthere", "selected_image_vendor": "stable-diffusion", "show_web_results": true, ` +
        `"history_id": "${state.chatHistoryId}", "is_mobile": true, "enable_memory": false}`,
    );
    expect(JSON.parse(connection.received[0]).seed_text).toBe(text.trim());
  });

  it('of a running conversation keeps its history id and publishes once', async () => {
    const { cubit, states } = await openedCubit();
    await prompt(cubit, server, 'first');
    const id = main(cubit.state).chatHistoryId;
    const before = states.length;
    await prompt(cubit, server, 'second');
    expect(states).toHaveLength(before + 1);
    expect(main(cubit.state).chatHistoryId).toBe(id);
  });
});

describe('markup that is still arriving', () => {
  const updates = (...contents: string[]) => contents.map((content) => ({ status: 'update', content }));
  const link = "<a href='https://example.com/more' target='_blank'>[1]</a>";

  test.each([
    [
      'a source-link span',
      ['Intro', ' text <span>Read more ', `${link.slice(0, 20)}`, `${link.slice(20)}</span>`, ' after'],
      [
        'Intro',
        'Intro text ',
        'Intro text ',
        'Intro text Read more  [[1]](https://example.com/more) \n',
        'Intro text Read more  [[1]](https://example.com/more) \n after',
      ],
    ],
    ['an opening bold tag at the start', ['<b>', 'Title', '</b> body'], ['', 'Title', '**Title**\n body']],
    ['an unfinished tag', ['Line', ' one<', 'br>two'], ['Line', 'Line one', 'Line one\ntwo']],
    [
      'a table before its separator row',
      ['Compare:\n', '| a | b |', '\n|---|', '---|\n', '| 1 | 2 |'],
      [
        'Compare:\n',
        'Compare:\n',
        'Compare:\n',
        'Compare:\n| a | b |\n|---|---|\n',
        'Compare:\n| a | b |\n|---|---|\n| 1 | 2 |',
      ],
    ],
  ])('%s is held back until it is complete', async (_name, contents, shown) => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    const seen: unknown[] = [];
    for (const frame of updates(...contents)) {
      await deliver(cubit, states, connection, [frame]);
      seen.push(texts(cubit)[1]);
    }
    expect(seen).toEqual(shown);
  });

  test.each([
    ['a span that never closes', ['Answer', ' <span>Read more <a hr'], 'Answer <span>Read more <a hr'],
    ['a bold tag that never closes', ['Answer', ' <b>open'], 'Answer <b>open'],
    ['a lone first fragment', [' <b>Hi</b>'], '<b>Hi</b>'],
    ['a table without its separator', ['Table:\n', '| a | b |'], 'Table:\n| a | b |'],
  ])('%s: the end gives and saves the whole text, as received and converted', async (_name, contents, whole) => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(cubit, states, connection, updates(...contents));
    expect(texts(cubit)[1]).not.toBe(whole);
    await deliver(cubit, states, connection, [{ status: 'end', content: null }]);
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(texts(cubit)[1]).toBe(whole);
    expect(repository.saves[0].messages[1].message).toBe(whole);
  });

  it('an error frame ends the answer with its whole text too', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(cubit, states, connection, [
      ...updates('Answer', ' <span>cut'),
      { status: 'error', content: 'Oops' },
    ]);
    expect(texts(cubit)[1]).toBe('Answer <span>cut');
  });
});

describe('frames of an answer', () => {
  it('update, update, end: a growing answer, then saved with the whole conversation', async () => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Question');
    await deliver(cubit, states, connection, [{ status: 'update', content: ' Hello world' }]);
    expect(cubit.isConnected).toBe(true);
    expect(texts(cubit)).toEqual(['Question', 'Helloworld']);
    await deliver(cubit, states, connection, [{ status: 'update', content: ' and <b>more</b>' }]);
    expect(texts(cubit)).toEqual(['Question', 'Helloworld and **more**\n']);
    expect(main(cubit.state).answerLoading).toBe(true);
    await deliver(cubit, states, connection, [{ status: 'end', content: null }]);
    await waitFor(() => repository.saves.length === 1, 'the save');
    const state = main(cubit.state);
    expect(state.answerLoading).toBe(false);
    expect(cubit.answerStarted).toBe(false);
    expect(cubit.answerText).toBe('');
    expect(cubit.timer).toBeUndefined();
    expect(cubit.finishedAnswers).toBe(1);
    expect(repository.saves[0]).toEqual({
      messages: state.chatMessages.map((message) => message.toJson()),
      folderId: 'folder-1',
      historyId: state.chatHistoryId,
      personaId: 'persona-1',
    });
  });

  it('image: an image answer that ends the loading at once', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Draw a cat');
    await deliver(cubit, states, connection, [{ status: 'image', content: ['http://x/1.png', 'http://x/2.png'] }]);
    const state = main(cubit.state);
    expect(state.answerLoading).toBe(false);
    expect(state.chatMessages[1]).toEqual(
      expect.objectContaining({ fromUser: false, imageLinks: ['http://x/1.png', 'http://x/2.png'] }),
    );
    expect(state.chatMessages[1].codeLanguage).toBeUndefined();
    expect(cubit.timer).toBeDefined();
  });

  it('an update after an image answer goes into that image message', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Draw');
    await deliver(cubit, states, connection, [
      { status: 'update', content: 'Here' },
      { status: 'image', content: ['http://x/1.png'] },
      { status: 'update', content: ' it is' },
    ]);
    expect(texts(cubit)).toEqual(['Draw', 'Here', 'Here it is']);
    expect(main(cubit.state).chatMessages[2].imageLinks).toEqual(['http://x/1.png']);
  });

  it('finds the code language one fragment after the fence line arrived', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Code');
    await deliver(cubit, states, connection, [
      { status: 'update', content: 'Sure:' },
      { status: 'update', content: '\n```sql\n' },
    ]);
    const answer = main(cubit.state).chatMessages[1];
    expect(answer.codeLanguage).toBeUndefined();
    await deliver(cubit, states, connection, [{ status: 'update', content: 'SELECT 1' }]);
    expect(answer.codeLanguage).toBe('sql');
    await deliver(cubit, states, connection, [
      { status: 'update', content: '\n```\n```js\n' },
      { status: 'update', content: 'x' },
    ]);
    expect(answer.codeLanguage).toBe('sql');
  });

  it('error: the service text is published on one state, nothing is saved', async () => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(cubit, states, connection, [
      { status: 'update', content: 'partial' },
      { status: 'error', content: 'Quota reached' },
    ]);
    const state = main(cubit.state);
    expect(state.errorMessage).toBe('Quota reached');
    expect(state.answerLoading).toBe(false);
    expect(cubit.timer).toBeUndefined();
    cubit.setUserMessage('next');
    expect(main(cubit.state).errorMessage).toBeUndefined();
    expect(repository.saves).toEqual([]);
  });

  test.each([
    ['an unknown status', { status: 'thinking', content: null }],
    ['no status', { content: 'x' }],
  ])('%s republishes the state without its error and stops the time-out', async (_name, frame) => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    cubit.setError('old error');
    const messages = main(cubit.state).chatMessages;
    await deliver(cubit, states, connection, [frame]);
    const state = main(cubit.state);
    expect(state.errorMessage).toBeUndefined();
    expect(state.chatMessages).toBe(messages);
    expect(state.answerLoading).toBe(true);
    expect(cubit.timer).toBeUndefined();
  });

  it('an end while no answer streams still resets and saves what the conversation holds', async () => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(cubit, states, connection, [{ status: 'end' }, { status: 'end' }]);
    await waitFor(() => repository.saves.length === 2, 'two saves');
    expect(repository.saves[1].messages.map((message) => message.message)).toEqual(['Q']);
    expect(cubit.finishedAnswers).toBe(2);
  });

  it('drops a frame that is not a JSON object and keeps listening', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(
      cubit,
      states,
      connection,
      [
        '{"status": "update", "content": ',
        '[1,2]',
        { status: 'error', content: 7 },
        { status: 'update', content: 'ok' },
      ],
      1,
    );
    expect(texts(cubit)).toEqual(['Q', 'ok']);
  });
});

describe('the response time-out', () => {
  beforeEach(() => {
    // Only the periodic timer is faked: sockets and the test's own waits run in real time.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });

  it('fires on the 61st tick after the prompt, ends the answer and publishes the error', async () => {
    const { cubit, states, repository } = await openedCubit();
    await prompt(cubit, server, 'Q');
    jest.advanceTimersByTime(60_000);
    expect(cubit.secondsLeft).toBe(0);
    expect(main(cubit.state).answerLoading).toBe(true);
    const before = states.length;
    jest.advanceTimersByTime(1_000);
    const [ended, withError] = states.slice(before).map(main);
    expect(ended.answerLoading).toBe(false);
    expect(withError.errorMessage).toBe(tr('sorryWeCouldntProcessYourRequest'));
    expect(withError.errorMessage).not.toBe('sorryWeCouldntProcessYourRequest');
    expect(cubit.isConnected).toBe(false);
    expect(cubit.finishedAnswers).toBe(1);
    expect(cubit.timer).toBeUndefined();
    jest.advanceTimersByTime(120_000);
    expect(states).toHaveLength(before + 2);
    // The exchange is saved as it was shown: the prompt, with no answer.
    expect(repository.saves.map((save) => save.messages.map((message) => message.message))).toEqual([['Q']]);
  });

  it('restarts with every update', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    jest.advanceTimersByTime(50_000);
    await deliver(cubit, states, connection, [{ status: 'update', content: 'a' }]);
    jest.advanceTimersByTime(60_000);
    expect(main(cubit.state).answerLoading).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(main(cubit.state).errorMessage).toBe(tr('sorryWeCouldntProcessYourRequest'));
  });

  it('is one periodic timer for the whole answer, however many fragments arrive', async () => {
    const { cubit, states } = await openedCubit();
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const connection = await prompt(cubit, server, 'Q');
    const timer = cubit.timer;
    const fragments = ['one', ' two', ' three', ' four', ' five'];
    await deliver(
      cubit,
      states,
      connection,
      fragments.map((content) => ({ status: 'update', content })),
    );
    expect(cubit.timer).toBe(timer);
    expect(setIntervalSpy).toHaveBeenCalledTimes(1);
    expect(cubit.secondsLeft).toBe(60);
  });

  it('is followed by a reconnection before the next prompt is sent', async () => {
    const { cubit } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    connection.send({ status: 'update', content: 'a' });
    await waitFor(() => cubit.isConnected, 'the first frame');
    jest.advanceTimersByTime(61_000);
    expect(cubit.isConnected).toBe(false);
    const second = await prompt(cubit, server, 'again');
    expect(second).not.toBe(connection);
    await waitFor(() => connection.isClosed(), 'the old channel closed');
    expect(JSON.parse(second.received[0]).seed_text).toBe('again');
    expect(connection.received).toHaveLength(1);
  });
});

describe('channels', () => {
  it('the socket opened with the screen is the one the first prompt and its answer use', async () => {
    const { cubit, states, opened } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    expect(connection).toBe(opened);
    await deliver(cubit, states, connection, [{ status: 'update', content: 'A' }, { status: 'end' }], 2);
    expect(texts(cubit)).toEqual(['Q', 'A']);
    expect(server.connections).toHaveLength(1);
  });

  it('the first prompt goes out on the channel the screen opened; a second one before any frame opens its own', async () => {
    const { cubit, opened } = await openedCubit();
    const mounted = cubit.streamChannel;
    cubit.sendMessage('one', 'p');
    expect(cubit.streamChannel).toBe(mounted);
    await waitFor(() => opened.received.length === 1, 'the first prompt frame');
    const connection = await prompt(cubit, server, 'two');
    expect(cubit.streamChannel).not.toBe(mounted);
    expect(server.connections).toHaveLength(2);
    expect(opened.received.map((frame) => JSON.parse(frame).seed_text)).toEqual(['one']);
    // The first prompt's channel was replaced before it had answered: only the second is answered.
    expect(connection.received.map((frame) => JSON.parse(frame).seed_text)).toEqual(['two']);
  });

  it('ignores every frame of a replaced channel', async () => {
    const { cubit, states } = await openedCubit(new RecordingChatRepository(), LingeringWebSocket);
    const old = await prompt(cubit, server, 'Q');
    cubit.connectToWebsocket();
    const current = await server.connection(1);
    const before = states.length;
    // The old socket has not finished closing: what it sends now still reaches the client.
    old.send({ status: 'update', content: 'stale' });
    old.send({ status: 'error', content: 'stale error' });
    old.send({ status: 'end' });
    current.send({ status: 'thinking' });
    await waitFor(() => states.length === before + 1, 'the current frame');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toHaveLength(before + 1);
    expect(texts(cubit)).toEqual(['Q']);
    expect(cubit.isConnected).toBe(true);
    // Ended once, by the reconnection itself; the stale "end" counts for nothing.
    expect(cubit.finishedAnswers).toBe(1);
  });

  it('an error or end of the old channel does not mark the current one disconnected', async () => {
    const { cubit, opened: old } = await openedCubit(new RecordingChatRepository(), LingeringWebSocket);
    cubit.connectToWebsocket();
    const current = await server.connection(1);
    current.send({ status: 'thinking' });
    await waitFor(() => cubit.isConnected, 'a frame on the current channel');
    old.socket.terminate();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cubit.isConnected).toBe(true);
    current.socket.close();
    await waitFor(() => !cubit.isConnected, 'the end of the current stream');
  });

  it('the report of the connection the screen opened on ends nothing: a prompt sent before it is answered', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    cubit.handleConnectionReported();
    expect(main(cubit.state).answerLoading).toBe(true);
    expect(cubit.timer).toBeDefined();
    await deliver(cubit, states, connection, [{ status: 'update', content: 'part' }]);
    expect(connection.isClosed()).toBe(false);
    expect(texts(cubit)).toEqual(['Q', 'part']);
  });

  it('a connectivity change closes the channel and ends the running answer', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(cubit, states, connection, [{ status: 'update', content: 'part' }]);
    cubit.handleInternetInterrupt();
    expect(main(cubit.state).answerLoading).toBe(false);
    expect(cubit.answerStarted).toBe(false);
    expect(cubit.streamChannel).toBeUndefined();
    expect(cubit.timer).toBeUndefined();
    await waitFor(() => connection.isClosed(), 'the channel closed');
    connection.send({ status: 'update', content: 'late' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(texts(cubit)).toEqual(['Q', 'part']);
  });
});

describe('the review prompt', () => {
  async function finishAnswers(count: number, preferences = memoryPreferences(), review = recordingStoreReview()) {
    registerCollaborators();
    const { cubit } = newChatCubit(new RecordingChatRepository(), { preferences, storeReview: review });
    for (let index = 0; index < count; index++) cubit.handleAnswerEnding();
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { review, preferences };
  }

  test.each([
    [9, 0],
    [10, 1],
    [11, 1],
  ])('after %i finished answers it was requested %i times', async (answers, requests) => {
    const { review } = await finishAnswers(answers);
    expect(review.requests).toBe(requests);
  });

  it('is not requested within 7 days of the last request, and is after them', async () => {
    const recent = memoryPreferences({ [kRatingDialogKey]: String(Date.now() - kRatingDialogPeriodMs + 60_000) });
    expect((await finishAnswers(10, recent)).review.requests).toBe(0);
    const old = memoryPreferences({ [kRatingDialogKey]: String(Date.now() - kRatingDialogPeriodMs - 1) });
    const { review, preferences } = await finishAnswers(10, old);
    expect(review.requests).toBe(1);
    expect(Number(preferences.values[kRatingDialogKey])).toBeGreaterThan(Date.now() - 5_000);
  });

  it('is not requested when the platform has no review prompt', async () => {
    const { review } = await finishAnswers(10, memoryPreferences(), recordingStoreReview(false));
    expect(review.requests).toBe(0);
  });
});

describe('arbitrary frames', () => {
  beforeEach(() => jest.useFakeTimers());

  const status = fc.constantFrom('update', 'image', 'end', 'error', 'thinking', undefined);
  const frame = fc.oneof(
    fc.json(),
    fc.string(),
    fc.record({ status, content: fc.jsonValue() }, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
    fc.record({ status, content: fc.oneof(fc.string(), fc.array(fc.string())) }).map((value) => JSON.stringify(value)),
  );

  it('never throw out of the frame handler and leave a consistent conversation', () => {
    registerCollaborators();
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 25 }), (frames) => {
        const { cubit } = newChatCubit();
        // Marked live so that the prompt opens no socket: the frames come from the test.
        cubit.changeConnectionStatus(true);
        cubit.sendMessage('Q', 'p');
        for (const data of frames)
          expect(() => cubit.handleIncomingFrame(WebsocketResponseModel.decode(data))).not.toThrow();
        const state = main(cubit.state);
        expect(state.chatMessages[0]).toEqual(expect.objectContaining({ fromUser: true, message: 'Q' }));
        for (const message of state.chatMessages) {
          expect(message).toBeInstanceOf(ChatMessage);
          expect(['string', 'undefined']).toContain(typeof message.message);
          if (message.imageLinks !== undefined)
            expect(message.imageLinks.every((link) => typeof link === 'string')).toBe(true);
        }
        expect(typeof state.answerLoading).toBe('boolean');
        expect(['string', 'undefined']).toContain(typeof state.errorMessage);
        if (!cubit.answerStarted) expect(cubit.answerText).toBe('');
        cubit.handleInternetInterrupt();
      }),
      { numRuns: 300 },
    );
  });
});
