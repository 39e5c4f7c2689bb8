import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = { status: number; body?: string; delayMs?: number };

export type RecordedRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

/**
 * A loopback HTTP server for network tests: each request is recorded and answered by
 * `answer`. Real sockets, so the real HTTP client and its interceptors are what is tested.
 */
export async function startTestServer(answer: (request: RecordedRequest) => Answer) {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      const { status, body: text, delayMs } = answer(recorded);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(status, text === undefined ? {} : { 'content-type': 'application/json' });
        res.end(text);
      };
      if (delayMs) setTimeout(send, delayMs).unref();
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fetch over node's own http module. jest-expo replaces the global fetch with a stub
 * that "succeeds" even against a closed port, so reachability tests bring their own.
 */
export function httpFetch(url: string, init: RequestInit = {}): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: init.method ?? 'GET' }, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0 });
    });
    const signal = init.signal;
    if (signal) {
      if (signal.aborted) request.destroy(new Error('aborted'));
      signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    }
    request.on('error', reject);
    request.end();
  });
}

/** An address nothing listens on: requests to it fail without an answer, like a lost connection. */
export async function closedPortBaseUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}
