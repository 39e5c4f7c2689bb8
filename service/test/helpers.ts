import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import WebSocket from 'ws';
import { ApiPaths, kDevelopmentAccessKey, type StatusFrame } from '@quillvane/contract';
import { type Config, testConfig } from '../src/config.ts';
import { PostgresChatStore } from '../src/store/postgres/postgres_chat_store.ts';
import { createServer, type Server, type ServerOptions } from '../src/server.ts';
import { SqliteChatStore } from '../src/store/sqlite/sqlite_chat_store.ts';

export type Answer = { status: number; body: any; headers: Headers };

export type TestService = {
  server: Server;
  base: string;
  wsBase: string;
  /** Every log line the service wrote. */
  logs: string[];
  request(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: string },
  ): Promise<Answer>;
  signIn(email: string, firstName?: string, lastName?: string): Promise<string>;
  close(): Promise<void>;
};

/**
 * The PostgreSQL server of this run of the suite (test/run.ts starts it), or empty when the suite runs on
 * SQLite. Each service then gets a schema of its own, unless the test gives two services the same one.
 */
export const kTestDatabaseUrl = process.env.QUILLVANE_TEST_DATABASE_URL ?? '';
export const isPostgresRun = kTestDatabaseUrl !== '';

/** A connection string to a new, empty schema of the run's PostgreSQL server. */
export async function newDatabase(): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: kTestDatabaseUrl });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(kTestDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export async function startService(overrides: Partial<Config> = {}, options: ServerOptions = {}): Promise<TestService> {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter((line: string) => line.length > 0),
      );
      done();
    },
  });
  const databaseUrl = overrides.databaseUrl ?? (isPostgresRun ? await newDatabase() : '');
  const server = await createServer(testConfig({ heartbeatMs: 0, logLevel: 'trace', databaseUrl, ...overrides }), {
    logStream,
    ...options,
  });
  const base = await server.listen();
  const request: TestService['request'] = async (method, path, requestOptions = {}) => {
    const headers: Record<string, string> = { 'Access-Key': kDevelopmentAccessKey, ...requestOptions.headers };
    if (requestOptions.token) headers.Authorization = `Bearer ${requestOptions.token}`;
    let body: string | undefined = requestOptions.raw;
    if (requestOptions.body !== undefined) body = JSON.stringify(requestOptions.body);
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    const response = await fetch(base + path, { method, headers, body });
    const text = await response.text();
    let decoded: unknown = text;
    try {
      decoded = text.length > 0 ? JSON.parse(text) : undefined;
    } catch {
      // keep the text
    }
    return { status: response.status, body: decoded, headers: response.headers };
  };
  return {
    server,
    base,
    wsBase: base.replace(/^http:/, 'ws:'),
    logs,
    request,
    async signIn(email, firstName, lastName) {
      const issued = await request('POST', ApiPaths.devIdToken(), {
        body: { email, first_name: firstName, last_name: lastName },
      });
      const login = await request('POST', ApiPaths.sessionLogin('google.com', 'android'), {
        body: { id_token: issued.body.id_token },
      });
      if (login.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login.body)}`);
      return login.body.token as string;
    },
    close: () => server.close(),
  };
}

/** An open answer stream with a queue of received frames. */
export type StreamClient = {
  socket: WebSocket;
  /** Raw texts of received frames. */
  texts: string[];
  sendPrompt(frame: Record<string, unknown>): void;
  /** Frames up to and including the next "end" or "error" frame. */
  nextAnswer(timeoutMs?: number): Promise<StatusFrame[]>;
  nextFrame(timeoutMs?: number): Promise<string>;
  closed: Promise<{ code: number; reason: string }>;
};

export function openStream(url: string, headers: Record<string, string> = {}): Promise<StreamClient> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    const texts: string[] = [];
    const waiters: (() => void)[] = [];
    let read = 0;
    socket.on('message', (data) => {
      texts.push(data.toString());
      waiters.splice(0).forEach((wake) => wake());
    });
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      socket.on('close', (code, reason) => {
        done({ code, reason: reason.toString() });
        waiters.splice(0).forEach((wake) => wake());
      }),
    );
    const nextFrame = async (timeoutMs = 5000): Promise<string> => {
      const deadline = Date.now() + timeoutMs;
      while (read >= texts.length) {
        if (socket.readyState === WebSocket.CLOSED) throw new Error('socket closed');
        if (Date.now() > deadline) throw new Error('no frame in time');
        await new Promise<void>((wake) => {
          waiters.push(wake);
          setTimeout(wake, 50);
        });
      }
      return texts[read++];
    };
    const client: StreamClient = {
      socket,
      texts,
      closed,
      nextFrame,
      sendPrompt: (frame) =>
        socket.send(
          JSON.stringify({
            seed_text: 'Hello',
            selected_image_vendor: 'stable-diffusion',
            show_web_results: false,
            history_id: 'h-1',
            is_mobile: true,
            enable_memory: false,
            ...frame,
          }),
        ),
      async nextAnswer(timeoutMs = 5000) {
        const frames: StatusFrame[] = [];
        for (;;) {
          const frame = JSON.parse(await nextFrame(timeoutMs)) as StatusFrame;
          frames.push(frame);
          if (frame.status === 'end' || frame.status === 'error') return frames;
        }
      },
    };
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_request, response) =>
      reject(Object.assign(new Error('refused'), { status: response.statusCode })),
    );
    socket.once('error', reject);
  });
}

export const streamUrl = (service: TestService, token: string): string => service.wsBase + ApiPaths.answerStream(token);

/** The SQLite database of a service that runs on SQLite. */
export function sqliteDbOf(service: TestService): SqliteChatStore['db'] {
  const store = service.server.store;
  if (!(store instanceof SqliteChatStore)) throw new Error('the service does not run on SQLite');
  return store.db;
}

/** Rows of a query on the service's own tables, whichever store holds them. */
export async function queryRows<T>(service: TestService, sql: string): Promise<T[]> {
  const store = service.server.store;
  if (store instanceof PostgresChatStore) return (await store.pool.query(sql)).rows as T[];
  if (store instanceof SqliteChatStore) return store.db.prepare(sql).all() as T[];
  throw new Error('unknown store');
}

/**
 * Makes the store's writes of one kind fail where the condition (on NEW) holds, as a crash in the middle of
 * a write or a lost database would; resolves to the undo.
 */
export async function failWrites(
  service: TestService,
  write: 'INSERT' | 'UPDATE',
  table: string,
  condition: string,
): Promise<() => Promise<void>> {
  const store = service.server.store;
  if (store instanceof PostgresChatStore) {
    await store.pool.query(`
      CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF ${condition} THEN RAISE EXCEPTION 'injected'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER fail_write BEFORE ${write} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_write();`);
    return async () => {
      await store.pool.query(`DROP TRIGGER fail_write ON ${table}; DROP FUNCTION fail_write()`);
    };
  }
  const db = sqliteDbOf(service);
  db.exec(
    `CREATE TRIGGER fail_write BEFORE ${write} ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'injected'); END`,
  );
  return async () => {
    db.exec('DROP TRIGGER fail_write');
  };
}
