// The text-to-speech engine as the read-aloud controller drives it: settings are kept by
// the engine and applied to every later `speak`.
export type TtsEngine = {
  /** With `true`, `speak` completes only once the text has been read (or stopped). */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setLanguage(language: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Rejects when the engine reports an error for this text. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setStartHandler(handler: () => void): void;
  /** Called once the engine is bound; engines of platforms without that event never call it. */
  setInitHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setCancelHandler(handler: () => void): void;
  setPauseHandler(handler: () => void): void;
  setContinueHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
};

export type CreateTtsEngine = () => TtsEngine;
