/** @jest-environment node */
import { isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { failed, success, type Result } from '@/core/error/result';
import { Failure } from '@/core/error/failures';
import { createHttpClient, interceptorsOf } from '@/core/network/http_client';
import { Log } from '@/core/util/logger';
import { TokenLocalDatasourceImpl } from '@/features/sign_up/data/datasource/token_local_datasource';
import { TokenLocalRepositoryImpl } from '@/features/sign_up/data/repositories/token_local_repository_impl';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';
import { startTestServer, type Answer } from '../../../test/http_server';

import { ErrorLoggerInterceptor } from './error_logger_interceptor';
import { RequestLoggerInterceptor, kMaxLineWidth } from './request_logger_interceptor';
import { TokenInterceptor } from './token_interceptor';

class FakeTokens extends TokenLocalRepository {
  constructor(public next: Result<string | undefined>) {
    super();
  }
  getToken = jest.fn(async () => this.next);
  saveToken = async () => success<true>(true);
  deleteToken = async () => success<true>(true);
}

const answers = new Map<string, Answer>([
  ['/v1/ok', { status: 200, body: '{"data":{"kept":true},"token":"server-issued-secret"}' }],
  ['/v1/wrapped', { status: 422, body: '{"data":{"detail":"Inner"},"other":1}' }],
  ['/v1/fields', { status: 400, body: '{"field":"x","other":1}' }],
  ['/v1/empty-object', { status: 400, body: '{}' }],
  ['/v1/no-body', { status: 400 }],
  ['/v1/list', { status: 400, body: '[1]' }],
  ['/v1/teapot', { status: 418, body: '{"field":"x"}' }],
  ['/v1/slow', { status: 200, body: '{}', delayMs: 1_000 }],
]);

let server: Awaited<ReturnType<typeof startTestServer>>;
let lines: string[];

beforeAll(async () => {
  server = await startTestServer((request) => answers.get(request.url.split('?')[0]) ?? { status: 404 });
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  Log.plant((line) => lines.push(line));
});
afterEach(() => Log.uprootAll());

async function failure(client: AxiosInstance, path: string, timeout?: number) {
  try {
    await client.get(path, timeout ? { timeout } : {});
  } catch (error) {
    if (isAxiosError(error)) return error;
  }
  throw new Error(`${path} did not fail`);
}

describe('TokenInterceptor', () => {
  test.each([
    ['no header from the caller', {}],
    ['another Authorization value', { Authorization: 'Bearer stale' }],
    ['a lower-case authorization header', { authorization: 'Basic xyz' }],
  ])('sends exactly "Bearer " + the stored token with %s', async (_name, headers) => {
    const client = createHttpClient(server.baseUrl);
    new TokenInterceptor(new FakeTokens(success('T-123'))).attach(client);
    await client.get('/ok', { headers });
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer T-123');
    expect(server.requests.at(-1)?.headers['access-key']).toBe('6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b');
  });

  test('carries the token the token store holds, and none once it is deleted', async () => {
    const datasource = new TokenLocalDatasourceImpl();
    void datasource.init();
    const repository = new TokenLocalRepositoryImpl(datasource);
    const client = createHttpClient(server.baseUrl);
    new TokenInterceptor(repository).attach(client);

    await repository.saveToken('stored-token');
    await client.get('/ok', { headers: { Authorization: 'Bearer caller' } });
    await repository.deleteToken();
    await client.get('/ok');

    expect(server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual(['Bearer stored-token', undefined]);
  });

  test('reads the token afresh for every request', async () => {
    const tokens = new FakeTokens(success('first'));
    const client = createHttpClient(server.baseUrl);
    new TokenInterceptor(tokens).attach(client);
    await client.get('/ok');
    tokens.next = success('second');
    await client.get('/ok');
    expect(server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  test.each([
    ['goes out with the token it accepts', 'T-mine', 1],
    ['is cancelled before it leaves with another token', 'T-other', 0],
  ])('a request bound to one user %s', async (_name, stored, sent) => {
    const client = createHttpClient(server.baseUrl);
    new TokenInterceptor(new FakeTokens(success(stored))).attach(client);
    const before = server.requests.length;
    const outcome = await client.get('/ok', { onlyWithToken: (token) => token === 'T-mine' }).then(
      () => 'sent',
      (error: unknown) => (isAxiosError(error) ? error.code : 'other'),
    );
    expect(outcome).toBe(sent ? 'sent' : 'ERR_CANCELED');
    expect(server.requests.length - before).toBe(sent);
  });

  test.each([
    ['a failed read', failed<string | undefined>(new Failure())],
    ['no stored token', success<string | undefined>(undefined)],
  ])('leaves the request without the header after %s', async (_name, result) => {
    const client = createHttpClient(server.baseUrl);
    new TokenInterceptor(new FakeTokens(result)).attach(client);
    await client.get('/ok');
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe('ErrorLoggerInterceptor', () => {
  const client = () => createHttpClient(server.baseUrl, [new ErrorLoggerInterceptor()]);

  test('replaces an error body by its "data" member', async () => {
    const error = await failure(client(), '/wrapped');
    expect(error.response?.data).toEqual({ detail: 'Inner' });
  });

  test('leaves a success body alone, "data" and all', async () => {
    const response = await client().get('/ok');
    expect(response.data).toEqual({ data: { kept: true }, token: 'server-issued-secret' });
  });

  test('logs one line per member of a 400 body, in order', async () => {
    await failure(client(), '/fields');
    expect(lines.slice(1)).toEqual([
      '---------------- Error Logger Interceptor ----------------',
      'field - x',
      'other - 1',
    ]);
  });

  test.each(['/empty-object', '/no-body', '/list'])('logs the missing body of a 400 at %s', async (path) => {
    const error = await failure(client(), path);
    expect(lines.slice(1)).toEqual([
      '---------------- Error Logger Interceptor ----------------',
      `Error: no body in error response - ${String(error)}`,
    ]);
  });

  test('logs nothing per member for other statuses', async () => {
    await failure(client(), '/teapot');
    expect(lines.slice(1)).toEqual(['---------------- Error Logger Interceptor ----------------']);
  });

  test('logs a time-out as an error without a response', async () => {
    const error = await failure(client(), '/slow', 100);
    expect(error.response).toBeUndefined();
    expect(lines).toEqual([
      'null',
      '---------------- Error Logger Interceptor ----------------',
      `Error: no response in error - ${String(error)}`,
    ]);
    expect(lines[2]).toContain('timeout');
  });
});

/** An idle scheduler the test runs by hand: `idle(budget)` runs what waits, `budget` blocks' worth of time each. */
function manualIdle() {
  const waiting: ((timeLeft: () => number) => void)[] = [];
  return {
    schedule: (work: (timeLeft: () => number) => void) => void waiting.push(work),
    get waiting() {
      return waiting.length;
    },
    idle(blocksPerPeriod = Infinity) {
      const work = waiting.shift();
      let used = 0;
      work?.(() => blocksPerPeriod - ++used);
    },
  };
}

describe('RequestLoggerInterceptor', () => {
  test('prints requests, answers and errors in short lines without bearer tokens', async () => {
    const printed: string[] = [];
    const idle = manualIdle();
    const client = createHttpClient(server.baseUrl, [
      new RequestLoggerInterceptor((line) => printed.push(line), idle.schedule),
    ]);
    new TokenInterceptor(new FakeTokens(success('bearer-secret-value'))).attach(client);
    await client.post('/ok', { token: 'posted-secret', note: 'n'.repeat(200) });
    await failure(client, '/fields');
    idle.idle();

    const text = printed.join('\n');
    expect(printed.every((line) => line.length <= kMaxLineWidth)).toBe(true);
    expect(text).not.toMatch(/bearer-secret-value|posted-secret|server-issued-secret/);
    expect(text).not.toMatch(/authorization/i);
    expect(text).toContain('POST http://127.0.0.1');
    expect(text).toContain('"field":"x"');
    // The token interceptor still ran after the logger.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer bearer-secret-value');
  });

  test('prints nothing in the task that got the answer; idle time prints the blocks in order, as they were', async () => {
    const printed: string[] = [];
    const idle = manualIdle();
    // A link after the logger that replaces the body it was given, as the error logger does with failures.
    const replacer = {
      name: 'replacer',
      onResponse: (response: { data: unknown }) => {
        response.data = 'replaced';
      },
    };
    const client = createHttpClient(server.baseUrl, [
      new ErrorLoggerInterceptor(),
      new RequestLoggerInterceptor((line) => printed.push(line), idle.schedule),
      replacer,
    ]);
    await client.get('/ok');
    await failure(client, '/wrapped');
    expect(printed).toEqual([]);
    expect(idle.waiting).toBe(1);

    // An idle period with room for one block at a time: the rest wait for the next one.
    idle.idle(1);
    expect(printed.filter((line) => line.startsWith('╔'))).toHaveLength(1);
    while (idle.waiting > 0) idle.idle(1);
    const titles = printed.filter((line) => line.startsWith('╔')).map((line) => line.split(' ')[1]);
    expect(titles).toEqual(['Request', 'Response', 'Request', 'Error']);
    expect(printed.join('\n')).toContain('{"data":{"kept":true},"token":"[redacted]"}');
    expect(printed.join('\n')).not.toContain('replaced');
  });

  test('a print that throws does not hold back the blocks behind it', async () => {
    const printed: string[] = [];
    const idle = manualIdle();
    let isBroken = true;
    const print = (line: string) => {
      if (isBroken) {
        isBroken = false;
        throw new Error('console gone');
      }
      printed.push(line);
    };
    const client = createHttpClient(server.baseUrl, [new RequestLoggerInterceptor(print, idle.schedule)]);
    await client.get('/ok');
    expect(() => idle.idle()).toThrow('console gone');
    idle.idle();
    expect(printed.some((line) => line.startsWith('╔ Response'))).toBe(true);
  });

  test('runs the links in the order they were added, the token last', async () => {
    const seen: boolean[] = [];
    const probe = {
      name: 'probe',
      onRequest: (request: InternalAxiosRequestConfig) => {
        seen.push(request.headers.has('Authorization'));
        return request;
      },
    };
    const client = createHttpClient(server.baseUrl, [new ErrorLoggerInterceptor(), probe]);
    new TokenInterceptor(new FakeTokens(success('x'))).attach(client);
    await client.get('/ok');
    expect(interceptorsOf(client).map((i) => i.name)).toEqual(['ErrorLoggerInterceptor', 'probe', 'TokenInterceptor']);
    expect(seen).toEqual([false]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer x');
  });
});
