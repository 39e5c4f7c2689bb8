import type { WebSocketConstructor, WebSocketLike } from './types';

const kOpen = 1;

export type StreamChannelListener = {
  /** A text frame (binary frames arrive as whatever the platform gives). */
  onFrame(data: unknown): void;
  /** The connection failed; nothing more is delivered after it. */
  onError(error: unknown): void;
  /** The peer ended the stream, with the close frame's code when there was one. */
  onDone(code?: number): void;
};

/**
 * One WebSocket connection with the behaviour the chat relies on: frames sent while the
 * connection is still opening are kept and go out once it opens; after `close` (or the
 * first error) no callback fires again, whatever the socket still reports.
 */
export class StreamChannel {
  private readonly socket: WebSocketLike | undefined;
  private readonly pending: string[] = [];
  private isFinished = false;

  constructor(url: string, listener: StreamChannelListener, webSocket: WebSocketConstructor) {
    try {
      this.socket = new webSocket(url);
    } catch (error) {
      // A URL the platform refuses fails the connection, as a network failure would.
      queueMicrotask(() => this.fail(listener, error));
      return;
    }
    const socket = this.socket;
    socket.onopen = () => {
      if (this.isFinished) return;
      for (const frame of this.pending.splice(0)) socket.send(frame);
    };
    socket.onmessage = (event) => {
      if (!this.isFinished) listener.onFrame(event.data);
    };
    socket.onerror = (error) => this.fail(listener, error);
    socket.onclose = (event) => {
      if (this.isFinished) return;
      this.isFinished = true;
      const code = (event as { code?: unknown } | null)?.code;
      listener.onDone(typeof code === 'number' ? code : undefined);
    };
  }

  get isClosed(): boolean {
    return this.isFinished;
  }

  send(frame: string): void {
    if (this.isFinished || !this.socket) return;
    if (this.socket.readyState === kOpen) this.socket.send(frame);
    else this.pending.push(frame);
  }

  /** Closes the outgoing side; the listener hears nothing more from this channel. */
  close(): void {
    if (this.isFinished) return;
    this.isFinished = true;
    this.pending.length = 0;
    try {
      this.socket?.close();
    } catch {
      // Closing a socket that already failed is not an error worth reporting.
    }
  }

  private fail(listener: StreamChannelListener, error: unknown): void {
    if (this.isFinished) return;
    this.isFinished = true;
    listener.onError(error);
  }
}
