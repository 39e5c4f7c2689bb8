import type { WebSocketConstructor } from './types';

export function platformWebSocket(): WebSocketConstructor {
  return (globalThis as unknown as { WebSocket: WebSocketConstructor }).WebSocket;
}
