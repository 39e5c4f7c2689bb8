import type { FastifyInstance } from 'fastify';
import { ApiPaths } from '@quillvane/contract';
import type { Context } from '../context.js';
import { parse, routeOf, unavailable } from '../http.js';
import { kShuttingDown } from '../lifecycle.js';
import { testControlBody } from '../test_control.js';

const kNotReady = 'The database does not answer';

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const isLoopbackAddress = (address: string): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/** Requests about the service itself: none needs a key or a token. */
export function serviceRoutes(app: FastifyInstance, ctx: Context): void {
  // What a client probes to learn that the service answers at all (HEAD comes with GET); it tells nothing else.
  app.get(routeOf(ApiPaths.base()), async (_request, reply) => reply.code(204).send());

  // For the health checks of containers and load balancers: it asks the database, and answers within its
  // own limit however long the database takes, so a frozen database reads as not ready rather than as a hang.
  app.get(routeOf(ApiPaths.ready()), async (request, reply) => {
    // A stopping instance says so at once, so the load balancer sends nothing new its way.
    if (ctx.lifecycle.isDraining) return unavailable(reply, kShuttingDown);
    try {
      await withTimeLimit(ctx.store.ping(), ctx.config.readyTimeoutMs);
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return unavailable(reply, kNotReady);
    }
    return { status: 'ready' };
  });

  const control = ctx.control;
  if (control) {
    app.post(routeOf(ApiPaths.testControl()), async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) return reply.code(404).send({ detail: 'Not found' });
      return control.apply(parse(testControlBody, request.body, 'body'));
    });
  }
}
