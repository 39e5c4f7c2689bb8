import { createExpoSpeechRecognizer } from './expo_speech_recognizer';
import type { SpeechRecognizer } from './types';

export function createSpeechRecognizer(): SpeechRecognizer {
  return createExpoSpeechRecognizer();
}
