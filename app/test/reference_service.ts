// Starts the real reference service as a child process for network tests of the app.
// A child process keeps the service's ESM-only dependencies away from Jest's transform.
// Use it from tests that start with `/** @jest-environment node */`.
import { type ChildProcess, spawn } from 'child_process';
import http from 'http';
import path from 'path';
import {
  ApiPaths,
  kDevelopmentAccessKey,
  type NextAnswerFault,
  type SessionLoginResponse,
  type TestControlBody,
  type TestControlState,
} from '@quillvane/contract';

type ControlHelpers = {
  (body: TestControlBody): Promise<TestControlState>;
  /** The next prompt answered on any socket misbehaves in this way. */
  nextAnswer(fault: NextAnswerFault): Promise<TestControlState>;
  /** The next `times` requests with this method and path (relative to "/v1", query ignored) answer `status`. */
  fail(method: string, path: string, status: number, times?: number): Promise<TestControlState>;
  fragmentMs(ms: number): Promise<TestControlState>;
  reset(): Promise<TestControlState>;
};

export type ReferenceService = {
  /** "http://127.0.0.1:PORT/v1" */
  baseUrl: string;
  /** "127.0.0.1:PORT/v1", the form of the app's host setting. */
  host: string;
  /** "ws://127.0.0.1:PORT/v1" */
  wsBase: string;
  accessKey: string;
  /** Signs in through the service's own identity provider; resolves to the bearer token. */
  signIn(email: string, firstName?: string, lastName?: string): Promise<string>;
  /** Sends a JSON request with the access key (and the token when given); resolves to status and decoded body. */
  request(method: string, relativePath: string, options?: { token?: string; body?: unknown }): Promise<ServiceAnswer>;
  control: ControlHelpers;
  close(): Promise<void>;
};

type ServiceAnswer = { status: number; body: unknown };

export type StartOptions = {
  /** Extra environment settings, e.g. { MIN_REQUIRED_VERSION: '2.0.0' }. */
  env?: Record<string, string>;
  timeoutMs?: number;
};

const kServiceDir = path.resolve(__dirname, '../../service');
const kReadyLine = /quillvane-service ready (http:\/\/\S+)/;

function jsonRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<ServiceAnswer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      {
        method,
        headers: {
          accept: 'application/json',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let decoded: unknown = text;
          try {
            decoded = text.length > 0 ? JSON.parse(text) : undefined;
          } catch {
            // not JSON: hand the text back as it is
          }
          resolve({ status: response.statusCode ?? 0, body: decoded });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

/** Starts a service with an in-memory store in test mode on a free loopback port. */
export async function startReferenceService(options: StartOptions = {}): Promise<ReferenceService> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: kServiceDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      MODE: 'test',
      LOG_LEVEL: 'error',
      HEARTBEAT_MS: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`reference service did not start:\n${output}`));
    }, options.timeoutMs ?? 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = kReadyLine.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference service exited with ${code}:\n${output}`));
    });
  });

  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  const accessKey = kDevelopmentAccessKey;
  const request: ReferenceService['request'] = (method, relativePath, requestOptions = {}) =>
    jsonRequest(
      baseUrl + relativePath,
      method,
      {
        'Access-Key': accessKey,
        ...(requestOptions.token ? { Authorization: `Bearer ${requestOptions.token}` } : {}),
      },
      requestOptions.body,
    );

  const send = async (body: TestControlBody): Promise<TestControlState> => {
    const answer = await jsonRequest(baseUrl + ApiPaths.testControl(), 'POST', {}, body);
    if (answer.status !== 200) throw new Error(`test control refused: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as TestControlState;
  };
  const control = Object.assign(send, {
    nextAnswer: (fault: NextAnswerFault) => send({ next_answer: fault }),
    fail: (method: string, failPath: string, status: number, times = 1) =>
      send({ fail: { method, path: failPath, status, times } }),
    fragmentMs: (ms: number) => send({ fragment_ms: ms }),
    reset: () => send({ reset: true }),
  });

  return {
    baseUrl,
    host: baseUrl.replace(/^http:\/\//, ''),
    wsBase: baseUrl.replace(/^http:/, 'ws:'),
    accessKey,
    request,
    async signIn(email, firstName, lastName) {
      const issued = await request('POST', ApiPaths.devIdToken(), {
        body: { email, first_name: firstName, last_name: lastName },
      });
      if (issued.status !== 200) throw new Error(`id token refused: ${issued.status} ${JSON.stringify(issued.body)}`);
      const idToken = (issued.body as { id_token: string }).id_token;
      const login = await request('POST', ApiPaths.sessionLogin('google.com', 'ios'), { body: { id_token: idToken } });
      if (login.status !== 200) throw new Error(`sign-in refused: ${login.status} ${JSON.stringify(login.body)}`);
      return (login.body as SessionLoginResponse).token;
    },
    control,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
