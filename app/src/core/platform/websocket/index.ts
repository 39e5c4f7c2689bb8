import type { WebSocketConstructor } from './types';

// Plain Node (tests, scripts): Node 20 has no global WebSocket, so callers pass one
// (the `ws` package); a newer Node's own is used when present.
export function platformWebSocket(): WebSocketConstructor {
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!global) throw new Error('No WebSocket in this runtime: pass a WebSocket constructor');
  return global;
}
