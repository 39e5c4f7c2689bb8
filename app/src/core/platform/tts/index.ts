import { Log } from '@/core/util/logger';

import type { CreateTtsEngine } from './types';

// Plain-Node fallback: nothing can be heard, so every reading completes at once.
export const createTtsEngine: CreateTtsEngine = () => {
  let completion: (() => void) | undefined;
  return {
    awaitSpeakCompletion: async () => undefined,
    setLanguage: async () => undefined,
    setVolume: async () => undefined,
    setSpeechRate: async () => undefined,
    setPitch: async () => undefined,
    async speak() {
      Log.e('text-to-speech: no engine on this platform');
      completion?.();
    },
    stop: async () => undefined,
    setStartHandler: () => undefined,
    setInitHandler: () => undefined,
    setCompletionHandler: (handler) => {
      completion = handler;
    },
    setCancelHandler: () => undefined,
    setPauseHandler: () => undefined,
    setContinueHandler: () => undefined,
    setErrorHandler: () => undefined,
  };
};
