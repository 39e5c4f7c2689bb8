import type { FastifyInstance } from 'fastify';
import { ApiPaths, type ErrorBody } from '@quillvane/contract';
import type { Context } from '../context.js';
import { parse, routeOf } from '../http.js';
import { testControlBody } from '../test_control.js';
import { kServiceVersion } from '../version.js';

const isLoopbackAddress = (address: string): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/** Requests about the service itself: none needs a key or a token. */
export function serviceRoutes(app: FastifyInstance, ctx: Context): void {
  // What a client probes to learn that the service answers at all (HEAD comes with GET); it tells nothing else.
  app.get(routeOf(ApiPaths.base()), async (_request, reply) => reply.code(204).send());

  // For the health checks of containers and load balancers: it asks the database.
  app.get(routeOf(ApiPaths.ready()), async (request, reply) => {
    try {
      await ctx.store.ping();
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).send({ detail: 'The database does not answer' } satisfies ErrorBody);
    }
    return { status: 'ready', version: kServiceVersion };
  });

  const control = ctx.control;
  if (control) {
    app.post(routeOf(ApiPaths.testControl()), async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) return reply.code(404).send({ detail: 'Not found' });
      return control.apply(parse(testControlBody, request.body, 'body'));
    });
  }
}
