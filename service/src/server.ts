import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { kApiPrefix, kMaxFrameBytes } from '@quillvane/contract';
import type { Config } from './config.js';
import { SocketRegistry, type Context } from './context.js';
import { DemoGenerator } from './generators/demo.js';
import type { Generator } from './generators/generator.js';
import { OpenAiGenerator } from './generators/openai.js';
import { DevIdentityProvider, IdentityVerifier } from './identity.js';
import { Lifecycle } from './lifecycle.js';
import { accessKeyCheck, signedInCheck } from './plugins/auth.js';
import { corsForWebBuild } from './plugins/cors.js';
import { clientErrorHandler, errorAnswers, frameworkErrors } from './plugins/errors.js';
import { imageSweep } from './plugins/image_sweep.js';
import { exactText } from './plugins/exact_text.js';
import { loggerOptions, requestLog } from './plugins/logging.js';
import { openRequestsPerAddress } from './plugins/open_requests.js';
import { storeLifecycle } from './plugins/store_lifecycle.js';
import { createLimits } from './limits.js';
import { Metrics, watchedStore } from './metrics.js';
import { type MetricsEndpoint, startMetricsEndpoint } from './metrics_endpoint.js';
import { publicAccountRoutes, privateAccountRoutes } from './routes/account.js';
import { privateContentRoutes, staticRoutes } from './routes/content.js';
import { historyRoutes } from './routes/histories.js';
import { serviceRoutes } from './routes/service.js';
import type { ChatStore } from './store/chat_store.js';
import { openStore } from './store/open_store.js';
import { streamRoutes } from './stream.js';
import { TestControl } from './test_control.js';
import { kServiceVersion } from './version.js';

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

type RouteEntry = { method: string; url: string };

export type Server = {
  app: FastifyInstance;
  store: ChatStore;
  context: Context;
  /** Every route served, as registered (HEAD and the CORS preflight included). */
  routes: readonly RouteEntry[];
  /** Listens on the configured host and port; resolves to the base address ending in "/v1". */
  listen(): Promise<string>;
  /** Where GET /metrics answers once listening, when METRICS_PORT is set. */
  metricsUrl(): string | undefined;
  /**
   * Stops taking sockets and prompts, lets running answers finish within the grace period, closes every
   * answer stream with 1001, then closes the server.
   */
  drain(): Promise<{ closed: number; cut: number }>;
  close(): Promise<void>;
};

/** Headers come in one go from real clients; only a slow-reading attacker needs more. */
const kHeadersTimeoutMs = 10_000;

/**
 * Connections the kernel completes for the service before it accepts them (capped by net.core.somaxconn).
 * Node's default of 511 is less than the sockets one instance carries: when the instance restarts, or its
 * neighbour stops and its apps reconnect here, the kernel drops the handshakes past it and each of those
 * apps waits out a SYN retransmission (1 s, then 3 s, 7 s, 15 s) before it is even queued.
 */
const kListenBacklog = 4096;

export async function createServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const dev = config.mode !== 'production' ? await DevIdentityProvider.create() : undefined;
  const control = config.mode === 'test' ? new TestControl(config.demoFragmentMs) : undefined;
  const fragmentMs = () => control?.fragmentMs ?? config.demoFragmentMs;
  const generator =
    options.generator ??
    (config.generator === 'openai' ? new OpenAiGenerator(config.openai, options.fetch) : new DemoGenerator(fragmentMs));

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // The whole request, headers and body, within its time: a trickled body or a chunked upload that never
    // ends is cut with 408. Node checks open requests at an interval, so that is kept a fraction of the limit.
    requestTimeout: config.requestTimeoutMs,
    // A connection where nothing moves at all (a client that stops reading its answer) goes too; answer
    // streams are upgraded out of this and kept by their heartbeat instead.
    connectionTimeout: config.requestTimeoutMs * 2,
    http: {
      headersTimeout: Math.min(kHeadersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(config.requestTimeoutMs / 4))),
    },
    // Behind a proxy every peer is the proxy: the per-address limits would count all users as one.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    frameworkErrors,
    clientErrorHandler,
    logController: new LogController({ disableRequestLogging: true }),
    logger: loggerOptions(config, options.logStream),
  });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  const sockets = new SocketRegistry();
  const metrics = new Metrics(() => sockets.count(), kServiceVersion);
  const store = watchedStore(
    await openStore(config, {
      log: (message, error) => app.log.error({ err: error }, message),
      sqlTrace: options.sqlTrace,
    }),
    metrics,
  );
  await app.register(storeLifecycle, { store, sockets });

  const context: Context = {
    config,
    store,
    verifier: new IdentityVerifier(config, dev, options.fetch),
    dev,
    control,
    limits: createLimits(config, store.counters, metrics.refused),
    metrics,
    generator,
    sockets,
    lifecycle: new Lifecycle(),
    memory: store.memory,
    users: new WeakMap(),
    originOf: (request: FastifyRequest) => config.publicUrl || `${request.protocol}://${request.host}`,
  };

  await app.register(exactText);
  await app.register(errorAnswers, { isUnavailable: (error) => store.isUnavailable(error) });
  await app.register(requestLog);
  await app.register(corsForWebBuild, { config });
  control?.install(app);
  await app.register(websocket, {
    options: { maxPayload: kMaxFrameBytes, perMessageDeflate: false },
    errorHandler: (_error, socket) => socket.terminate(),
  });
  await app.register(openRequestsPerAddress, { max: config.maxRequestsPerAddress });

  await app.register(
    async (v1) => {
      // Image views load these with a plain GET and no headers.
      await v1.register(async (files) => staticRoutes(files, context));
      await v1.register(async (open) => serviceRoutes(open, context));
      // The app's socket sends only its token; everything else carries the access key.
      await v1.register(async (stream) => streamRoutes(stream, context));
      await v1.register(async (keyed) => {
        await keyed.register(accessKeyCheck, { accessKey: config.accessKey });
        publicAccountRoutes(keyed, context);
        await keyed.register(async (signedIn) => {
          await signedIn.register(signedInCheck, { store, users: context.users });
          privateAccountRoutes(signedIn, context);
          privateContentRoutes(signedIn, context);
          historyRoutes(signedIn, context);
        });
      });
    },
    { prefix: kApiPrefix },
  );

  await app.register(imageSweep, { store, ttlMs: config.unsavedImageTtlMs });

  let metricsEndpoint: MetricsEndpoint | undefined;
  app.addHook('onClose', async () => metricsEndpoint?.close());

  return {
    app,
    store,
    context,
    routes,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host, backlog: kListenBacklog });
      const url = new URL(address);
      const host = url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname;
      if (config.metrics.port !== undefined) {
        metricsEndpoint = await startMetricsEndpoint(metrics.registry, config.metrics.host, config.metrics.port);
      }
      return `http://${host}:${url.port}${kApiPrefix}`;
    },
    metricsUrl: () => metricsEndpoint?.url,
    async drain() {
      app.log.info('draining: no new answer streams or prompts');
      const outcome = await context.lifecycle.drain(config.shutdownGraceMs);
      app.log.info(outcome, 'drained');
      await app.close();
      return outcome;
    },
    close: () => app.close(),
  };
}
