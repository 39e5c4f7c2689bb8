import type { FastifyReply } from 'fastify';
import type { ErrorBody } from '@quillvane/contract';
import type { ZodType, ZodTypeDef } from 'zod';

/** An error answer: the status and the "detail" text the app may show. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const notFound = (what = 'Not found'): HttpError => new HttpError(404, what);

/** A user's data or a session token must not stay in a shared cache, nor be read by a browser as anything but JSON. */
export function markPrivate(reply: FastifyReply): void {
  void reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
}

/** Validates a body or query; a failure is a 422 whose detail names the first offending member. */
export function parse<T>(schema: ZodType<T, ZodTypeDef, unknown>, value: unknown, where: 'body' | 'query'): T {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const member = issue.path.length > 0 ? issue.path.join('.') : where;
  throw new HttpError(422, `${member}: ${issue.message}`);
}

/** The route of a contract path: the path without its query (every value the app appends is in the query). */
export const routeOf = (path: string): string => path.split('?')[0];

/** When a client may try again after a 503: the database is away, or this instance is going. */
export const kRetryAfterSeconds = 5;

/** A 503 the client may retry, with the time to wait. */
export function unavailable(reply: FastifyReply, detail: string): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(kRetryAfterSeconds))
    .send({ detail } satisfies ErrorBody);
}
