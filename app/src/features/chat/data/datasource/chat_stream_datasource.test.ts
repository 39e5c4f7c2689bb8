/** @jest-environment node */
import { success } from '@/core/error/result';
import type { WebSocketConstructor, WebSocketLike } from '@/core/platform/websocket/types';

import { WebsocketPayload } from '../../domain/entities/websocket_payload';
import type { StreamFrame } from '../../domain/entities/websocket_response';
import { ChatStreamDatasourceImpl } from './chat_stream_datasource';

/** A socket that records what it is given and lets the test play the peer. */
class ScriptedSocket implements WebSocketLike {
  static last: ScriptedSocket | undefined;
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  readonly sent: string[] = [];

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {}

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

function connect(token: string) {
  const frames: StreamFrame[] = [];
  const source = new ChatStreamDatasourceImpl(
    { wsBase: 'wss://api.example.com/v1' },
    { getToken: async () => success('stored') },
    () => ScriptedSocket as unknown as WebSocketConstructor,
  );
  const channel = source.connect(token, {
    onFrame: (frame) => frames.push(frame),
    onError: jest.fn(),
    onDone: jest.fn(),
  });
  return { source, channel, socket: ScriptedSocket.last!, frames };
}

describe('ChatStreamDatasourceImpl', () => {
  test.each([
    ['a plain token', 'T.k-1', 'T.k-1'],
    ['a token that would change the address', 'a&b=c#d e+f', 'a%26b%3Dc%23d%20e%2Bf'],
  ])('connects with %s in the query string', (_name, token, sent) => {
    expect(connect(token).socket.url).toBe(`wss://api.example.com/v1/content/quillvane/ws?token=${sent}`);
  });

  it('reads the token from its reader', async () => {
    expect(await connect('x').source.readToken()).toEqual(success('stored'));
  });

  it('writes a prompt as its frame once the socket is open', () => {
    const { channel, socket } = connect('t');
    channel.send(new WebsocketPayload({ seedText: 'Hi', showWebResults: true, enableMemory: false, historyId: 'h' }));
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([
      '{"seed_text": "Hi", "selected_image_vendor": "stable-diffusion", "show_web_results": true, "history_id": "h", "is_mobile": true, "enable_memory": false}',
    ]);
  });

  it('hands each received frame on decoded, and nothing after the channel is closed', () => {
    const { channel, socket, frames } = connect('t');
    socket.open();
    socket.onmessage?.({ data: '{"status": "update", "content": "Hel"}' });
    socket.onmessage?.({ data: 'not json' });
    channel.close();
    socket.onmessage?.({ data: '{"status": "end"}' });
    expect(frames.map((frame) => frame.kind)).toEqual(['update', 'malformed']);
    expect(frames[0]).toEqual({ kind: 'update', fragment: 'Hel' });
  });
});
