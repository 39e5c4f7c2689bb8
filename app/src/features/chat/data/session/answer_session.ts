import { kCloseGoingAway, kRestartingError } from '@quillvane/contract';

import { TypedEmitter } from '@/core/events/typed_emitter';
import type { TokenReader } from '@/core/network/token_reader';
import { crashReporter } from '@/core/platform/crashlytics';

import type { WebsocketPayload } from '../../domain/entities/websocket_payload';
import type { StreamFrame } from '../../domain/entities/websocket_response';
import type { AnswerChannel, AnswerStream } from '../../domain/repositories/answer_stream';

const kResponseTimeoutSeconds = 60;

/** What the session reports; the conversation decides what each means for what it shows. */
export type AnswerSessionEvents = {
  /** A frame of the current channel. */
  frame: StreamFrame;
  /**
   * The current channel failed or its peer closed it: nothing more arrives on it.
   * `isGoingAway`: the service closed it because it stops (a deploy), not because of a fault.
   */
  ended: { isGoingAway: boolean };
  /** A channel (open or still opening) was let go of to open the next one. */
  replaced: undefined;
  /** No frame for the whole response time-out. */
  timeout: undefined;
  /** No token could be read for a connection; `opening` when the screen asked for it. */
  tokenMissing: { opening: boolean };
  /** The first connectivity report after an opening: the connection as it stood then. */
  connectionReported: undefined;
  /** A later connectivity change: the channel is closed and the time-out stopped. */
  interrupted: undefined;
};

/** Where the session hears of the app coming back to the foreground and of connectivity changes. */
export type SessionTriggers = {
  onForeground(listener: () => void): () => void;
  onConnectivityChange(listener: () => void): () => void;
};

const kNoTriggers: SessionTriggers = {
  onForeground: () => () => undefined,
  onConnectivityChange: () => () => undefined,
};

/**
 * The one answer channel of the process, from its token to its time-out. Long-lived: the
 * conversation that listens is never closed, and neither is this.
 *
 * Everything that arrives later than it was asked for (a token, a frame, an error, a tick)
 * first checks that the channel it belongs to is still the current one: a replaced channel
 * never reports anything.
 */
export class AnswerSession {
  readonly events = new TypedEmitter<AnswerSessionEvents>();

  private current: AnswerChannel | undefined;
  /** Counts connections asked for; a token read or channel of an older count is stale. */
  private attempt = 0;
  private connecting = false;
  /** Prompts waiting for the token of the connection they were sent on. */
  private pending: WebsocketPayload[] = [];
  private frameArrived = false;
  private broken = false;
  private promptsSent = 0;
  /** The latest prompt sent: whether any frame answered it, and whether it was sent again elsewhere. */
  private lastPrompt: { payload: WebsocketPayload; isAnswered: boolean; isResent: boolean } | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private seconds = kResponseTimeoutSeconds;
  private stopForeground: (() => void) | undefined;
  private stopConnectivity: (() => void) | undefined;

  constructor(
    private readonly stream: Pick<AnswerStream, 'connect'>,
    private readonly tokens: TokenReader,
    private readonly triggers: SessionTriggers = kNoTriggers,
  ) {}

  /** The open channel, if any. */
  get channel(): AnswerChannel | undefined {
    return this.current;
  }

  /** True once a frame has arrived on the current channel. */
  get isConnected(): boolean {
    return this.frameArrived;
  }

  get timer(): ReturnType<typeof setInterval> | undefined {
    return this.ticker;
  }

  get secondsLeft(): number {
    return this.seconds;
  }

  /**
   * Opens the channel for a screen that starts (or retries), and listens from now on for
   * the foreground and for connectivity changes. Resolves once the token has been read.
   */
  open(): Promise<void> {
    this.stopForeground ??= this.triggers.onForeground(() => void this.connect());
    this.stopConnectivity?.();
    let isStartReport = true;
    this.stopConnectivity = this.triggers.onConnectivityChange(() => {
      if (isStartReport) {
        isStartReport = false;
        this.events.emit('connectionReported', undefined);
        return;
      }
      this.disconnect();
      this.cancelTimeout();
      this.events.emit('interrupted', undefined);
    });
    return this.connect({ opening: true });
  }

  /** Lets go of the current channel (reporting `replaced` if there was one) and opens a new one. */
  async connect({ opening = false }: { opening?: boolean } = {}): Promise<void> {
    const hadChannel = this.current !== undefined || this.connecting;
    this.disconnect();
    if (hadChannel) this.events.emit('replaced', undefined);
    const attempt = ++this.attempt;
    this.connecting = true;
    const token = await this.readToken();
    if (attempt !== this.attempt) return;
    this.connecting = false;
    if (token === undefined) {
      this.pending = [];
      this.events.emit('tokenMissing', { opening });
      return;
    }
    const channel: AnswerChannel = this.stream.connect(token, {
      onFrame: (frame) => {
        if (this.current !== channel) return;
        if (frame.kind === 'error' && frame.message === kRestartingError && this.resendElsewhere()) return;
        if (this.lastPrompt) this.lastPrompt.isAnswered = true;
        this.frameArrived = true;
        this.broken = false;
        this.events.emit('frame', frame);
      },
      onError: () => this.end(channel),
      onDone: (code) => {
        if (this.current !== channel) return;
        if (code === kCloseGoingAway && this.resendElsewhere()) return;
        this.end(channel, code === kCloseGoingAway);
      },
    });
    this.current = channel;
    for (const prompt of this.pending.splice(0)) channel.send(prompt);
  }

  /**
   * Opens a new channel when the current one cannot carry a prompt: there is none, it
   * broke, or it already carries a prompt that no frame has answered yet. A channel opened
   * ahead of the first prompt (by the screen, or on return to the foreground) carries it.
   */
  connectIfNeeded(): void {
    const isUsable =
      (this.current !== undefined || this.connecting) && !this.broken && (this.frameArrived || this.promptsSent === 0);
    if (!isUsable) void this.connect();
  }

  /** Sent at once, or as soon as the channel being opened has its token. */
  send(prompt: WebsocketPayload): void {
    this.lastPrompt = { payload: prompt, isAnswered: false, isResent: false };
    this.deliver(prompt);
  }

  private deliver(prompt: WebsocketPayload): void {
    this.promptsSent++;
    if (this.current) this.current.send(prompt);
    else if (this.connecting) this.pending.push(prompt);
  }

  /** Closes the channel; whatever it still delivers is dropped. */
  disconnect(): void {
    this.current?.close();
    this.current = undefined;
    this.attempt++;
    this.connecting = false;
    this.pending = [];
    this.frameArrived = false;
    this.broken = false;
    this.promptsSent = 0;
  }

  /** Sets whether the channel counts as live; not live means the next prompt reconnects. */
  changeConnectionStatus(isConnected: boolean): void {
    this.frameArrived = isConnected;
    this.broken = !isConnected;
  }

  /**
   * Starts the response time-out, or restarts it while it runs. One periodic timer serves
   * the whole answer: a restart only resets the count, since a timer made per fragment
   * costs the UI thread measurable time on a long answer.
   */
  armTimeout(): void {
    this.seconds = kResponseTimeoutSeconds;
    if (this.ticker !== undefined) return;
    const ticker: ReturnType<typeof setInterval> = setInterval(() => {
      if (this.ticker !== ticker) return;
      if (this.seconds !== 0) {
        this.seconds--;
        return;
      }
      this.cancelTimeout();
      this.changeConnectionStatus(false);
      this.events.emit('timeout', undefined);
    }, 1000);
    this.ticker = ticker;
  }

  cancelTimeout(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** Stops everything: the channel, the time-out and the triggers. */
  stop(): void {
    this.stopForeground?.();
    this.stopConnectivity?.();
    this.stopForeground = undefined;
    this.stopConnectivity = undefined;
    this.disconnect();
    this.cancelTimeout();
  }

  private end(channel: AnswerChannel, isGoingAway = false): void {
    if (this.current !== channel) return;
    this.changeConnectionStatus(false);
    this.events.emit('ended', { isGoingAway });
  }

  /**
   * The service is stopping and said so before anything answered the latest prompt (it
   * closed with "going away", or refused the prompt as restarting): the prompt was never
   * taken, so it goes once more on a new connection, which reaches a running instance.
   * False when there is nothing to send again.
   */
  private resendElsewhere(): boolean {
    const prompt = this.lastPrompt;
    if (!prompt || prompt.isAnswered || prompt.isResent) return false;
    prompt.isResent = true;
    this.disconnect();
    void this.connect();
    this.deliver(prompt.payload);
    this.armTimeout();
    return true;
  }

  /** Read at every connection, so a token renewed since the last one is the one used. */
  private async readToken(): Promise<string | undefined> {
    try {
      const result = await this.tokens.getToken();
      return result.isFailure ? undefined : result.value;
    } catch (error) {
      crashReporter.recordError(error);
      return undefined;
    }
  }
}
