import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { SpeechRecognizer } from './types';

type Subscription = { remove(): void };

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
      const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      return permission.granted && ExpoSpeechRecognitionModule.isRecognitionAvailable();
    },
    async listen({ localeId, partialResults, onResult }) {
      unsubscribe();
      // iOS delivers the final transcript only after stop(): the subscriptions stay until
      // the recogniser reports its end, not until the hold ends.
      results = ExpoSpeechRecognitionModule.addListener('result', (event) => {
        const words = event.results[0]?.transcript;
        if (words !== undefined) onResult(words);
      });
      end = ExpoSpeechRecognitionModule.addListener('end', unsubscribe);
      ExpoSpeechRecognitionModule.start({ lang: localeId, interimResults: partialResults });
    },
    async stop() {
      ExpoSpeechRecognitionModule.stop();
    },
    dispose() {
      unsubscribe();
      ExpoSpeechRecognitionModule.abort();
    },
  };
}
