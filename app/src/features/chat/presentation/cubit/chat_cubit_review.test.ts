/** @jest-environment node */
import fc from 'fast-check';

import { WebsocketResponseModel } from '../../data/models/websocket_response_model';
import { ChatMessage } from '../../domain/entities/chat_message';
import {
  memoryPreferences,
  newChatCubit,
  RecordingChatRepository,
  recordingStoreReview,
  registerCollaborators,
} from '../../../../../test/chat/chat_cubit_test_kit';
import { kRatingDialogKey, kRatingDialogPeriodMs } from './chat_cubit';
import { streamTestKit } from '../../../../../test/chat/stream_test_kit';

const { main } = streamTestKit();

describe('the review prompt', () => {
  // Runs `count` answer endings on a fresh cubit and hands back the recorders, so a test can check
  // both the number of requests and what was stored. Passing in preferences simulates an earlier
  // request.
  async function finishAnswers(count: number, preferences = memoryPreferences(), review = recordingStoreReview()) {
    registerCollaborators();
    const { cubit } = newChatCubit(new RecordingChatRepository(), { preferences, storeReview: review });
    for (let index = 0; index < count; index++) cubit.handleAnswerEnding();
    // `handleAnswerEnding` is not awaited, so its asynchronous work gets 10 ms to finish. This
    // needs real timers; the fake ones are installed only in the describe below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { review, preferences };
  }

  // The tenth ending is the threshold, and the eleventh must not ask again.
  test.each([
    [9, 0],
    [10, 1],
    [11, 1],
  ])('after %i finished answers it was requested %i times', async (answers, requests) => {
    const { review } = await finishAnswers(answers);
    expect(review.requests).toBe(requests);
  });

  it('is not requested within 7 days of the last request, and is after them', async () => {
    // The last request lies one minute short of the full period. That minute is slack, so the time
    // the test itself takes cannot push it over the limit.
    const recent = memoryPreferences({ [kRatingDialogKey]: String(Date.now() - kRatingDialogPeriodMs + 60_000) });
    expect((await finishAnswers(10, recent)).review.requests).toBe(0);
    const old = memoryPreferences({ [kRatingDialogKey]: String(Date.now() - kRatingDialogPeriodMs - 1) });
    const { review, preferences } = await finishAnswers(10, old);
    expect(review.requests).toBe(1);
    // A request also renews the stored time, which starts the next period. Preferences hold
    // strings, hence the `Number`.
    expect(Number(preferences.values[kRatingDialogKey])).toBeGreaterThan(Date.now() - 5_000);
  });

  it('is not requested when the platform has no review prompt', async () => {
    // Ten answers and empty preferences would otherwise lead to a request, so availability alone
    // decides here.
    const { review } = await finishAnswers(10, memoryPreferences(), recordingStoreReview(false));
    expect(review.requests).toBe(0);
  });
});

describe('arbitrary frames', () => {
  // Timers started during the 300 runs stay fake, so none fires later or keeps the process alive.
  beforeEach(() => jest.useFakeTimers());

  const status = fc.constantFrom('update', 'image', 'end', 'error', 'thinking', undefined);
  // The mix goes from arbitrary JSON and plain strings to frames with known statuses. The last
  // generator gives `content` a string or a list of strings, so that runs also get past the type
  // checks.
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
        // Text left over without a started answer would run into the next one.
        if (!cubit.answerStarted) expect(cubit.answerText).toBe('');
        cubit.handleInternetInterrupt();
      }),
      { numRuns: 300 },
    );
  });
});
