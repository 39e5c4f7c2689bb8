/*
 * Two Fastify plugins that guard routes before their handlers run: one compares a shared key, the
 * other turns a bearer token into a user. fastify-plugin puts the hooks on the registering scope
 * itself, so sibling routes there are covered too. Handlers find the user in the `users` map under
 * their request.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ErrorBody } from '@quillvane/contract';
import { markPrivate } from '../http.js';
import type { ChatStore, User } from '../store/chat_store.js';

export const kUnauthorized = 'Not signed in or the token is no longer valid';

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths, in bytes, are compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Every request of the scope it is registered in carries the "Access-Key" (403 otherwise). */
export const accessKeyCheck = fp(
  async (app: FastifyInstance, { accessKey }: { accessKey: string }) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!sameSecret(request.headers['access-key'], accessKey)) {
        return reply.code(403).send({ detail: 'The access key is missing or wrong' } satisfies ErrorBody);
      }
    });
  },
  { name: 'access-key' },
);

/** "Authorization: Bearer TOKEN" names a signed-in user (401 otherwise); the user's answers stay private. */
export const signedInCheck = fp(
  async (app: FastifyInstance, { store, users }: { store: ChatStore; users: WeakMap<FastifyRequest, User> }) => {
    // onSend also runs for the 401 below, so refusals are marked as well.
    app.addHook('onSend', async (_request, reply) => {
      markPrivate(reply);
    });
    app.addHook('onRequest', async (request, reply) => {
      const header = request.headers.authorization;
      // 7 is the length of "Bearer " with its space; an empty token skips the store lookup.
      const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
      const user = token ? await store.userForToken(token) : undefined;
      if (!user) return reply.code(401).send({ detail: kUnauthorized } satisfies ErrorBody);
      users.set(request, user);
    });
  },
  { name: 'signed-in' },
);
