/** @jest-environment node */
import { Failure } from '@/core/error/failures';
import { failed, success } from '@/core/error/result';

import { ChatFailure, ChatLoading } from './chat_state';
import { newChatCubit, prompt, registerCollaborators, waitFor } from '../../../../../test/chat/chat_cubit_test_kit';
import { streamTestKit } from '../../../../../test/chat/stream_test_kit';

const { server, main, texts, openedCubit, deliver } = streamTestKit();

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
