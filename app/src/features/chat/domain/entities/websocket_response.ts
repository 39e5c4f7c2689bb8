import { z } from 'zod';

export type StreamStatus = 'update' | 'image' | 'end' | 'error';

const responseSchema = z.object({ status: z.string().nullish(), content: z.unknown() });

/** One incoming frame of the answer stream; what `content` holds depends on `status`. */
export class WebsocketResponse {
  constructor(
    readonly status: string | undefined,
    readonly content: unknown,
  ) {}

  /** Throws unless `text` is a JSON object whose "status", if any, is text. */
  static fromFrame(text: string): WebsocketResponse {
    const json = responseSchema.parse(JSON.parse(text));
    return new WebsocketResponse(json.status ?? undefined, json.content);
  }

  toString(): string {
    const show = (value: unknown) =>
      value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
    return `status: ${show(this.status)}  |   content: ${show(this.content)}`;
  }
}
