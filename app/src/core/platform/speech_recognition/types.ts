export type ListenOptions = {
  /** Language of the speech, e.g. "en". */
  localeId: string;
  /** Deliver interim results while the user is still speaking. */
  partialResults: boolean;
  /** Called with the words recognised so far, for interim and final results alike. */
  onResult: (words: string) => void;
};

export type SpeechRecognizer = {
  /**
   * Asks for the microphone and speech permissions and tells whether recognition can
   * run. May throw when the platform service itself fails.
   */
  initialize(): Promise<boolean>;
  listen(options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
  /** Releases the result subscription; the recogniser is not used afterwards. */
  dispose(): void;
};
