import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { kAccessKeyHeader } from '@quillvane/contract';
import type { Config } from '../config.js';

const kLoopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** CORS for the web build: any loopback origin outside production, plus the configured ones. */
export const corsForWebBuild = fp(
  async (app: FastifyInstance, { config }: { config: Config }) => {
    const isLocalMode = config.mode !== 'production';
    await app.register(cors, {
      // A function, so every answer varies by origin: an image view fetches without one, and a browser must
      // not reuse that answer (which has no CORS headers) for the app's own fetch of the file.
      origin: (origin, done) =>
        done(
          null,
          typeof origin === 'string' &&
            (config.corsOrigins.includes(origin) || (isLocalMode && kLoopbackOrigin.test(origin))),
        ),
      allowedHeaders: [kAccessKeyHeader, 'Authorization', 'content-type', 'Accept'],
      methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      maxAge: 600,
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
