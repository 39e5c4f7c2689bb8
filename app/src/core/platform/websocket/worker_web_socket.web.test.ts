/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer, type WebSocket as PeerSocket } from 'ws';

import { scriptWorkerRuntime } from '../../../../test/script_worker';
import type { WebSocketConstructor, WebSocketLike } from './types';
import { workerWebSocket, type WorkerRuntime } from './worker_web_socket';

let server: WebSocketServer;
let url: string;
let onPeer: (peer: PeerSocket) => void = () => undefined;
beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/stream`;
  server.on('connection', (peer) => onPeer(peer));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => server.clients.forEach((peer) => peer.terminate()));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 400 && !condition(); i++) await sleep(5);
};

/** What the page's side of a socket heard, each entry with the time since it was made. */
function open(webSocket: WebSocketConstructor, target = url) {
  const started = performance.now();
  const heard: { what: string; at: number }[] = [];
  const socket: WebSocketLike = new webSocket(target);
  const note = (what: string) => heard.push({ what, at: performance.now() - started });
  socket.onopen = () => note('open');
  socket.onmessage = (event) => note(`message ${String(event.data)}`);
  socket.onerror = () => note('error');
  socket.onclose = (event) => note(`close ${(event as { code: number }).code}`);
  return { socket, heard, events: () => heard.map((entry) => entry.what) };
}

const batches = (runtime: { posts: unknown[] }) =>
  runtime.posts
    .filter((post) => (post as { t: string }).t === 'messages')
    .map((post) => (post as { data: unknown[] }).data);

describe('a socket in a worker', () => {
  it('delivers each message on its own and in order, a burst in one post after the interval', async () => {
    const runtime = scriptWorkerRuntime();
    onPeer = (peer) => {
      peer.send('first');
      setTimeout(() => ['a', 'b', 'c', 'd'].forEach((text) => peer.send(text)), 20);
    };
    const { heard, events } = open(workerWebSocket(runtime, 150));
    await until(() => heard.length === 6);
    expect(events()).toEqual(['open', 'message first', 'message a', 'message b', 'message c', 'message d']);
    // The first message waited for nothing; the burst waited for the interval since that post.
    expect(batches(runtime)).toEqual([['first'], ['a', 'b', 'c', 'd']]);
    const first = heard[1]!.at;
    expect(heard[2]!.at - first).toBeGreaterThanOrEqual(140);
    expect(heard[5]!.at - heard[2]!.at).toBeLessThan(5);
  });

  it('posts at once a message that comes after a quiet interval', async () => {
    const runtime = scriptWorkerRuntime();
    let peerSocket: PeerSocket | undefined;
    onPeer = (peer) => (peerSocket = peer);
    const { heard } = open(workerWebSocket(runtime, 60));
    await until(() => peerSocket !== undefined);
    peerSocket!.send('one');
    await until(() => heard.length === 2);
    await sleep(100);
    const sentAt = performance.now();
    peerSocket!.send('two');
    await until(() => heard.length === 3);
    expect(performance.now() - sentAt).toBeLessThan(40);
  });

  it('posts what it holds before the peer’s close, which keeps its code', async () => {
    const runtime = scriptWorkerRuntime();
    onPeer = (peer) => {
      peer.send('first');
      setTimeout(() => {
        peer.send('held');
        peer.close(4001, 'done');
      }, 20);
    };
    const { events } = open(workerWebSocket(runtime, 1000));
    await until(() => events().length === 4);
    expect(events()).toEqual(['open', 'message first', 'message held', 'close 4001']);
  });

  it('delivers nothing after the page closes it, not even what it already received', async () => {
    const runtime = scriptWorkerRuntime();
    onPeer = (peer) => ['one', 'two', 'three'].forEach((text) => peer.send(text));
    const { socket, events } = open(workerWebSocket(runtime, 0));
    const heard: string[] = [];
    socket.onmessage = (event) => {
      heard.push(String(event.data));
      socket.close();
    };
    await until(() => socket.readyState === 3);
    await sleep(50);
    expect(heard).toEqual(['one']);
    expect(events()).toEqual(['open', expect.stringMatching(/^close /)]);
  });

  it('reports a refused connection as one error, then its close', async () => {
    const { events } = open(workerWebSocket(scriptWorkerRuntime()), 'ws://127.0.0.1:9/v1');
    await until(() => events().length >= 2);
    await sleep(30);
    expect(events()).toEqual(['error', 'close 1006']);
  });
});

describe('where no worker runs', () => {
  const echo = (peer: PeerSocket) => peer.on('message', (data) => peer.send(`echo ${data.toString()}`));

  test.each([
    [
      'the worker cannot be made',
      () => (): never => {
        throw new Error('Blob workers are not allowed here');
      },
    ],
    [
      'the worker fails before it runs',
      () => () => {
        const worker = {
          onmessage: null,
          onerror: null as ((event: unknown) => void) | null,
          postMessage: () => undefined,
          terminate: jest.fn(),
        };
        setTimeout(() => worker.onerror?.({ message: 'script failed to load' }));
        return worker;
      },
    ],
  ])('uses the page’s own socket when %s, for that connection and the next', async (_name, makeStart) => {
    onPeer = echo;
    const start = jest.fn(makeStart());
    const runtime: WorkerRuntime = { startWorker: start, pageWebSocket: WebSocket as unknown as WebSocketConstructor };
    const webSocket = workerWebSocket(runtime);
    for (const text of ['one', 'two']) {
      const { socket, events } = open(webSocket);
      await until(() => socket.readyState === 1);
      socket.send(text);
      await until(() => events().length === 2);
      expect(events()).toEqual(['open', `message echo ${text}`]);
      socket.close();
    }
    expect(start).toHaveBeenCalledTimes(1);
  });
});
