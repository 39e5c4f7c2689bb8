/** @jest-environment node */
import type { AxiosInstance } from 'axios';

import { ErrorLoggerInterceptor } from '@/core/interceptors/error_logger_interceptor';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';
import { startTestServer, type Answer } from '../../../test/http_server';
import { registerFake } from '../../../test/sl';

import { errorHandler } from './exceptions';
import {
  Failure,
  InternetConnectionFailure,
  LogInFailure,
  UnauthorizedFailure,
  kCannotProcessRequest,
  kUnexpectedError,
} from './failures';
import { RepositoryRequestHandler } from './repository_request_handler';

const crashlytics = jest.requireMock<{ recordError: jest.Mock }>('@react-native-firebase/crashlytics');

type Row = {
  name: string;
  answer: Answer | 'timeout' | 'refused';
  isOnline: boolean;
  defaultFailure?: Failure;
  kind: typeof Failure;
  message: string;
  isReported: boolean;
};

const rows: Row[] = [
  {
    name: '422 with a detail text',
    answer: { status: 422, body: '{"detail":"Name is too long"}' },
    isOnline: true,
    kind: Failure,
    message: 'Name is too long',
    isReported: true,
  },
  {
    name: '502 with an empty detail',
    answer: { status: 502, body: '{"detail":""}' },
    isOnline: true,
    kind: Failure,
    message: kCannotProcessRequest,
    isReported: false,
  },
  {
    name: '400 whose body is null',
    answer: { status: 400, body: 'null' },
    isOnline: true,
    kind: Failure,
    message: kCannotProcessRequest,
    isReported: true,
  },
  {
    name: '400 with no body at all',
    answer: { status: 400 },
    isOnline: true,
    kind: Failure,
    message: kCannotProcessRequest,
    isReported: true,
  },
  {
    name: '400 whose body is a list',
    answer: { status: 400, body: '[1,2]' },
    isOnline: true,
    kind: Failure,
    message: kUnexpectedError,
    isReported: true,
  },
  {
    name: '400 whose body is bare text',
    answer: { status: 400, body: 'it broke' },
    isOnline: true,
    kind: Failure,
    message: kUnexpectedError,
    isReported: true,
  },
  {
    name: '422 whose detail is a list',
    answer: { status: 422, body: '{"detail":[{"msg":"x"}]}' },
    isOnline: true,
    kind: Failure,
    message: kUnexpectedError,
    isReported: true,
  },
  {
    name: '422 with the detail wrapped in "data"',
    answer: { status: 422, body: '{"data":{"detail":"Inner text"}}' },
    isOnline: true,
    kind: Failure,
    message: 'Inner text',
    isReported: true,
  },
  {
    name: '401 with a detail text',
    answer: { status: 401, body: '{"detail":"Token expired"}' },
    isOnline: true,
    kind: UnauthorizedFailure,
    message: kUnexpectedError,
    isReported: true,
  },
  {
    name: '403 with a detail text',
    answer: { status: 403, body: '{"detail":"Forbidden"}' },
    isOnline: false,
    kind: UnauthorizedFailure,
    message: kUnexpectedError,
    isReported: true,
  },
  {
    name: '500 with an empty object',
    answer: { status: 500, body: '{}' },
    isOnline: true,
    kind: Failure,
    message: kCannotProcessRequest,
    isReported: true,
  },
  {
    name: '501 with a detail text',
    answer: { status: 501, body: '{"detail":"Not here"}' },
    isOnline: true,
    kind: Failure,
    message: 'Not here',
    isReported: false,
  },
  {
    name: 'a time-out while online',
    answer: 'timeout',
    isOnline: true,
    defaultFailure: new LogInFailure(),
    kind: LogInFailure,
    message: kUnexpectedError,
    isReported: false,
  },
  {
    name: 'a time-out while offline',
    answer: 'timeout',
    isOnline: false,
    defaultFailure: new LogInFailure(),
    kind: InternetConnectionFailure,
    message: kUnexpectedError,
    isReported: false,
  },
  {
    name: 'a refused connection, online, no default',
    answer: 'refused',
    isOnline: true,
    kind: Failure,
    message: kUnexpectedError,
    isReported: false,
  },
  {
    name: 'a refused connection while offline',
    answer: 'refused',
    isOnline: false,
    kind: InternetConnectionFailure,
    message: kUnexpectedError,
    isReported: false,
  },
];

describe('errorHandler through the HTTP client', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let client: AxiosInstance;

  beforeAll(async () => {
    server = await startTestServer((request) => {
      const row = rows[Number(request.url.split('/').pop())];
      if (row.answer === 'timeout') return { status: 200, body: '{}', delayMs: 1_000 };
      return row.answer as Answer;
    });
    client = createHttpClient(server.baseUrl, [new ErrorLoggerInterceptor()]);
  });
  afterAll(() => server.close());

  test.each(rows.map((row, index) => ({ ...row, index })))(
    '$name gives $kind.name "$message"',
    async ({ index, answer, isOnline, defaultFailure, kind, message, isReported }) => {
      registerFake(NetworkInfo, { isConnected: async () => isOnline });
      const target = answer === 'refused' ? createHttpClient('http://127.0.0.1:9/v1') : client;

      const result = await new RepositoryRequestHandler<unknown>().call({
        request: () => target.get(`/case/${index}`, answer === 'timeout' ? { timeout: 100 } : {}),
        defaultFailure,
      });

      expect(result.isFailure).toBe(true);
      if (!result.isFailure) return;
      expect(result.failure.constructor).toBe(kind);
      expect(result.failure.errorMessage).toBe(message);
      expect(crashlytics.recordError).toHaveBeenCalledTimes(isReported ? 1 : 0);
    },
  );

  test('a success passes the value through and asks nothing', async () => {
    const isConnected = jest.fn(async () => false);
    registerFake(NetworkInfo, { isConnected });
    const result = await new RepositoryRequestHandler<number>().call({ request: async () => 7 });
    expect(result).toEqual({ isFailure: false, value: 7 });
    expect(isConnected).not.toHaveBeenCalled();
  });

  test('a reachability check that throws still yields the unexpected failure', async () => {
    registerFake(NetworkInfo, {
      isConnected: async () => {
        throw new Error('no checker');
      },
    });
    const failure = await errorHandler(new Error('boom'), new LogInFailure());
    expect(failure.constructor).toBe(Failure);
    expect(failure.errorMessage).toBe(kUnexpectedError);
  });
});

describe('Failure', () => {
  test('compares by kind only and prints its fields', () => {
    expect(new Failure('a').equals(new Failure('b'))).toBe(true);
    expect(new Failure().equals(new UnauthorizedFailure())).toBe(false);
    expect(new UnauthorizedFailure().equals(new Failure())).toBe(false);
    expect(String(new Failure('x'))).toBe('Failure(errorMessage: x, errorData null, errorCode: null)');
  });
});
