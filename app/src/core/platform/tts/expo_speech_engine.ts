import * as Speech from 'expo-speech';

import { kReportsBinding } from './binding_event';
import type { TtsEngine } from './types';

type Handlers = {
  start?: () => void;
  init?: () => void;
  completion?: () => void;
  cancel?: () => void;
  pause?: () => void;
  resume?: () => void;
  error?: (message: string) => void;
};

// expo-speech takes its settings per utterance; this keeps them between calls so the
// engine behaves like a configured voice. Used on native and on the web alike (where
// expo-speech speaks through the browser's speech synthesis).
export function createExpoSpeechEngine(): TtsEngine {
  const handlers: Handlers = {};
  let awaitCompletion = false;
  let language: string | undefined;
  let volume: number | undefined;
  let rate: number | undefined;
  let pitch: number | undefined;

  return {
    async awaitSpeakCompletion(wait) {
      awaitCompletion = wait;
    },
    async setLanguage(value) {
      language = value;
    },
    async setVolume(value) {
      volume = value;
    },
    async setSpeechRate(value) {
      rate = value;
    },
    async setPitch(value) {
      pitch = value;
    },
    speak(text) {
      return new Promise<void>((resolve, reject) => {
        Speech.speak(text, {
          language,
          volume,
          rate,
          pitch,
          onStart: () => handlers.start?.(),
          onDone: () => {
            handlers.completion?.();
            resolve();
          },
          onStopped: () => {
            handlers.cancel?.();
            resolve();
          },
          onError: (error: Error) => {
            handlers.error?.(error.message);
            reject(error);
          },
          onPause: () => handlers.pause?.(),
          onResume: () => handlers.resume?.(),
        });
        if (!awaitCompletion) resolve();
      });
    },
    stop: () => Speech.stop(),
    setStartHandler(handler) {
      handlers.start = handler;
    },
    setInitHandler(handler) {
      if (!kReportsBinding) return;
      handlers.init = handler;
      // expo-speech has no "bound" event; the first answer of the engine stands for it.
      Speech.getAvailableVoicesAsync().then(
        () => handlers.init?.(),
        () => undefined,
      );
    },
    setCompletionHandler(handler) {
      handlers.completion = handler;
    },
    setCancelHandler(handler) {
      handlers.cancel = handler;
    },
    setPauseHandler(handler) {
      handlers.pause = handler;
    },
    setContinueHandler(handler) {
      handlers.resume = handler;
    },
    setErrorHandler(handler) {
      handlers.error = handler;
    },
  };
}
