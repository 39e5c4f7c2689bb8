import { WebsocketPayload } from './websocket_payload';
import { WebsocketResponse } from './websocket_response';

describe('WebsocketPayload', () => {
  it('writes the frame with its members in order, spaced, and JSON-escaped', () => {
    const payload = new WebsocketPayload({
      seedText: 'a "quote" \\ and\u0001',
      showWebResults: false,
      enableMemory: true,
      historyId: 'h"1',
      personalityPrompt: 'persona',
    });
    expect(payload.toString()).toBe(
      '{"seed_text": "a \\"quote\\" \\\\ and\\u0001", "selected_image_vendor": "stable-diffusion", "show_web_results": false, "history_id": "h\\"1", "is_mobile": true, "enable_memory": true}',
    );
    expect(JSON.parse(payload.toString())).not.toHaveProperty('personality_prompt');
  });
});

describe('WebsocketResponse', () => {
  test.each<[string, string | undefined, unknown]>([
    ['{"status": "update", "content": "Hi"}', 'update', 'Hi'],
    ['{"status": "image", "content": ["u"]}', 'image', ['u']],
    ['{"status": null}', undefined, undefined],
    ['{}', undefined, undefined],
  ])('decodes %s', (text, status, content) => {
    expect(WebsocketResponse.fromFrame(text)).toEqual(new WebsocketResponse(status, content));
  });

  test.each(['[]', 'null', '"update"', '{"status": 3}', '{"status": "update"'])('rejects %s', (text) => {
    expect(() => WebsocketResponse.fromFrame(text)).toThrow();
  });

  it('reads as status and content', () => {
    expect(new WebsocketResponse('update', 'Hi').toString()).toBe('status: update  |   content: Hi');
  });
});
