import { kFinishLength, kStatusEnd, kStatusError, kStatusImage, kStatusUpdate } from '@quillvane/contract';

import { WebsocketResponse, type StreamFrame } from '../../domain/entities/websocket_response';

export class MalformedFrame extends Error {
  override name = 'MalformedFrame';
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

// Any other content of an "end" is no reason to doubt the answer: it ends as always.
function isCutAtLength(content: unknown): boolean {
  return (
    typeof content === 'object' &&
    content !== null &&
    (content as { finish_reason?: unknown }).finish_reason === kFinishLength
  );
}

export class WebsocketResponseModel extends WebsocketResponse {
  /** Throws unless `text` is a JSON object whose "status", if any, is text. */
  static fromJson(text: string): WebsocketResponseModel {
    // Checked by hand rather than with a schema: this runs for every fragment of every
    // answer, and the check is two tests.
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new MalformedFrame('not a JSON object');
    const { status, content } = json as { status?: unknown; content?: unknown };
    if (status !== undefined && status !== null && typeof status !== 'string') {
      throw new MalformedFrame('a status that is not text');
    }
    return new WebsocketResponseModel(status ?? undefined, content);
  }

  /** Reads one received frame of any kind; never throws. */
  static decode(data: unknown): StreamFrame {
    try {
      if (typeof data !== 'string') throw new MalformedFrame('binary frame');
      return WebsocketResponseModel.fromJson(data).toFrame();
    } catch (error) {
      return { kind: 'malformed', error: error instanceof Error ? error : new MalformedFrame(String(error)) };
    }
  }

  toJson(): { status: string | null; content: unknown } {
    return { status: this.status ?? null, content: this.content ?? null };
  }

  /** The frame checked against its status: content that does not fit makes it malformed. */
  toFrame(): StreamFrame {
    const content = this.content;
    switch (this.status) {
      case kStatusUpdate:
        return typeof content === 'string' ? { kind: 'update', fragment: content } : this.malformed();
      case kStatusImage:
        return isTextList(content) ? { kind: 'image', imageLinks: [...content] } : this.malformed();
      case kStatusEnd:
        return isCutAtLength(content) ? { kind: 'end', isCutAtLength: true } : { kind: 'end' };
      case kStatusError:
        return typeof content === 'string' ? { kind: 'error', message: content } : this.malformed();
      default:
        return { kind: 'other', status: this.status };
    }
  }

  private malformed(): StreamFrame {
    return { kind: 'malformed', error: new MalformedFrame(`frame dropped: ${String(this.status)}`) };
  }
}
