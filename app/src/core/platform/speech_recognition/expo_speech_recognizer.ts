import {
  ExpoSpeechRecognitionModule,
  type ExpoSpeechRecognitionOptions,
  type ExpoSpeechRecognitionResultEvent,
} from 'expo-speech-recognition';

import type { SpeechRecognizer } from './types';

type Subscription = { remove(): void };

// The part of the library's module this adapter uses. Its web build declares the module
// as the class rather than its instance, so both builds are read through this shape.
type RecognitionModule = {
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  isRecognitionAvailable(): boolean;
  addListener(event: 'result', listener: (event: ExpoSpeechRecognitionResultEvent) => void): Subscription;
  addListener(event: 'end', listener: () => void): Subscription;
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  abort(): void;
};

const recognition = ExpoSpeechRecognitionModule as unknown as RecognitionModule;

// One adapter for phones and browsers: the library speaks to the platform recogniser on
// Android and iOS and to the Web Speech API in the browser.
export function createExpoSpeechRecognizer(): SpeechRecognizer {
  let results: Subscription | undefined;
  let end: Subscription | undefined;

  const unsubscribe = () => {
    results?.remove();
    end?.remove();
    results = undefined;
    end = undefined;
  };

  return {
    async initialize() {
      const permission = await recognition.requestPermissionsAsync();
      return permission.granted && recognition.isRecognitionAvailable();
    },
    async listen({ localeId, partialResults, onResult }) {
      unsubscribe();
      // iOS delivers the final transcript only after stop(): the subscriptions stay until
      // the recogniser reports its end, not until the hold ends.
      results = recognition.addListener('result', (event) => {
        const words = event.results[0]?.transcript;
        if (words !== undefined) onResult(words);
      });
      end = recognition.addListener('end', unsubscribe);
      recognition.start({ lang: localeId, interimResults: partialResults });
    },
    async stop() {
      recognition.stop();
    },
    dispose() {
      unsubscribe();
      recognition.abort();
    },
  };
}
