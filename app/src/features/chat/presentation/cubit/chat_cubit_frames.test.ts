/** @jest-environment node */
import { prompt, waitFor } from '../../../../../test/chat/chat_cubit_test_kit';
import { streamTestKit } from '../../../../../test/chat/stream_test_kit';

const { server, main, texts, openedCubit, deliver } = streamTestKit();

describe('frames of an answer', () => {
  it('update, update, end: a growing answer, then saved with the whole conversation', async () => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Question');
    await deliver(cubit, states, connection, [{ status: 'update', content: ' Hello world' }]);
    expect(cubit.isConnected).toBe(true);
    expect(texts(cubit)).toEqual(['Question', 'Helloworld']);
    await deliver(cubit, states, connection, [{ status: 'update', content: ' and <b>more</b>' }]);
    // Later fragments are joined to what is already there with their leading space kept, and HTML
    // bold becomes Markdown bold followed by a line break.
    expect(texts(cubit)).toEqual(['Question', 'Helloworld and **more**\n']);
    expect(main(cubit.state).answerLoading).toBe(true);
    await deliver(cubit, states, connection, [{ status: 'end', content: null }]);
    // The save follows the end frame asynchronously, so it is waited for before the cubit's fields
    // are read.
    await waitFor(() => repository.saves.length === 1, 'the save');
    const state = main(cubit.state);
    expect(state.answerLoading).toBe(false);
    expect(cubit.answerStarted).toBe(false);
    // The gathered text has to be emptied at the end, or the next answer would start with this
    // one's words.
    expect(cubit.answerText).toBe('');
    expect(cubit.timer).toBeUndefined();
    expect(cubit.finishedAnswers).toBe(1);
    // What is saved is the JSON form of exactly the messages on show, filed under the
    // conversation's own id.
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
    // The image ends the loading but not the stream: the time-out keeps running, since further
    // frames such as an update or the end may still follow.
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
    // The image opens a third message and leaves 'Here' as it was. The next fragment is added to
    // the text gathered since the start of the answer, 'Here' plus ' it is', and the result is
    // written to the last message, which is the image.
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
    // The reference is held on purpose: later fragments change this same message object, so the
    // checks further down see the language without fetching the message again.
    const answer = main(cubit.state).chatMessages[1];
    // The fence line is already complete at this point, yet the language is set only when the next
    // fragment, 'SELECT 1', arrives.
    expect(answer.codeLanguage).toBeUndefined();
    await deliver(cubit, states, connection, [{ status: 'update', content: 'SELECT 1' }]);
    expect(answer.codeLanguage).toBe('sql');
    await deliver(cubit, states, connection, [
      { status: 'update', content: '\n```\n```js\n' },
      { status: 'update', content: 'x' },
    ]);
    // The first language found stays for the whole message; a second block in 'js' does not
    // replace 'sql'.
    expect(answer.codeLanguage).toBe('sql');
  });

  // After a fragment the answer is cut instead: see the cut answers' tests.
  it('error before any fragment: the service text is published on one state, nothing is saved', async () => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    await deliver(cubit, states, connection, [{ status: 'error', content: 'Quota reached' }]);
    const state = main(cubit.state);
    expect(state.errorMessage).toBe('Quota reached');
    expect(state.answerLoading).toBe(false);
    expect(cubit.timer).toBeUndefined();
    // Any publishing call will do here: the error belongs to one state only, so the next state
    // comes without it.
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
    // Puts an error in place first, so that its absence after the frame shows the frame cleared
    // it.
    cubit.setError('old error');
    const messages = main(cubit.state).chatMessages;
    await deliver(cubit, states, connection, [frame]);
    const state = main(cubit.state);
    expect(state.errorMessage).toBeUndefined();
    // Compares identity, not content: the same list is published again, so the frame neither
    // changed nor copied the messages.
    expect(state.chatMessages).toBe(messages);
    expect(state.answerLoading).toBe(true);
    expect(cubit.timer).toBeUndefined();
  });

  it('an end while no answer streams still resets and saves what the conversation holds', async () => {
    const { cubit, states, repository } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    // Neither end is preceded by a fragment, yet each one counts as a finished answer and saves.
    // That gives two saves, and the second still holds only the prompt.
    await deliver(cubit, states, connection, [{ status: 'end' }, { status: 'end' }]);
    await waitFor(() => repository.saves.length === 2, 'two saves');
    expect(repository.saves[1].messages.map((message) => message.message)).toEqual(['Q']);
    expect(cubit.finishedAnswers).toBe(2);
  });

  it('drops a frame that is not a JSON object and keeps listening', async () => {
    const { cubit, states } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    // Four frames go in and the count passed at the end is 1. The first is broken JSON, the second
    // an array, the third an error whose content is a number, and only the last adds to the
    // conversation. It also proves that the bad frames did not stop the listening.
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
