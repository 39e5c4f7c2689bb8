import type { SpeechRecognizer } from './types';

// Where no platform file matches there is no microphone: recognition is never available,
// so every hold only re-runs the initialisation, as on a device without recognition.
export function createSpeechRecognizer(): SpeechRecognizer {
  return {
    initialize: async () => false,
    listen: async () => undefined,
    stop: async () => undefined,
    dispose: () => undefined,
  };
}
