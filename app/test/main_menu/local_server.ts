import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { type AxiosInstance } from 'axios';

// A scripted HTTP peer for the replies the reference service never sends (malformed
// bodies, failures on demand, held replies). Tests only.

export type RecordedRequest = { method: string; path: string; body: unknown; startedAt: number };
export type Reply = { status?: number; body?: unknown; raw?: string };
export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type LocalServer = {
  client: AxiosInstance;
  requests: RecordedRequest[];
  /** Moments at which each reply was written, in order. */
  replies: { path: string; at: number }[];
  close(): Promise<void>;
};

let clock = 0;
const tick = () => ++clock;

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const replies: { path: string; at: number }[] = [];
  const server = createServer(async (req, res) => {
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: (req.url ?? '').replace(/^\/v1/, ''),
      body: undefined,
      startedAt: tick(),
    };
    requests.push(recorded);
    recorded.body = await readBody(req);
    let reply: Reply;
    try {
      reply = await handler(recorded);
    } catch {
      reply = { status: 500, body: { detail: 'handler failed' } };
    }
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    replies.push({ path: recorded.path, at: tick() });
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    client: axios.create({ baseURL: `http://127.0.0.1:${port}/v1`, headers: { 'content-type': 'application/json' } }),
    requests,
    replies,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
