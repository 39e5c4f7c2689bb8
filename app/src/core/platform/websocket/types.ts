/** The part of the platform WebSocket the answer stream uses (browsers, React Native, `ws`). */
export type WebSocketLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

export type WebSocketConstructor = new (url: string) => WebSocketLike;
