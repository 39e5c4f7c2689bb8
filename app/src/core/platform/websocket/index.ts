import type { WebSocketConstructor } from './types';

// Where the runtime has none of its own (Jest's environments, scripts), callers pass one
// (the `ws` package); the runtime's own is used when present.
export function platformWebSocket(): WebSocketConstructor {
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!global) throw new Error('No WebSocket in this runtime: pass a WebSocket constructor');
  return global;
}
