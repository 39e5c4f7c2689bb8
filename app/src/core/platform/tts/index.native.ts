import { createExpoSpeechEngine } from './expo_speech_engine';
import type { CreateTtsEngine } from './types';

export const createTtsEngine: CreateTtsEngine = createExpoSpeechEngine;
