import { createExpoSpeechRecognizer } from './expo_speech_recognizer';
import type { SpeechRecognizer } from './types';

// Browsers without the Web Speech API (Firefox) answer false from initialize, so the
// microphone stays inert there, as on a device without recognition.
export function createSpeechRecognizer(): SpeechRecognizer {
  return createExpoSpeechRecognizer();
}
