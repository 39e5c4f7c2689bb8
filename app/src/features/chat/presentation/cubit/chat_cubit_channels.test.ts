/** @jest-environment node */
import { tr } from '@/core/localization/localization';

import {
  LingeringWebSocket,
  prompt,
  RecordingChatRepository,
  waitFor,
} from '../../../../../test/chat/chat_cubit_test_kit';
import { streamTestKit } from '../../../../../test/chat/stream_test_kit';
import { fakeOnlyIntervals } from '../../../../../test/fake_intervals';

/**
 * One call at module level gives every test in the file the same helpers; the cubit, its recorded
 * states and the repository are made afresh by each openedCubit() call. The tests count
 * server.connections from zero, so that list has to be empty when a test starts.
 */
const { server, main, texts, openedCubit, deliver } = streamTestKit();

describe('the response time-out', () => {
  beforeEach(() => {
    // Only the periodic timer is faked: sockets and the test's own waits run in real time.
    fakeOnlyIntervals();
  });

  it('fires on the 61st tick after the prompt, ends the answer and publishes the error', async () => {
    const { cubit, states, repository } = await openedCubit();
    await prompt(cubit, server, 'Q');
    // Sixty ticks of one second bring secondsLeft from 60 to 0, and at 0 the answer is still
    // loading. It takes one more tick, the 61st, to end it.
    jest.advanceTimersByTime(60_000);
    expect(cubit.secondsLeft).toBe(0);
    expect(main(cubit.state).answerLoading).toBe(true);
    // Taken just before the last tick, so the slice holds only what that tick publishes: first a
    // state with the loading ended, then a second one that carries the error.
    const before = states.length;
    jest.advanceTimersByTime(1_000);
    const [ended, withError] = states.slice(before).map(main);
    expect(ended.answerLoading).toBe(false);
    expect(withError.errorMessage).toBe(tr('sorryWeCouldntProcessYourRequest'));
    // Guards the line above, which would also pass if tr handed back its key for lack of a
    // translation.
    expect(withError.errorMessage).not.toBe('sorryWeCouldntProcessYourRequest');
    expect(cubit.isConnected).toBe(false);
    expect(cubit.finishedAnswers).toBe(1);
    expect(cubit.timer).toBeUndefined();
    // Two further minutes of fake time must add no state. A timer that was left running at zero
    // would end the answer again and publish the error again.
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
    // The 50 ticks before the update had left 10 seconds. The update puts the count back to 60, so
    // 60 more ticks only reach 0; without the restart the answer would have ended on the 11th of
    // them.
    jest.advanceTimersByTime(60_000);
    expect(main(cubit.state).answerLoading).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(main(cubit.state).errorMessage).toBe(tr('sorryWeCouldntProcessYourRequest'));
  });

  it('is one periodic timer for the whole answer, however many fragments arrive', async () => {
    const { cubit, states } = await openedCubit();
    // Installed after the cubit is open, so only intervals started from the prompt onwards count
    // towards the single one expected.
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
    // The handle is the one created for the prompt: a fragment restarts the time-out by resetting
    // secondsLeft to 60, not by clearing the interval and starting another.
    expect(cubit.timer).toBe(timer);
    expect(setIntervalSpy).toHaveBeenCalledTimes(1);
    expect(cubit.secondsLeft).toBe(60);
    setIntervalSpy.mockRestore();
  });

  it('is followed by a reconnection before the next prompt is sent', async () => {
    const { cubit } = await openedCubit();
    const connection = await prompt(cubit, server, 'Q');
    connection.send({ status: 'update', content: 'a' });
    // The flag turns true once a frame has been handled. Waiting for that makes the false below
    // proof that the time-out reset it, and not that it had never been set.
    await waitFor(() => cubit.isConnected, 'the first frame');
    jest.advanceTimersByTime(61_000);
    expect(cubit.isConnected).toBe(false);
    const second = await prompt(cubit, server, 'again');
    expect(second).not.toBe(connection);
    // The time-out clears isConnected at once, but the socket itself closes in real time, so the
    // server's side of it has to be waited for.
    await waitFor(() => connection.isClosed(), 'the old channel closed');
    expect(JSON.parse(second.received[0]).seed_text).toBe('again');
    // The old connection still holds just the frame for 'Q': the second prompt was not also
    // written to the channel that timed out.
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
    // Checked with no await in between, so it shows that sending the first prompt did not swap the
    // channel, not even for a moment.
    expect(cubit.streamChannel).toBe(mounted);
    // The server must have the first frame before the next prompt replaces the channel. Otherwise
    // the close could overtake it and the received list checked below could be empty.
    await waitFor(() => opened.received.length === 1, 'the first prompt frame');
    const connection = await prompt(cubit, server, 'two');
    expect(cubit.streamChannel).not.toBe(mounted);
    expect(server.connections).toHaveLength(2);
    expect(opened.received.map((frame) => JSON.parse(frame).seed_text)).toEqual(['one']);
    // The first prompt's channel was replaced before it had answered: only the second is answered.
    expect(connection.received.map((frame) => JSON.parse(frame).seed_text)).toEqual(['two']);
  });

  it('ignores every frame of a replaced channel', async () => {
    // The lingering socket still delivers after it was told to close. With a socket that goes
    // silent at once, the stale frames might not arrive, and the test would pass even if the cubit
    // did not filter them.
    const { cubit, states } = await openedCubit(new RecordingChatRepository(), LingeringWebSocket);
    const old = await prompt(cubit, server, 'Q');
    cubit.connectToWebsocket();
    // Connections are numbered from zero, so 1 is the one opened by the reconnection.
    const current = await server.connection(1);
    const before = states.length;
    // The old socket has not finished closing: what it sends now still reaches the client.
    old.send({ status: 'update', content: 'stale' });
    old.send({ status: 'error', content: 'stale error' });
    old.send({ status: 'end' });
    // An unknown status publishes exactly one state and leaves the messages alone, which makes it
    // a marker for the current channel: one state more than before means none came from the three
    // stale frames.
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
    // Drops the old connection without a closing handshake. The client sees this end late, after
    // the new channel is already in use.
    old.socket.terminate();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cubit.isConnected).toBe(true);
    // The counterpart of the check above: ending the current channel does clear the flag, so its
    // staying true was not simply a flag that nothing changes.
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
    // These four checks run without an await, so the interrupt resets the cubit within the call.
    // Only the closing of the socket needs waiting for.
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
