import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import fp from 'fastify-plugin';
import type { ErrorBody } from '@quillvane/contract';

export const kTooManyOpenRequests = 'Too many requests at once from this address. Please try again.';

/**
 * Requests one client address may have open at once. Each is bounded in time too, but without a count a
 * single address could hold thousands of slow uploads open for that long. Counted from the headers on, so
 * a request whose body trickles in counts; answer-stream upgrades have their own caps and are not counted.
 */
export const openRequestsPerAddress = fp(
  async (app: FastifyInstance, { max }: { max: number }) => {
    const open = new Map<string, number>();
    app.addHook('onRequest', async (request, reply) => {
      // Set by the WebSocket plugin (registered first) for a real upgrade only: a header alone proves nothing.
      if (request.ws) return;
      const address = request.ip;
      const count = open.get(address) ?? 0;
      if (count >= max) {
        // The body is never read: the connection goes with the answer.
        return reply
          .code(429)
          .header('connection', 'close')
          .send({ detail: kTooManyOpenRequests } satisfies ErrorBody);
      }
      open.set(address, count + 1);
      // "close" comes once, whether the answer was sent or the connection was cut first.
      reply.raw.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  },
  { name: 'open-requests-per-address' },
);
