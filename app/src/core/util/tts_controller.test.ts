import { Log } from '@/core/util/logger';

import type { ChatRepository } from '@/features/chat/domain/repositories/chat_repository';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';

import { offlineAnswerStream } from '../../../test/offline_answer_stream';
import { TtsController } from './tts_controller';

// A scripted speech engine behind expo-speech: each utterance stays open until the test
// finishes it, and a stop is only confirmed when the test says so.
type Utterance = { text: string; options: Record<string, unknown> & { onDone?: () => void; onStopped?: () => void } };
const engine = {
  utterances: [] as Utterance[],
  pendingStops: [] as (() => void)[],
  calls: [] as string[],
};

jest.mock('expo-speech', () => ({
  speak: jest.fn((text: string, options: Utterance['options']) => {
    engine.calls.push('speak');
    engine.utterances.push({ text, options });
  }),
  stop: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        engine.calls.push('stop');
        engine.pendingStops.push(() => {
          for (const u of engine.utterances.splice(0)) u.options.onStopped?.();
          resolve();
        });
      }),
  ),
  getAvailableVoicesAsync: jest.fn(async () => []),
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The reading flag lives in the chat state; its two actions are the ones the message
// list hands to the controller, and a stop from the sheet clears the flag first.
function readingFlag() {
  const cubit = new ChatCubit(
    { saveChat: jest.fn(), getChatMessages: jest.fn() } as unknown as ChatRepository,
    offlineAnswerStream,
  );
  const counts = { starts: 0, ends: 0 };
  const flag = {
    get isPlaying() {
      return cubit.state instanceof ChatMain && cubit.state.playingTextToSpeech;
    },
  };
  return {
    flag,
    counts,
    startAction: () => {
      counts.starts += 1;
      cubit.playTextToSpeech();
    },
    endAction: () => {
      counts.ends += 1;
      cubit.stopTextToSpeech();
    },
    stopFromSheet: (controller: TtsController) => {
      cubit.stopTextToSpeech();
      return controller._stop();
    },
  };
}

let lines: string[];
beforeEach(() => {
  engine.utterances = [];
  engine.pendingStops = [];
  engine.calls = [];
  lines = [];
  Log.plant((line) => lines.push(line));
});
afterEach(() => Log.uprootAll());

function started(): TtsController {
  const controller = new TtsController();
  controller.initTts();
  return controller;
}

describe('TtsController', () => {
  test('using it before initTts is an error', async () => {
    await expect(new TtsController()._speak({ text: 'hi' })).rejects.toThrow('before initTts');
  });

  test('an empty text reads nothing and calls neither action', async () => {
    const { flag, counts, startAction, endAction } = readingFlag();
    await started()._speak({ text: '', startAction, endAction });
    expect(engine.utterances).toHaveLength(0);
    expect(flag.isPlaying).toBe(false);
    expect(counts).toEqual({ starts: 0, ends: 0 });
  });

  test('a finished text turns the flag back off without the user', async () => {
    const { flag, counts, startAction, endAction } = readingFlag();
    const reading = started()._speak({ text: '**Hello** there', startAction, endAction });
    await flush();
    expect(flag.isPlaying).toBe(true);
    expect(engine.utterances[0].text).toBe('**Hello** there');
    expect(engine.utterances[0].options).toMatchObject({ language: 'en', volume: 0.5, rate: 0.5, pitch: 1 });

    engine.utterances[0].options.onDone?.();
    await reading;
    expect(flag.isPlaying).toBe(false);
    expect(counts).toEqual({ starts: 1, ends: 1 });
    expect(lines).toEqual(expect.arrayContaining(['Complete']));
  });

  test('a stop from the sheet clears the flag before the engine confirms', async () => {
    const { flag, counts, startAction, endAction, stopFromSheet } = readingFlag();
    const controller = started();
    const reading = controller._speak({ text: 'long answer', startAction, endAction });
    await flush();

    const stopping = stopFromSheet(controller);
    let isStopConfirmed = false;
    void stopping.then(() => (isStopConfirmed = true));
    await flush();
    expect(flag.isPlaying).toBe(false);
    expect(isStopConfirmed).toBe(false);

    engine.pendingStops[0]();
    await Promise.all([stopping, reading]);
    // The interrupted reading completes; its end action only repeats "off".
    expect(flag.isPlaying).toBe(false);
    expect(counts).toEqual({ starts: 1, ends: 1 });
    expect(lines).toEqual(expect.arrayContaining(['Cancel']));
  });

  test('an engine error is logged and leaves the flag on', async () => {
    const { flag, startAction, endAction } = readingFlag();
    const reading = started()._speak({ text: 'x', startAction, endAction });
    await flush();
    (engine.utterances[0].options.onError as (e: Error) => void)(new Error('synthesis-failed'));
    await expect(reading).rejects.toThrow('synthesis-failed');
    expect(flag.isPlaying).toBe(true);
    expect(lines).toContain('error: synthesis-failed');
  });

  test('dispose stops the engine without waiting for it', () => {
    const controller = started();
    controller.dispose();
    expect(engine.calls).toEqual(['stop']);
  });
});
