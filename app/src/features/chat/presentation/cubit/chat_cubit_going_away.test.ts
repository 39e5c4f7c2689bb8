/** @jest-environment node */
// The service stopping (a deploy) closes its sockets with 1001 "going away"; a model that
// reaches its length limit ends the answer with a reason. Neither is a failed answer,
// unless an answer was still arriving: then it is cut, and says so.
import { kCloseGoingAway, kFinishLength, kGoingAwayReason, kRestartingError } from '@quillvane/contract';

import {
  mainOf as main,
  newChatCubit,
  prompt,
  RecordingChatRepository,
  registerCollaborators,
  scriptedServerPerTest,
  waitFor,
} from '../../../../../test/chat/chat_cubit_test_kit';
import { kAnswerCutStopped } from './chat_cubit';
import { ChatMain } from './chat_state';

const server = scriptedServerPerTest();

/**
 * A prompt frame is JSON that carries the text the user typed under seed_text, which is how the
 * tests tell which prompt reached which connection.
 */
const seedText = (frame: string) => (JSON.parse(frame) as { seed_text: string }).seed_text;
/**
 * Pairs each text with its mark, so one comparison checks both what is shown and whether it was
 * cut. An undefined mark means the message was not interrupted.
 */
const shown = (cubit: ReturnType<typeof newChatCubit>['cubit']) =>
  main(cubit.state).chatMessages.map((message) => [message.message, message.interruption]);

/**
 * Stops short of sending a prompt, because these tests differ in whether anything has arrived by
 * the time the service goes away.
 */
async function opened() {
  const repository = new RecordingChatRepository();
  const { chatCubitRef } = registerCollaborators({ wsBase: server.wsBase });
  const made = newChatCubit(repository);
  chatCubitRef.current = made.cubit;
  await made.cubit.openWebsocketChannel();
  return { ...made, repository };
}

describe('the service going away', () => {
  test('with no answer running shows nothing, and the next prompt goes on a new connection', async () => {
    const { cubit, states, repository } = await opened();
    const first = await prompt(cubit, server, 'Q');
    first.send({ status: 'update', content: 'A' });
    first.send({ status: 'end' });
    // The exchange must be finished and saved before the socket closes. With the answer still
    // running, the same close code would cut it.
    await waitFor(() => repository.saves.length === 1, 'the save');
    const before = states.length;
    first.socket.close(kCloseGoingAway, kGoingAwayReason);
    await waitFor(() => !cubit.isConnected, 'the stream marked broken');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The closing changes isConnected only. No state is published, so nothing on the screen
    // changes.
    expect(states).toHaveLength(before);

    const next = await prompt(cubit, server, 'Next');
    // The close left the stream marked as broken, so the prompt opens a fresh connection by
    // itself.
    expect(next).not.toBe(first);
    next.send({ status: 'update', content: 'B' });
    next.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 2, 'the second save');
    expect(main(cubit.state).errorMessage).toBeUndefined();
  });

  test.each<[string, (connection: Awaited<ReturnType<typeof prompt>>) => void]>([
    ['closed with 1001 before anything answered it', (connection) => connection.socket.close(kCloseGoingAway)],
    [
      'refused as restarting',
      (connection) => {
        // The error frame has to go out before the close, since nothing can be sent afterwards. It
        // is not shown as a failure: like the bare close, it leads to the prompt being sent again.
        connection.send({ status: 'error', content: kRestartingError });
        connection.socket.close(kCloseGoingAway);
      },
    ],
  ])('a prompt %s goes once more on a new connection and is answered there', async (_name, goAway) => {
    const { cubit, states, repository } = await opened();
    const stopping = await prompt(cubit, server, 'Survive the deploy');
    goAway(stopping);
    // The test sends nothing more itself: this second connection and the frame on it come from the
    // cubit reacting to the close.
    const running = await server.connection(1);
    await waitFor(() => running.received.length === 1, 'the prompt sent again');
    expect(seedText(running.received[0])).toBe('Survive the deploy');
    running.send({ status: 'update', content: 'Answered' });
    running.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 1, 'the save');
    // The prompt was sent twice but is listed once, so sending it again reuses the message already
    // in the conversation.
    expect(shown(cubit)).toEqual([
      ['Survive the deploy', undefined],
      ['Answered', undefined],
    ]);
    // Looks through every state recorded, not just the last one, so an error that appeared for a
    // moment between the two connections would fail the test too.
    expect(states.some((state) => state instanceof ChatMain && state.errorMessage !== undefined)).toBe(false);
  });

  test('a prompt sent again is sent again only once', async () => {
    const { cubit } = await opened();
    const stopping = await prompt(cubit, server, 'Q');
    stopping.socket.close(kCloseGoingAway);
    const second = await server.connection(1);
    await waitFor(() => second.received.length === 1, 'the prompt sent again');
    // The second connection goes away in the same manner, again before any answer. This time the
    // answer ends with an error and the count of connections stays at 2, which keeps a service
    // that closes every socket from causing an endless loop of resends.
    second.socket.close(kCloseGoingAway);
    await waitFor(() => !main(cubit.state).answerLoading, 'the answer ended');
    expect(server.connections).toHaveLength(2);
    expect(main(cubit.state).errorMessage).toBeDefined();
  });

  test('mid-answer cuts the answer: what arrived stays, marked as stopped, and is saved as shown', async () => {
    const { cubit, repository } = await opened();
    const connection = await prompt(cubit, server, 'Q');
    connection.send({ status: 'update', content: 'Half-an' });
    // The first fragment decides the outcome. Once part of an answer is on show the prompt is no
    // longer sent again, and the close cuts the answer instead.
    await waitFor(() => cubit.answerStarted, 'the first fragment');
    connection.socket.close(kCloseGoingAway, kGoingAwayReason);
    await waitFor(() => repository.saves.length === 1, 'the save');
    // The code 1001 selects the text and mark for a stopped answer. The exchange is still saved
    // once, with the partial text unchanged.
    expect(main(cubit.state).errorMessage).toBe(kAnswerCutStopped);
    expect(shown(cubit)).toEqual([
      ['Q', undefined],
      ['Half-an', 'stopped'],
    ]);
    expect(repository.saves[0].messages.map((message) => message.message)).toEqual(['Q', 'Half-an']);
  });
});

describe('an answer the model cut at its length limit', () => {
  test('ends as always, with its text as it came, and its tile marked as cut', async () => {
    const { cubit, repository } = await opened();
    const connection = await prompt(cubit, server, 'Q');
    connection.send({ status: 'update', content: 'Cut-mid-wo' });
    // The reason travels in the content of the end frame. The answer finishes normally, without an
    // error, and the reason only adds the 'length' mark to its message.
    connection.send({ status: 'end', content: { finish_reason: kFinishLength } });
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(main(cubit.state).errorMessage).toBeUndefined();
    expect(shown(cubit)).toEqual([
      ['Q', undefined],
      ['Cut-mid-wo', 'length'],
    ]);
    expect(repository.saves[0].messages.map((message) => message.message)).toEqual(['Q', 'Cut-mid-wo']);
  });

  test('an "end" with any other content is an answer like any other', async () => {
    const { cubit, repository } = await opened();
    const connection = await prompt(cubit, server, 'Q');
    connection.send({ status: 'update', content: 'Whole' });
    // The same shape of content with another reason leaves the message unmarked, so it is the
    // value that counts and not the mere presence of a reason.
    connection.send({ status: 'end', content: { finish_reason: 'stop' } });
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(shown(cubit)).toEqual([
      ['Q', undefined],
      ['Whole', undefined],
    ]);
  });
});

test('asking again sends the prompt of the cut exchange once more', async () => {
  const { cubit } = await opened();
  const connection = await prompt(cubit, server, 'Ask me twice');
  connection.send({ status: 'update', content: 'Half' });
  await waitFor(() => cubit.answerStarted, 'the first fragment');
  connection.socket.terminate();
  await waitFor(() => !main(cubit.state).answerLoading, 'the cut');
  const cutAnswer = main(cubit.state).chatMessages[1];

  // Takes the id of the cut answer, not that of its prompt; the cubit works out from it which
  // prompt to send.
  cubit.askAgain(cutAnswer.id!);

  // Breaking off the socket left the cubit disconnected, so the repeated prompt goes out on a
  // second connection, index 1.
  const again = await server.connection(1);
  await waitFor(() => again.received.length === 1, 'the prompt asked again');
  expect(seedText(again.received[0])).toBe('Ask me twice');
  // Unlike the automatic resend after a 1001 close, asking again adds the prompt as a new message.
  // The cut exchange stays above it as it was.
  expect(main(cubit.state).chatMessages.map((message) => message.message)).toEqual([
    'Ask me twice',
    'Half',
    'Ask me twice',
  ]);
});
