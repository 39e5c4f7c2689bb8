/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { scriptWorkerRuntime } from '../../../../test/script_worker';
import { StreamChannel, type StreamChannelListener } from './stream_channel';
import type { WebSocketConstructor } from './types';
import { workerWebSocket } from './worker_web_socket';

const sockets: [string, WebSocketConstructor][] = [
  ['the runtime socket', WebSocket as unknown as WebSocketConstructor],
  ['a socket in a worker', workerWebSocket(scriptWorkerRuntime(), 40)],
];

let server: WebSocketServer;
let url: string;
const received: string[] = [];
beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/stream`;
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      received.push(data.toString());
      socket.send(`echo ${data.toString()}`);
    });
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => (received.length = 0));

function recorder() {
  const events: string[] = [];
  const listener: StreamChannelListener = {
    onFrame: (data) => events.push(`frame ${String(data)}`),
    onError: () => events.push('error'),
    onDone: (code) => events.push(`done ${code}`),
  };
  return { events, listener };
}

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe.each(sockets)('over %s', (_name, ws) => {
  it('keeps frames sent while opening and sends them in order once open', async () => {
    const { events, listener } = recorder();
    const channel = new StreamChannel(url, listener, ws);
    channel.send('one');
    channel.send('two');
    await until(() => events.length === 2);
    expect(received).toEqual(['one', 'two']);
    expect(events).toEqual(['frame echo one', 'frame echo two']);
    channel.close();
  });

  it('is silent after close, and drops what it had not sent yet', async () => {
    const { events, listener } = recorder();
    const channel = new StreamChannel(url, listener, ws);
    channel.send('never');
    channel.close();
    channel.send('after');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(channel.isClosed).toBe(true);
    expect(received).toEqual([]);
    expect(events).toEqual([]);
  });

  test.each([
    ['a refused connection', 'ws://127.0.0.1:9/v1'],
    ['a URL the platform rejects', 'not a url'],
  ])('reports %s once, as an error', async (_name, target) => {
    const { events, listener } = recorder();
    const channel = new StreamChannel(target, listener, ws);
    await until(() => events.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual(['error']);
    expect(channel.isClosed).toBe(true);
  });

  it('reports the end of the stream when the peer closes', async () => {
    const { events, listener } = recorder();
    const channel = new StreamChannel(url, listener, ws);
    channel.send('x');
    await until(() => events.length === 1);
    for (const client of server.clients) client.close(4000);
    await until(() => events.length === 2);
    expect(events).toEqual(['frame echo x', 'done 4000']);
    expect(channel.isClosed).toBe(true);
  });
});
