import { createTtsEngine } from '@/core/platform/tts';
import type { CreateTtsEngine, TtsEngine } from '@/core/platform/tts/types';
import { Log } from '@/core/util/logger';

export type SpeakRequest = {
  text: string;
  /** Called right before the engine starts reading. */
  startAction?: () => void;
  /** Called once the engine reports the reading finished (or stopped). */
  endAction?: () => void;
};

// Reads one answer aloud. Whether something is being read lives in the chat state, not
// here: the owner passes the actions that flip that flag around each reading.
export class TtsController {
  private engine?: TtsEngine;
  readonly volume = 0.5;
  readonly pitch = 1.0;
  readonly rate = 0.5;

  constructor(private readonly createEngine: CreateTtsEngine = createTtsEngine) {}

  get ttsEngine(): TtsEngine {
    if (!this.engine) throw new Error('TtsController used before initTts');
    return this.engine;
  }

  initTts(): void {
    const engine = this.createEngine();
    this.engine = engine;
    void this._setAwaitOptions();
    void engine.setLanguage('en');
    engine.setStartHandler(() => Log.e('Playing'));
    engine.setInitHandler(() => Log.e('TTS Initialized'));
    engine.setCompletionHandler(() => Log.e('Complete'));
    engine.setCancelHandler(() => Log.e('Cancel'));
    engine.setPauseHandler(() => Log.e('Paused'));
    engine.setContinueHandler(() => Log.e('Continued'));
    engine.setErrorHandler((message) => Log.e(`error: ${message}`));
  }

  private async _setAwaitOptions(): Promise<void> {
    await this.ttsEngine.awaitSpeakCompletion(true);
  }

  async _speak({ text, startAction, endAction }: SpeakRequest): Promise<void> {
    const engine = this.ttsEngine;
    await engine.setVolume(this.volume);
    await engine.setSpeechRate(this.rate);
    await engine.setPitch(this.pitch);
    if (text.length === 0) return;
    startAction?.();
    // A failed reading skips the end action on purpose: the user stops it from the sheet.
    await engine.speak(text);
    endAction?.();
  }

  async _stop(): Promise<void> {
    await this.ttsEngine.stop();
  }

  dispose(): void {
    if (!this.engine) return;
    void this.engine.stop();
  }
}
