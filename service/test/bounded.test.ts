import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ApiPaths, kDevelopmentAccessKey } from '@quillvane/contract';
import { isPostgresRun, startService, type TestService } from './helpers.ts';

// The store plays no part in these: they run in the suite's SQLite pass.
const skip = isPostgresRun ? 'HTTP limits, run on SQLite' : false;

type Raw = { socket: Socket; received: () => string; closed: Promise<number> };

/** A request written by hand: the headers at once, then whatever the test sends, as slowly as it likes. */
function rawRequest(base: string, head: string): Raw {
  const url = new URL(base);
  const socket = connect(Number(url.port), url.hostname);
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
  socket.write(head);
  return { socket, received: () => received, closed };
}

const headOf = (path: string, token: string, headers: string[]) =>
  [
    `POST /v1${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Access-Key: ${kDevelopmentAccessKey}`,
    `Authorization: Bearer ${token}`,
    ...headers,
    '',
    '',
  ].join('\r\n');

/** Resolves to the time the connection took to close, or undefined if it is still open at the deadline. */
const closedWithin = (raw: Raw, ms: number) =>
  Promise.race([raw.closed, new Promise<undefined>((resolve) => setTimeout(resolve, ms))]);

describe('no request is held without end', { skip, timeout: 30_000 }, () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService({ requestTimeoutMs: 1000, maxRequestsPerAddress: 3 });
    token = await service.signIn('slow@example.com');
  });
  after(() => service.close());

  const slow: [string, string[], (raw: Raw) => NodeJS.Timeout | undefined][] = [
    [
      'a body trickled a byte at a time',
      ['Content-Type: application/json', 'Content-Length: 200'],
      (raw) => setInterval(() => raw.socket.write('{'), 200),
    ],
    [
      'a chunked upload that never sends a chunk',
      ['Content-Type: application/json', 'Transfer-Encoding: chunked'],
      () => undefined,
    ],
  ];
  for (const [name, headers, trickle] of slow) {
    it(`${name} is cut with 408 within the request time limit`, async (t) => {
      const raw = rawRequest(service.base, headOf(ApiPaths.saveHistory(), token, headers));
      const timer = trickle(raw);
      const ms = await closedWithin(raw, 4000);
      clearInterval(timer);
      raw.socket.destroy();
      assert.ok(ms !== undefined && ms < 2500, `still open after ${ms ?? 'over 4000'} ms`);
      t.diagnostic(`cut after ${ms} ms (REQUEST_TIMEOUT_MS=1000)`);
      assert.match(raw.received(), /^HTTP\/1\.1 408 /);
    });
  }

  it('one address holds at most its share of open requests; the next is 429 at once', async (t) => {
    const held = Array.from({ length: 3 }, () =>
      rawRequest(
        service.base,
        headOf(ApiPaths.saveHistory(), token, ['Content-Type: application/json', 'Content-Length: 50']),
      ),
    );
    t.after(() => held.forEach((raw) => raw.socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await service.request('GET', ApiPaths.profile());
    assert.deepEqual(
      [refused.status, refused.body.detail],
      [429, 'Too many requests at once from this address. Please try again.'],
    );
    held.forEach((raw) => raw.socket.destroy());
    await Promise.all(held.map((raw) => raw.closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await service.request('GET', ApiPaths.profile())).status, 401);
  });
});
