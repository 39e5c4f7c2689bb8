import { WebsocketPayload } from '../../domain/entities/websocket_payload';
import { WebsocketResponse, type StreamFrame } from '../../domain/entities/websocket_response';
import { MalformedFrame, WebsocketResponseModel } from './websocket_response_model';
import { WebsocketPayloadModel } from './websocket_payload_model';

describe('WebsocketPayloadModel', () => {
  it('writes the frame with its members in order, spaced, and JSON-escaped', () => {
    const payload = new WebsocketPayload({
      seedText: 'a "quote" \\ and\u0001',
      showWebResults: false,
      enableMemory: true,
      historyId: 'h"1',
      personalityPrompt: 'persona',
    });
    const frame = WebsocketPayloadModel.fromEntity(payload).toString();
    expect(frame).toBe(
      '{"seed_text": "a \\"quote\\" \\\\ and\\u0001", "selected_image_vendor": "stable-diffusion", "show_web_results": false, "history_id": "h\\"1", "is_mobile": true, "enable_memory": true}',
    );
    expect(JSON.parse(frame)).not.toHaveProperty('personality_prompt');
  });
});

describe('WebsocketResponseModel', () => {
  test.each<[string, string | undefined, unknown]>([
    ['{"status": "update", "content": "Hi"}', 'update', 'Hi'],
    ['{"status": "image", "content": ["u"]}', 'image', ['u']],
    ['{"status": null}', undefined, undefined],
    ['{}', undefined, undefined],
  ])('decodes %s', (text, status, content) => {
    expect(WebsocketResponseModel.fromJson(text)).toEqual(new WebsocketResponseModel(status, content));
  });

  test.each(['[]', 'null', '"update"', '{"status": 3}', '{"status": "update"'])('rejects %s', (text) => {
    expect(() => WebsocketResponseModel.fromJson(text)).toThrow();
  });

  it('reads as status and content', () => {
    expect(new WebsocketResponse('update', 'Hi').toString()).toBe('status: update  |   content: Hi');
  });

  test.each<[unknown, StreamFrame['kind'], Record<string, unknown>]>([
    ['{"status": "update", "content": "Hi"}', 'update', { fragment: 'Hi' }],
    ['{"status": "image", "content": ["a", "b"]}', 'image', { imageLinks: ['a', 'b'] }],
    ['{"status": "end", "content": 7}', 'end', {}],
    ['{"status": "error", "content": "busy"}', 'error', { message: 'busy' }],
    ['{"status": "thinking"}', 'other', { status: 'thinking' }],
    ['{"content": "x"}', 'other', { status: undefined }],
  ])('types %s by its status', (data, kind, fields) => {
    expect(WebsocketResponseModel.decode(data)).toEqual({ kind, ...fields });
  });

  test.each<[string, unknown]>([
    ['binary data', new Uint8Array([1])],
    ['text that is not JSON', '{"status"'],
    ['update content that is not text', '{"status": "update", "content": ["x"]}'],
    ['image content that is not a list of texts', '{"status": "image", "content": ["x", 1]}'],
    ['error content that is not text', '{"status": "error", "content": {"detail": "x"}}'],
  ])('marks %s as malformed', (_name, data) => {
    const frame = WebsocketResponseModel.decode(data);
    expect(frame.kind).toBe('malformed');
    if (frame.kind === 'malformed') expect(frame.error).toBeInstanceOf(Error);
  });

  it('names a frame dropped for its content by its status', () => {
    const frame = WebsocketResponseModel.decode('{"status": "image", "content": "x"}');
    expect(frame).toEqual({ kind: 'malformed', error: new MalformedFrame('frame dropped: image') });
  });
});
