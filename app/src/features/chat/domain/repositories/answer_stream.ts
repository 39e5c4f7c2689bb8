import type { Result } from '@/core/error/result';

import type { WebsocketPayload } from '../entities/websocket_payload';
import type { StreamFrame } from '../entities/websocket_response';

export type AnswerStreamListener = {
  onFrame(frame: StreamFrame): void;
  /** The connection failed; nothing more is delivered after it. */
  onError(error: unknown): void;
  /** The peer ended the stream, with its close code when it sent one. */
  onDone(code?: number): void;
};

/** One connection of the answer stream. */
export type AnswerChannel = {
  /** Sent at once, or as soon as the connection has opened. */
  send(prompt: WebsocketPayload): void;
  /** The listener hears nothing more from this channel. */
  close(): void;
};

/** What the conversation needs of the answer stream: the session token and a channel. */
export type AnswerStream = {
  readToken(): Promise<Result<string | undefined>>;
  connect(token: string, listener: AnswerStreamListener): AnswerChannel;
};
