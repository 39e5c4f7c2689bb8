import type { WebSocketConstructor } from './types';
import { browserWorkerRuntime, workerWebSocket } from './worker_web_socket';

let inWorker: WebSocketConstructor | undefined;

// The answer stream's socket lives in a worker where the browser can start one; a page
// without workers (or a test environment) uses its own socket.
export function platformWebSocket(): WebSocketConstructor {
  if (inWorker) return inWorker;
  const runtime = browserWorkerRuntime();
  if (!runtime) return (globalThis as unknown as { WebSocket: WebSocketConstructor }).WebSocket;
  inWorker = workerWebSocket(runtime);
  return inWorker;
}
