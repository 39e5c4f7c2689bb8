/** One incoming frame of the answer stream as received; what `content` holds depends on `status`. */
export class WebsocketResponse {
  constructor(
    readonly status: string | undefined,
    readonly content: unknown,
  ) {}

  toString(): string {
    const show = (value: unknown) =>
      value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
    return `status: ${show(this.status)}  |   content: ${show(this.content)}`;
  }
}

/**
 * A received frame once its content has been checked against its status. `other` is
 * any further status or none (it carries no answer content); `malformed` is a frame that
 * could not be read at all, or whose content does not fit its status.
 */
export type StreamFrame =
  | { readonly kind: 'update'; readonly fragment: string }
  | { readonly kind: 'image'; readonly imageLinks: readonly string[] }
  /** `isCutAtLength`: the model stopped at its token limit, so the text ends where it was cut. */
  | { readonly kind: 'end'; readonly isCutAtLength?: boolean }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'other'; readonly status: string | undefined }
  | { readonly kind: 'malformed'; readonly error: Error };

export type AnswerFrame = Extract<StreamFrame, { kind: 'update' | 'image' }>;
