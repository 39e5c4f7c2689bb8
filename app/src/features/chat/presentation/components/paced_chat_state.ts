import { TypedEmitter } from '@/core/events/typed_emitter';
import type { Cubit } from '@/core/util/cubit';
import type { StateSource } from '@/core/util/use_cubit';
import type { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import { ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';

/**
 * The shortest time between two redraws of a growing answer. The state holder publishes
 * every fragment (50 a second and more); drawing each one costs more than a frame's worth
 * of main-thread time in a long answer, and nobody reads faster than this.
 */
export const kAnswerRedrawIntervalMs = 100;

/** The clock and timers the pacing runs on; tests drive them by hand. */
export type RedrawScheduler = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
};

const kPlatformScheduler: RedrawScheduler = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

// Both run for every published fragment: plain loops, no callbacks or key lists made per call.
function isSameMessageList(previous: ChatMain, next: ChatMain): boolean {
  const a = previous.chatMessages;
  const b = next.chatMessages;
  if (a.length !== b.length) return false;
  // The newest message is the one a change most likely replaced.
  for (let index = a.length - 1; index >= 0; index--) if (a[index] !== b[index]) return false;
  return true;
}

function isSameButMessages(shown: ChatMain, next: ChatMain): boolean {
  const fields = next as unknown as Record<string, unknown>;
  const before = shown as unknown as Record<string, unknown>;
  for (const key in fields) {
    if (key !== 'chatMessages' && Object.hasOwn(fields, key) && !Object.is(fields[key], before[key])) return false;
  }
  return true;
}

/**
 * A streamed fragment and nothing else: an answer was arriving and still is, the same
 * message objects (the newest one's text changed in place) and every other field as it
 * was. Everything else (the answer's first fragment, its end, an error, the time-out, an
 * interrupt, a page of history, a switch) is not paced.
 */
function isFragmentOnly(shown: ChatState, next: ChatState): boolean {
  if (!(shown instanceof ChatMain) || !(next instanceof ChatMain) || shown.constructor !== next.constructor) {
    return false;
  }
  if (!shown.answerLoading || !next.answerLoading || !isSameMessageList(shown, next)) return false;
  return isSameButMessages(shown, next);
}

/**
 * The chat state as the message list draws it: the state holder's own state, except that
 * fragments of a growing answer reach the list at most once per display frame and at most
 * every `kAnswerRedrawIntervalMs`. Any other state is passed on at once and carries the
 * fragments held back with it, so the end of an answer, an error, the time-out and an
 * interrupt show the whole text without delay. The state holder itself still publishes
 * every fragment; only the drawing is paced.
 */
export class PacedChatState implements StateSource<ChatState> {
  private shown: ChatState;
  private shownAt = Number.NEGATIVE_INFINITY;
  private timer: unknown;
  private frame: unknown;
  // Whether what is shown now differs from the state before it by a fragment only.
  private isFragmentShown = false;
  private readonly redraws = new TypedEmitter<{ shown: undefined }>();
  private stopFollowing?: () => void;

  constructor(
    private readonly source: Cubit<ChatState>,
    private readonly scheduler: RedrawScheduler = kPlatformScheduler,
    private readonly intervalMs = kAnswerRedrawIntervalMs,
  ) {
    this.shown = source.state;
  }

  subscribe = (listener: () => void): (() => void) => this.follow(listener);

  /**
   * The shown state for the list itself: a fragment changes no field the list reads (the
   * same messages, still loading), so only the other changes reach it.
   */
  readonly settled: StateSource<ChatState> = {
    subscribe: (listener) =>
      this.follow(() => {
        if (!this.isFragmentShown) listener();
      }),
    getSnapshot: () => this.getSnapshot(),
  };

  /**
   * The shown state for one row: a fragment grows the newest message in place, so the
   * other rows hear only of changes that are not a fragment, and a redraw of the growing
   * answer costs the list one row's bookkeeping however many rows are mounted.
   */
  rowOf(message: ChatMessage): StateSource<ChatState> {
    return {
      subscribe: (listener) =>
        this.follow(() => {
          if (!this.isFragmentShown || this.isNewest(message)) listener();
        }),
      getSnapshot: () => this.getSnapshot(),
    };
  }

  private isNewest(message: ChatMessage): boolean {
    const shown = this.shown;
    return shown instanceof ChatMain && shown.chatMessages[shown.chatMessages.length - 1] === message;
  }

  private follow(listener: () => void): () => void {
    if (this.redraws.listenerCount('shown') === 0) {
      // Whatever was published while nobody drew is current from the first subscriber on.
      this.shown = this.source.state;
      this.isFragmentShown = false;
      this.stopFollowing = this.source.subscribe(this.onPublished);
    }
    const unsubscribe = this.redraws.on('shown', listener);
    return () => {
      unsubscribe();
      if (this.redraws.listenerCount('shown') > 0) return;
      this.stopFollowing?.();
      this.stopFollowing = undefined;
      this.cancelPending();
    };
  }

  getSnapshot = (): ChatState => (this.redraws.listenerCount('shown') === 0 ? this.source.state : this.shown);

  private readonly onPublished = (): void => {
    const next = this.source.state;
    if (!isFragmentOnly(this.shown, next)) {
      this.show(next, false);
      return;
    }
    if (this.timer !== undefined || this.frame !== undefined) return;
    const now = this.scheduler.now();
    const dueAt = Math.max(now, this.shownAt + this.intervalMs);
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = undefined;
      this.frame = this.scheduler.requestFrame(() => {
        this.frame = undefined;
        // Anything else published meanwhile was shown at once and cancelled this redraw.
        this.show(this.source.state, true, dueAt);
      });
    }, dueAt - now);
  };

  /**
   * A paced redraw counts its interval from when it fell due, not from the frame that drew
   * it: counted from the frame, every interval would also hold the wait for a frame, and
   * fragments that already come in steps of the interval (the browser's socket worker posts
   * them so) would be drawn a frame later at each step until one step is skipped.
   */
  private show(state: ChatState, isFragment: boolean, dueAt?: number): void {
    this.cancelPending();
    this.shown = state;
    this.isFragmentShown = isFragment;
    this.shownAt = dueAt ?? this.scheduler.now();
    this.redraws.emit('shown', undefined);
  }

  private cancelPending(): void {
    if (this.timer !== undefined) this.scheduler.clearTimeout(this.timer);
    if (this.frame !== undefined) this.scheduler.cancelFrame(this.frame);
    this.timer = undefined;
    this.frame = undefined;
  }
}

const pacedStates = new WeakMap<Cubit<ChatState>, PacedChatState>();

/** The one paced view of a chat state holder, shared by the list and its tiles. */
export function pacedChatStateOf(cubit: Cubit<ChatState>): PacedChatState {
  let paced = pacedStates.get(cubit);
  if (paced === undefined) {
    paced = new PacedChatState(cubit);
    pacedStates.set(cubit, paced);
  }
  return paced;
}
