import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SocketRegistry } from '../context.js';
import { kSeedPersonas } from '../personas.js';
import type { ChatStore } from '../store/chat_store.js';

/** The store's personas seeded, its close on shutdown, and account deletions heard from other instances. */
export const storeLifecycle = fp(
  async (app: FastifyInstance, { store, sockets }: { store: ChatStore; sockets: SocketRegistry }) => {
    app.addHook('onClose', async () => store.close());
    await store.seedPersonas(kSeedPersonas);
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
  },
  { name: 'store-lifecycle' },
);
