import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ChatStore } from '../store/chat_store.js';

/**
 * Images of answers never saved in a conversation (the app closed first, or no conversation id) go after
 * their retention time; images of a deleted conversation go with it.
 */
export const imageSweep = fp(
  async (app: FastifyInstance, { store, ttlMs }: { store: ChatStore; ttlMs: number }) => {
    if (ttlMs <= 0) return;
    const sweep = () =>
      store
        .deleteUnsavedImages(new Date(Date.now() - ttlMs))
        .catch((error: unknown) => app.log.error({ err: error }, 'deleting unsaved images failed'));
    void sweep();
    const timer = setInterval(sweep, Math.min(ttlMs, 3_600_000));
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'image-sweep' },
);
