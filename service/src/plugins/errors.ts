import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ErrorBody } from '@quillvane/contract';
import { HttpError, unavailable } from '../http.js';

/** Fastify's answers for framework and connection errors, in the service's error shape. */
function clientErrorAnswer(error: Error & { code?: string }): { status: number; detail: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, detail: 'The request headers are too large' };
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, detail: 'The request took too long' };
  return { status: 400, detail: 'The request is not valid HTTP' };
}

/** A path that is not valid percent-encoding, or a parameter over the length limit. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = (error as { statusCode?: number }).statusCode ?? 400;
  void reply
    .code(status >= 400 && status < 500 ? status : 400)
    .send({ detail: 'The address is not valid' } satisfies ErrorBody);
}

/** Errors before a request exists (oversized headers, broken HTTP) are written on the socket itself. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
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
}

export const kDatabaseAway = 'The database does not answer. Please try again.';

/**
 * Every error answer is `{"detail": ...}`; a 500 is logged and tells the client nothing more. A store that
 * cannot be reached is a 503 with "Retry-After", which the app's outbox and a load balancer both understand.
 */
export const errorAnswers = fp(
  async (app: FastifyInstance, { isUnavailable }: { isUnavailable: (error: unknown) => boolean }) => {
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof HttpError) {
        const body: ErrorBody = { detail: error.detail };
        return reply.code(error.statusCode).send(body);
      }
      if (isUnavailable(error)) {
        request.log.warn({ err: error, req: request }, 'the database does not answer');
        return unavailable(reply, kDatabaseAway);
      }
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error, req: request }, 'request failed');
      // Fastify's own 4xx texts ("Unsupported Media Type: text/plain") name the problem and hold no secrets.
      const detail =
        status === 413 ? 'The body is too large' : status === 500 ? 'Internal error' : error.message || 'Bad request';
      return reply.code(status).send({ detail } satisfies ErrorBody);
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' } satisfies ErrorBody));
  },
  { name: 'error-answers' },
);
