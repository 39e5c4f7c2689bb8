// The shared set-up of the chat state holder's stream tests: a scripted server per test, a
// cubit opened on it as the chat screen opens it, and frames delivered until published.
import type { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import type { ChatState } from '@/features/chat/presentation/cubit/chat_state';

import {
  type LingeringWebSocket,
  mainOf,
  newChatCubit,
  RecordingChatRepository,
  registerCollaborators,
  type ServerConnection,
  scriptedServerPerTest,
  waitFor,
} from './chat_cubit_test_kit';

export function streamTestKit() {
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

  return { server, main, texts, openedCubit, deliver };
}
