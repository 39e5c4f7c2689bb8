import WebSocket from 'ws';

import type { WorkerRuntime } from '@/core/platform/websocket/worker_web_socket';
import type { WebSocketConstructor } from '@/core/platform/websocket/types';
import { kWorkerSocketScript } from '@/core/platform/websocket/worker_socket_script';

const ws = WebSocket as unknown as WebSocketConstructor;

/**
 * The worker socket's script run in this process in place of a browser worker: the same
 * text, a `self` of its own, `ws` as its WebSocket, and every message between the two sides
 * cloned and delivered in a later macrotask, as between a page and its worker.
 */
export function scriptWorkerRuntime(): WorkerRuntime & { posts: unknown[] } {
  const posts: unknown[] = [];
  return {
    posts,
    pageWebSocket: ws,
    startWorker: () => {
      let isEnded = false;
      const self: { onmessage: ((event: { data: unknown }) => void) | null; [key: string]: unknown } = {
        onmessage: null,
        postMessage: (message: unknown) => {
          if (isEnded) return;
          posts.push(message);
          const copy = structuredClone(message);
          setTimeout(() => worker.onmessage?.({ data: copy }));
        },
        close: () => (isEnded = true),
      };
      const worker = {
        onmessage: null as ((event: { data: unknown }) => void) | null,
        onerror: null as ((event: unknown) => void) | null,
        postMessage: (message: unknown) => {
          const copy = structuredClone(message);
          setTimeout(() => !isEnded && self.onmessage?.({ data: copy }));
        },
        terminate: () => (isEnded = true),
      };
      new Function('self', 'WebSocket', kWorkerSocketScript)(self, ws);
      return worker;
    },
  };
}
