import { timingSafeEqual } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { kAccessKeyHeader, kMaxFrameBytes, type ErrorBody } from '@quillvane/contract';
import type { Config } from './config.js';
import type { ChatStore } from './chat_store.js';
import { SocketRegistry, type Context } from './context.js';
import { DemoGenerator } from './generators/demo.js';
import type { Generator } from './generators/generator.js';
import { OpenAiGenerator } from './generators/openai.js';
import { HttpError, markPrivate, parse } from './http.js';
import { DevIdentityProvider, IdentityVerifier } from './identity.js';
import { kSeedPersonas } from './personas.js';
import { RateLimiter } from './rate_limit.js';
import { publicAccountRoutes, privateAccountRoutes } from './routes/account.js';
import { privateContentRoutes, staticRoutes } from './routes/content.js';
import { historyRoutes } from './routes/histories.js';
import { PostgresChatStore } from './postgres_chat_store.js';
import { SqliteChatStore } from './sqlite_chat_store.js';
import { streamRoutes } from './stream.js';
import { TestControl, testControlBody } from './test_control.js';

export type ServerOptions = {
  /** Where log lines go (default: standard output). */
  logStream?: Writable;
  /** Used for the Apple token exchange and the language model. */
  fetch?: typeof fetch;
  /** Replaces the configured generator. */
  generator?: Generator;
  /** Receives every SQL statement the store runs. */
  sqlTrace?: (sql: string) => void;
};

export type Server = {
  app: FastifyInstance;
  store: ChatStore;
  context: Context;
  /** Listens on the configured host and port; resolves to the base address ending in "/v1". */
  listen(): Promise<string>;
  close(): Promise<void>;
};

const kUnauthorized = 'Not signed in or the token is no longer valid';

/** The path without its query string: queries carry tokens and never reach a log line. */
export const pathOnly = (url: string): string => url.split('?')[0];

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const kLoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Where a decoded JSON body holds a lone surrogate (half a UTF-16 pair, no character), as "a.0.b"; else undefined. */
export function loneSurrogateAt(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return kLoneSurrogate.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const member = path ? `${path}.${key}` : key;
    if (kLoneSurrogate.test(key)) return member;
    const found = loneSurrogateAt(inner, member);
    if (found !== undefined) return found;
  }
  return undefined;
}

const kUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Fastify's answers for framework and connection errors, in the service's error shape. */
function clientErrorAnswer(error: Error & { code?: string }): { status: number; detail: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, detail: 'The request headers are too large' };
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, detail: 'The request took too long' };
  return { status: 400, detail: 'The request is not valid HTTP' };
}

const kLoopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const isLoopbackAddress = (address: string): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

export async function createServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const isLocalMode = config.mode !== 'production';
  const dev = isLocalMode ? await DevIdentityProvider.create() : undefined;
  const control = config.mode === 'test' ? new TestControl(config.demoFragmentMs) : undefined;
  const fragmentMs = () => control?.fragmentMs ?? config.demoFragmentMs;
  const generator =
    options.generator ??
    (config.generator === 'openai' ? new OpenAiGenerator(config.openai, options.fetch) : new DemoGenerator(fragmentMs));

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // Behind a proxy every peer is the proxy: the per-address limits would count all users as one.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // A path that is not valid percent-encoding, or a parameter over the length limit.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      (reply as FastifyReply)
        .code(status >= 400 && status < 500 ? status : 400)
        .send({ detail: 'The address is not valid' } satisfies ErrorBody);
    },
    // Errors before a request exists (oversized headers, broken HTTP) are written on the socket itself.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, detail } = clientErrorAnswer(error);
      const body = JSON.stringify({ detail } satisfies ErrorBody);
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
    // Fastify's own request lines carry the full URL, query and token included; ours log the path only.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: ['req.headers.authorization', 'req.headers["access-key"]'], remove: true },
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          path: pathOnly(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  });

  // Migrations run here, before the first request; with PostgreSQL, instances starting together take turns.
  const store: ChatStore = config.databaseUrl
    ? await PostgresChatStore.open({
        connectionString: config.databaseUrl,
        poolSize: config.databasePoolSize,
        memory: config.memory,
        log: (message, error) => app.log.error({ err: error }, message),
      })
    : SqliteChatStore.open(config.dbPath, config.memory, { trace: options.sqlTrace });
  app.addHook('onClose', async () => store.close());
  await store.seedPersonas(kSeedPersonas);
  const sockets = new SocketRegistry();
  // Another instance deleted an account: its sockets here end as the deleting instance's own do.
  store.onAccountDeleted({
    deleted: (userId) => sockets.closeAll(userId, 1008, 'Account deleted'),
    missed: () => {
      for (const userId of sockets.userIds()) {
        store.user(userId).then(
          (user) => user ?? sockets.closeAll(userId, 1008, 'Account deleted'),
          (error: unknown) => app.log.error({ err: error }, 'account check failed'),
        );
      }
    },
  });

  const context: Context = {
    config,
    store,
    verifier: new IdentityVerifier(config, dev, options.fetch),
    dev,
    control,
    loginLimiter: new RateLimiter(config.login.burst, config.login.perMinute),
    imageLimiter: new RateLimiter(config.images.burst, config.images.perMinute),
    promptLimiter: new RateLimiter(config.prompts.burst, config.prompts.perMinute),
    upgradeLimiter: new RateLimiter(config.sockets.upgradesPerSecond, config.sockets.upgradesPerSecond * 60),
    generator,
    sockets,
    memory: store.memory,
    users: new WeakMap(),
    originOf: (request: FastifyRequest) => config.publicUrl || `${request.protocol}://${request.host}`,
  };

  // An empty body with a JSON content type is what clients send for body-less POSTs.
  app.removeContentTypeParser('application/json');
  // Text is stored exactly as sent: bytes that are not UTF-8, or an escaped half of a surrogate pair,
  // are refused rather than rewritten to U+FFFD somewhere on the way to the database.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = kUtf8.decode(typeof body === 'string' ? Buffer.from(body) : body);
    } catch {
      return done(new HttpError(422, 'body: the text is not valid UTF-8'), undefined);
    }
    if (text.trim().length === 0) return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
    const member = loneSurrogateAt(parsed, '');
    if (member !== undefined) {
      return done(new HttpError(422, `${member || 'body'}: holds a lone surrogate, which is not text`), undefined);
    }
    done(null, parsed);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError) {
      const body: ErrorBody = { detail: error.detail };
      return reply.code(error.statusCode).send(body);
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, req: request }, 'request failed');
    // Fastify's own 4xx texts ("Unsupported Media Type: text/plain") name the problem and hold no secrets.
    const detail =
      status === 413 ? 'The body is too large' : status === 500 ? 'Internal error' : error.message || 'Bad request';
    return reply.code(status).send({ detail } satisfies ErrorBody);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' } satisfies ErrorBody));

  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  // CORS for the web build: any loopback origin outside production, plus the configured ones.
  app.addHook('onRequest', async (request, reply) => {
    // Always vary by origin: an image view fetches without one, and a browser must not
    // reuse that answer (which has no CORS headers) for the app's own fetch of the file.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    const isAllowed = config.corsOrigins.includes(origin) || (isLocalMode && kLoopbackOrigin.test(origin));
    if (!isAllowed) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-headers', `${kAccessKeyHeader}, Authorization, content-type, Accept`)
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-max-age', '600');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  control?.install(app);

  await app.register(websocket, {
    options: { maxPayload: kMaxFrameBytes, perMessageDeflate: false },
    errorHandler: (_error, socket) => socket.terminate(),
  });

  await app.register(
    async (v1) => {
      // Image views load these with a plain GET and no headers.
      await v1.register(async (files) => staticRoutes(files, context));

      // What a client probes to learn that the service answers at all (HEAD comes with GET); it tells nothing else.
      v1.get('/', async (_request, reply) => reply.code(204).send());

      // For the health checks of containers and load balancers: no key, no token, and it asks the database.
      v1.get('/ready', async (request, reply) => {
        try {
          await store.ping();
        } catch (error) {
          request.log.error({ err: error }, 'the database does not answer');
          return reply.code(503).send({ detail: 'The database does not answer' } satisfies ErrorBody);
        }
        return { status: 'ready' };
      });

      if (control) {
        v1.post('/test-control', async (request, reply) => {
          if (!isLoopbackAddress(request.socket.remoteAddress ?? ''))
            return reply.code(404).send({ detail: 'Not found' });
          return control.apply(parse(testControlBody, request.body, 'body'));
        });
      }

      // The app's socket sends only its token; everything else carries the access key.
      await v1.register(async (stream) => streamRoutes(stream, context));

      await v1.register(async (keyed) => {
        keyed.addHook('onRequest', async (request, reply) => {
          if (!sameSecret(request.headers['access-key'], config.accessKey)) {
            return reply.code(403).send({ detail: 'The access key is missing or wrong' } satisfies ErrorBody);
          }
        });
        publicAccountRoutes(keyed, context);
        await keyed.register(async (signedIn) => {
          signedIn.addHook('onSend', async (_request, reply) => {
            markPrivate(reply);
          });
          signedIn.addHook('onRequest', async (request, reply) => {
            const header = request.headers.authorization;
            const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
            const user = token ? await store.userForToken(token) : undefined;
            if (!user) return reply.code(401).send({ detail: kUnauthorized } satisfies ErrorBody);
            context.users.set(request, user);
          });
          privateAccountRoutes(signedIn, context);
          privateContentRoutes(signedIn, context);
          historyRoutes(signedIn, context);
        });
      });
    },
    { prefix: '/v1' },
  );

  // Images of answers never saved in a conversation (the app closed first, or no conversation id) go
  // after their retention time; images of a deleted conversation go with it.
  if (config.unsavedImageTtlMs > 0) {
    const sweep = () =>
      store
        .deleteUnsavedImages(new Date(Date.now() - config.unsavedImageTtlMs))
        .catch((error: unknown) => app.log.error({ err: error }, 'deleting unsaved images failed'));
    sweep();
    const timer = setInterval(sweep, Math.min(config.unsavedImageTtlMs, 3_600_000));
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  return {
    app,
    store,
    context,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      const url = new URL(address);
      const host = url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname;
      return `http://${host}:${url.port}/v1`;
    },
    close: () => app.close(),
  };
}
