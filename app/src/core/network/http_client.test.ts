/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AxiosError, CanceledError, isAxiosError, type AxiosAdapter } from 'axios';

import { createHttpClient, type TimeLimits } from './http_client';

// Each path is one way a peer can be slow. The limits are short so the table runs fast;
// every slow exchange takes several times the idle limit in all.
// (axios delivers at most three progress events a second, so a limit must be well above 333 ms.)
const kLimits: TimeLimits = { connectMs: 700, idleMs: 700 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = request.url ?? '';
  request.resume();
  await new Promise((resolve) => request.on('end', resolve));
  if (path === '/v1/trickle') {
    response.writeHead(200, { 'content-type': 'application/json' });
    const parts = ['{"parts":', '[1,', '2,', '3,', '4,', '5,', '6,', '7,', '8,', '9]}'];
    for (const part of parts) {
      response.write(part);
      await sleep(150);
    }
    response.end();
  } else if (path === '/v1/stops') {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"parts":[1,');
    // Never finishes: the client must give up on its own.
  } else if (path === '/v1/silent') {
    // Takes the request and never answers.
  } else {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  }
}

let server: Server;
let baseUrl: string;
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('time limits that follow progress', () => {
  test('a body that keeps moving over a slow uplink is delivered, however long it takes', async () => {
    // Node's HTTP adapter reports a body as sent once it is buffered, not as the socket
    // drains it; the phones' and browsers' XMLHttpRequest report real upload progress.
    // So this adapter plays a slow uplink: a piece every 150 ms, 2.4 s in all.
    const slowUplink: AxiosAdapter = async (config) => {
      for (let loaded = 1; loaded <= 16; loaded++) {
        if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
        config.onUploadProgress?.({ loaded, total: 16, bytes: 1, lengthComputable: true, upload: true });
        await sleep(150);
      }
      return { data: { received: 16 }, status: 200, statusText: 'OK', headers: {}, config };
    };
    const client = createHttpClient(baseUrl, [], kLimits);
    const started = Date.now();
    const response = await client.post('/upload', { content: 'x' }, { adapter: slowUplink });
    expect(response.data).toEqual({ received: 16 });
    expect(Date.now() - started).toBeGreaterThan(3 * kLimits.idleMs);
  });

  test('an answer that keeps trickling in is received, however long it takes', async () => {
    const client = createHttpClient(baseUrl, [], kLimits);
    const started = Date.now();
    const response = await client.get('/trickle');
    expect(response.data).toEqual({ parts: [1, 2, 3, 4, 5, 6, 7, 8, 9] });
    expect(Date.now() - started).toBeGreaterThan(2 * kLimits.idleMs);
  });

  test.each([
    ['an answer that stops half-way', '/stops', 'no byte for 700 ms'],
    ['a service that never answers', '/silent', 'no progress for 700 ms'],
  ])('%s fails as a time-out soon after the last byte', async (_name, path, reason) => {
    const client = createHttpClient(baseUrl, [], kLimits);
    const started = Date.now();
    const error = await failureOf(client.get(path));
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    expect(error.message).toContain(reason);
    expect(error.response).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(kLimits.idleMs * 4);
  });

  test("the caller's own signal still cancels, and is not reported as a time-out", async () => {
    const client = createHttpClient(baseUrl, [], kLimits);
    const controller = new AbortController();
    const pending = client.get('/silent', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const error = await failureOf(pending);
    expect(error.code).toBe(AxiosError.ERR_CANCELED);
  });

  test('a quick answer leaves no timer behind to abort anything later', async () => {
    const client = createHttpClient(baseUrl, [], kLimits);
    const response = await client.get('/quick');
    await sleep(kLimits.idleMs + 100);
    expect(response.status).toBe(200);
    expect(response.config.signal?.aborted).toBe(false);
  });
});
