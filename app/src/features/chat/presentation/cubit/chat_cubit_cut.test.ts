/** @jest-environment node */
// An exchange that cannot finish normally (its socket cut, the connection gone, the app
// back from the background): it ends at once and is saved as it was shown. And every
// exchange is kept on the device from its prompt on, but saved only when it ends.
import type { ChatMessage } from '../../domain/entities/chat_message';
import { kAnswerCutByConnection, kAnswerCutStopped } from './chat_cubit';
import {
  mainOf,
  newChatCubit,
  prompt,
  RecordingChatRepository,
  registerCollaborators,
  type ServerConnection,
  scriptedServerPerTest,
  waitFor,
} from '../../../../../test/chat/chat_cubit_test_kit';

/** Also records what is kept on the device and what is released. */
class KeepingChatRepository extends RecordingChatRepository {
  readonly kept: { historyId: string; texts: (string | undefined)[] }[] = [];
  readonly released: string[] = [];

  override keepChat(messages: readonly ChatMessage[], _folderId: string, historyId: string): void {
    this.kept.push({ historyId, texts: messages.map((message) => message.message) });
  }

  override releaseChat(historyId: string): void {
    this.released.push(historyId);
  }
}

const server = scriptedServerPerTest();

const main = mainOf;
const savedTexts = (repository: RecordingChatRepository) =>
  repository.saves.map((save) => save.messages.map((message) => message.message));

async function answering(text = 'Q') {
  const repository = new KeepingChatRepository();
  const { chatCubitRef } = registerCollaborators({ wsBase: server.wsBase });
  const made = newChatCubit(repository);
  chatCubitRef.current = made.cubit;
  await made.cubit.openWebsocketChannel();
  const connection = await prompt(made.cubit, server, text);
  connection.send({ status: 'update', content: 'part' });
  await waitFor(() => made.cubit.answerStarted, 'the first fragment');
  return { ...made, repository, connection };
}

describe('an answer whose channel is cut', () => {
  test.each<[string, (connection: ServerConnection) => void]>([
    ['closed by the service', (connection) => connection.socket.close()],
    ['broken off (no close frame)', (connection) => connection.socket.terminate()],
  ])('%s ends at once, says the connection went, and is saved as shown, marked', async (_name, cut) => {
    const { cubit, repository, connection } = await answering();
    const started = Date.now();
    cut(connection);
    await waitFor(() => !main(cubit.state).answerLoading, 'the end of the answer');
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(main(cubit.state).errorMessage).toBe(kAnswerCutByConnection);
    expect(main(cubit.state).chatMessages.map((message) => message.interruption)).toEqual([undefined, 'connection']);
    expect(cubit.timer).toBeUndefined();
    expect(cubit.isConnected).toBe(false);
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(savedTexts(repository)).toEqual([['Q', 'part']]);

    // The next prompt reconnects and is answered as usual.
    const next = await prompt(cubit, server, 'again');
    expect(next).not.toBe(connection);
    next.send({ status: 'update', content: 'fine' });
    next.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 2, 'the second save');
    expect(savedTexts(repository)[1]).toEqual(['Q', 'part', 'again', 'fine']);
  });

  it('a connectivity interrupt ends it, says the connection went, and saves it as shown', async () => {
    const { cubit, repository } = await answering();
    cubit.handleInternetInterrupt();
    expect(main(cubit.state).answerLoading).toBe(false);
    expect(main(cubit.state).errorMessage).toBe(kAnswerCutByConnection);
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(savedTexts(repository)).toEqual([['Q', 'part']]);
  });

  it('a reconnection on return to the foreground ends it, says the connection went, and saves it', async () => {
    const { cubit, repository } = await answering();
    cubit.connectToWebsocket();
    expect(main(cubit.state).answerLoading).toBe(false);
    expect(main(cubit.state).errorMessage).toBe(kAnswerCutByConnection);
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(savedTexts(repository)).toEqual([['Q', 'part']]);
  });

  it('a new prompt while the answer still arrives saves it without an error', async () => {
    const { cubit, repository } = await answering();
    cubit.sendMessage('next one', 'persona-1');
    expect(main(cubit.state).errorMessage).toBeUndefined();
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(savedTexts(repository)).toEqual([['Q', 'part']]);
  });

  it('a connectivity interrupt with no answer in flight shows nothing', async () => {
    const { cubit, repository, connection } = await answering();
    connection.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 1, 'the save at the end');
    cubit.handleInternetInterrupt();
    expect(main(cubit.state).errorMessage).toBeUndefined();
    expect(repository.saves).toHaveLength(1);
  });

  it('a channel that closes with no answer in flight only marks the stream broken', async () => {
    const { cubit, repository, connection, states } = await answering();
    connection.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 1, 'the save at the end');
    const before = states.length;
    connection.socket.close();
    await waitFor(() => !cubit.isConnected, 'the stream marked broken');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toHaveLength(before);
    expect(repository.saves).toHaveLength(1);
  });
});

describe('an exchange on the device', () => {
  it('is kept from its prompt on and as its answer grows, and saved only at its end', async () => {
    const { cubit, repository, connection } = await answering('Kept?');
    const historyId = main(cubit.state).chatHistoryId;
    connection.send({ status: 'update', content: ' more' });
    await waitFor(() => repository.kept.length === 3, 'three keeps');
    expect(repository.kept).toEqual([
      { historyId, texts: ['Kept?'] },
      { historyId, texts: ['Kept?', 'part'] },
      { historyId, texts: ['Kept?', 'part more'] },
    ]);
    expect(repository.saves).toEqual([]);
    connection.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(savedTexts(repository)).toEqual([['Kept?', 'part more']]);
  });

  it('takes a like while its answer arrives to the save at its end, not before', async () => {
    const { cubit, repository, connection } = await answering();
    const state = main(cubit.state);
    await cubit.likeMessage(state.chatHistoryId, state.chatMessages[0].id!);
    expect(repository.saves).toEqual([]);
    connection.send({ status: 'end' });
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(repository.saves[0].messages[0].like_status).toBe('liked');
  });

  it('whose answer fails before any fragment is released, not saved, and its prompt goes back to the field', async () => {
    const repository = new KeepingChatRepository();
    const { chatCubitRef } = registerCollaborators({ wsBase: server.wsBase });
    const { cubit } = newChatCubit(repository);
    chatCubitRef.current = cubit;
    await cubit.openWebsocketChannel();
    const connection = await prompt(cubit, server, 'Refused');
    connection.send({ status: 'error', content: 'Quota reached' });
    await waitFor(() => repository.released.length === 1, 'the release');
    expect(repository.released).toEqual([main(cubit.state).chatHistoryId]);
    expect(repository.saves).toEqual([]);
    expect(main(cubit.state).userMessage).toBe('Refused');
  });

  it('whose answer breaks off with an error after fragments keeps prompt and partial answer, marked, and saves them', async () => {
    const { cubit, repository, connection } = await answering();
    connection.send({ status: 'error', content: 'The model stream broke off' });
    await waitFor(() => repository.saves.length === 1, 'the save');
    expect(savedTexts(repository)).toEqual([['Q', 'part']]);
    expect(repository.released).toEqual([]);
    const state = main(cubit.state);
    expect(state.errorMessage).toBe(kAnswerCutStopped);
    expect(state.userMessage).toBe('');
    expect(state.chatMessages.map((message) => [message.message, message.interruption])).toEqual([
      ['Q', undefined],
      ['part', 'stopped'],
    ]);
    // The stored text is what was shown, nothing added; the mark is the device's only.
    expect(repository.saves[0].messages.map((message) => Object.keys(message))).toEqual([
      ['id', 'is_sent', 'message', 'image_urls', 'like_status'],
      ['id', 'is_sent', 'message', 'image_urls', 'like_status'],
    ]);
  });
});
