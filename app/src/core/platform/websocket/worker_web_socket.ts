import type { WebSocketConstructor, WebSocketLike } from './types';
import { kWorkerSocketScript } from './worker_socket_script';

/**
 * How long the worker holds incoming messages after its last post. The chat redraws a
 * streaming answer at most every 100 ms, counted from when each redraw fell due: a batch a
 * little more than that apart is always due when it comes and is drawn at the next frame, so
 * the holding takes the place of the pacing's wait instead of adding to it. At exactly 100 ms
 * the timers' own lateness let the two drift apart.
 */
const kWorkerSocketIntervalMs = 102;

const kConnecting = 0;
const kOpen = 1;
const kClosing = 2;
const kClosed = 3;

type WorkerLike = {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
};

/** What the worker-backed socket needs of its runtime; the browser's by default. */
export type WorkerRuntime = {
  /** Starts the socket script in a worker of its own; throws where it cannot. */
  startWorker(): WorkerLike;
  /** The page's own socket, used where no worker starts. */
  pageWebSocket: WebSocketConstructor;
};

type FromWorker =
  | { t: 'open' }
  | { t: 'messages'; data: unknown[] }
  | { t: 'error' }
  | { t: 'close'; code: number; reason: string; wasClean: boolean };

let scriptUrl: string | undefined;

/** The browser's runtime, or undefined where it has no workers made from Blob URLs. */
export function browserWorkerRuntime(): WorkerRuntime | undefined {
  const scope = globalThis as {
    Worker?: new (url: string) => WorkerLike;
    Blob?: new (parts: string[], options: { type: string }) => object;
    URL?: { createObjectURL?: (blob: object) => string };
    WebSocket?: WebSocketConstructor;
  };
  const { Worker, Blob: BlobOf, URL: urls, WebSocket } = scope;
  const createObjectURL = urls?.createObjectURL;
  if (!Worker || !BlobOf || typeof createObjectURL !== 'function' || !WebSocket) return undefined;
  return {
    startWorker: () => {
      // One URL for the page's life: every connection starts its worker from the same text.
      scriptUrl ??= createObjectURL.call(urls, new BlobOf([kWorkerSocketScript], { type: 'text/javascript' }));
      return new Worker(scriptUrl);
    },
    pageWebSocket: WebSocket,
  };
}

/**
 * A `WebSocket` class whose socket lives in a dedicated worker, so that the page's main
 * thread gets an answer's stream in a task per batch instead of a task per message. Each
 * message still reaches `onmessage` on its own, in order. Where the worker cannot start (a
 * page that forbids Blob workers, a script that fails to load) the page's own socket is used.
 */
export function workerWebSocket(runtime: WorkerRuntime, intervalMs = kWorkerSocketIntervalMs): WebSocketConstructor {
  // Once a worker failed to start, later connections go straight to the page's socket.
  let isWorkerBroken = false;

  return class WorkerWebSocket implements WebSocketLike {
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    private state = kConnecting;
    private worker: WorkerLike | undefined;
    private page: WebSocketLike | undefined;
    private hasHeard = false;

    constructor(private readonly url: string) {
      // The page's socket refuses a bad address at once; so does this one.
      const protocol = new URL(url).protocol;
      if (protocol !== 'ws:' && protocol !== 'wss:') throw new SyntaxError(`Not a WebSocket URL: ${url}`);
      if (isWorkerBroken) {
        this.usePageSocket();
        return;
      }
      try {
        this.worker = runtime.startWorker();
      } catch {
        isWorkerBroken = true;
        this.usePageSocket();
        return;
      }
      this.worker.onmessage = (event) => this.onWorkerMessage(event.data as FromWorker);
      this.worker.onerror = (event) => this.onWorkerError(event);
      this.worker.postMessage({ t: 'open', url, intervalMs });
    }

    get readyState(): number {
      return this.page?.readyState ?? this.state;
    }

    send(data: string): void {
      if (this.page) this.page.send(data);
      else if (this.state === kOpen) this.worker?.postMessage({ t: 'send', data });
    }

    close(): void {
      if (this.page) {
        this.page.close();
        return;
      }
      if (this.state === kClosing || this.state === kClosed) return;
      this.state = kClosing;
      this.worker?.postMessage({ t: 'close' });
    }

    private onWorkerMessage(message: FromWorker): void {
      this.hasHeard = true;
      // After the page's own close nothing is delivered, as with the page's socket.
      if (this.state === kClosed || (this.state === kClosing && message.t !== 'close')) return;
      switch (message.t) {
        case 'open':
          this.state = kOpen;
          this.onopen?.({ type: 'open' });
          break;
        case 'messages':
          for (const data of message.data) {
            if (this.state !== kOpen) return;
            this.onmessage?.({ data });
          }
          break;
        case 'error':
          this.onerror?.({ type: 'error' });
          break;
        case 'close':
          this.finish(message.code, message.reason, message.wasClean);
          break;
      }
    }

    private onWorkerError(event: unknown): void {
      if (this.state === kClosed) return;
      if (!this.hasHeard && this.state === kConnecting) {
        // The worker never ran: nothing was opened yet, so the page's socket takes its place.
        isWorkerBroken = true;
        this.worker?.terminate();
        this.worker = undefined;
        this.usePageSocket();
        return;
      }
      const wasClosing = this.state === kClosing;
      if (!wasClosing) this.onerror?.(event);
      this.finish(1006, '', false);
    }

    private finish(code: number, reason: string, wasClean: boolean): void {
      this.state = kClosed;
      this.worker?.terminate();
      this.worker = undefined;
      this.onclose?.({ type: 'close', code, reason, wasClean });
    }

    private usePageSocket(): void {
      const socket = new runtime.pageWebSocket(this.url);
      this.page = socket;
      socket.onopen = (event) => this.onopen?.(event);
      socket.onmessage = (event) => this.onmessage?.(event);
      socket.onerror = (event) => this.onerror?.(event);
      socket.onclose = (event) => this.onclose?.(event);
    }
  };
}
