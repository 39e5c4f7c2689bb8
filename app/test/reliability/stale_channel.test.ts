/** @jest-environment node */
// A stale channel never writes into the conversation on screen: when the chat screen opens
// the answer stream again (a new chat screen from the side menu) while an answer is still
// arriving, frames of the old channel that come in while the token is being read must not
// land in the fresh state, nor be stored under an empty conversation id, and the old
// answer's response time-out must not pop up an error over the new conversation.

import { success } from '@/core/error/result';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import {
  newChatCubit,
  prompt,
  RecordingChatRepository,
  registerCollaborators,
  scriptedServerPerTest,
  waitFor,
} from '../chat/chat_cubit_test_kit';
import { fakeOnlyIntervals } from '../fake_intervals';

const server = scriptedServerPerTest();

it.each([
  ['an update', [{ status: 'update', content: ' and more' }]],
  [
    'the end of the answer',
    [
      { status: 'update', content: ' and more' },
      { status: 'end', content: null },
    ],
  ],
])('%s of the old channel during a reopening stays out of the new conversation', async (_name, frames) => {
  let releaseToken: (() => void) | undefined;
  let isSlow = false;
  registerCollaborators({
    wsBase: server.wsBase,
    token: () =>
      isSlow
        ? new Promise((resolve) => (releaseToken = () => resolve(success('token-1'))))
        : Promise.resolve(success('token-1')),
  });
  const repository = new RecordingChatRepository();
  const { cubit } = newChatCubit(repository);
  await cubit.openWebsocketChannel();
  const old = await prompt(cubit, server, 'Tell me about tides');
  old.send({ status: 'update', content: 'Tides' });
  await waitFor(() => cubit.answerStarted, 'the first fragment');

  // A new chat screen opens the stream again; the secure store takes its time.
  isSlow = true;
  const reopening = cubit.openWebsocketChannel();
  await waitFor(() => releaseToken !== undefined, 'the token read');
  for (const frame of frames) old.send(frame);
  await new Promise((resolve) => setTimeout(resolve, 100));
  releaseToken!();
  await reopening;

  const state = cubit.state;
  const messages = state instanceof ChatMain ? state.chatMessages : [];
  expect(messages.map((message) => message.message)).toEqual([]);
  expect(repository.saves.filter((save) => save.historyId === '')).toEqual([]);
});

it("the old answer's response time-out does not show an error over the new conversation", async () => {
  fakeOnlyIntervals();
  try {
    registerCollaborators({ wsBase: server.wsBase });
    const { cubit, states } = newChatCubit(new RecordingChatRepository());
    await cubit.openWebsocketChannel();
    const old = await prompt(cubit, server, 'Tell me about tides');
    old.send({ status: 'update', content: 'Tides' });
    await waitFor(() => cubit.answerStarted, 'the first fragment');
    await cubit.openWebsocketChannel();
    const opened = states.length;
    jest.advanceTimersByTime(61_000);
    const errors = states
      .slice(opened)
      .filter((state) => state instanceof ChatMain && state.errorMessage !== undefined);
    expect(errors).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
