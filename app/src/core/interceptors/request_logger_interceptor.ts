import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { Interceptor } from '@/core/network/http_client';
import { redact } from '@/core/util/logger';

export const kMaxLineWidth = 90;

const kHidden = '[hidden]';

/** Bodies with every "token" member hidden, at any depth. */
function hideTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hideTokens);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, key.toLowerCase() === 'token' ? kHidden : hideTokens(member)]),
    );
  }
  return value;
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null || body === '') return '';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(hideTokens(JSON.parse(body)));
    } catch {
      return body;
    }
  }
  try {
    return JSON.stringify(hideTokens(body));
  } catch {
    return String(body);
  }
}

/** A copy of the headers as they are now (axios keeps changing its headers object after the interceptors). */
function plainHeaders(headers: unknown): Record<string, unknown> {
  if (typeof headers !== 'object' || headers === null) return {};
  return typeof (headers as { toJSON?: unknown }).toJSON === 'function'
    ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
    : { ...(headers as Record<string, unknown>) };
}

function headerLines(plain: Record<string, unknown>): string[] {
  return Object.entries(plain)
    .filter(([name]) => name.toLowerCase() !== 'authorization')
    .map(([name, value]) => ` ${name}: ${String(value)}`);
}

/** Splits a line into pieces of at most `width` characters. */
function wrapLine(line: string, width = kMaxLineWidth): string[] {
  if (line.length <= width) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < line.length; start += width) pieces.push(line.slice(start, start + width));
  return pieces;
}

function target(request: InternalAxiosRequestConfig | undefined): string {
  if (!request) return '?';
  return `${(request.method ?? 'get').toUpperCase()} ${request.baseURL ?? ''}${request.url ?? ''}`;
}

/** Runs `work` later, when the thread has nothing more pressing; `timeLeft` says how long it may keep it. */
export type IdleScheduler = (work: (timeLeft: () => number) => void) => void;

type IdleGlobal = {
  requestIdleCallback?: (run: (deadline: { timeRemaining(): number }) => void, options?: { timeout: number }) => void;
};

// The browser and React Native both have requestIdleCallback; a bare JavaScript host gets a later macrotask,
// which still keeps the log off the task that received the answer.
const kIdleSlackMs = 8;
export const idleScheduler: IdleScheduler = (work) => {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (typeof idle === 'function') {
    idle((deadline) => work(() => deadline.timeRemaining()), { timeout: 2_000 });
    return;
  }
  setTimeout(() => {
    const started = Date.now();
    work(() => kIdleSlackMs - (Date.now() - started));
  }, 0);
};

/** What a block is made of, taken when the request passed: formatting waits for an idle moment. */
type Pending = { title: string; lines: () => string[] };

/**
 * The development flavour's verbose logger: requests, answers and errors with headers and
 * bodies, never the "Authorization" header or a "token" member.
 *
 * Formatting a large body (a saved conversation, an answer's history) and printing it took tens of
 * milliseconds inside the task that had just received the answer, so the interceptor only keeps
 * references to what it will print and formats and prints in idle time, oldest first, as many blocks as
 * the idle period allows (always at least one).
 */
export class RequestLoggerInterceptor implements Interceptor {
  readonly name = 'RequestLoggerInterceptor';
  private readonly pending: Pending[] = [];

  constructor(
    // eslint-disable-next-line no-console
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly schedule: IdleScheduler = idleScheduler,
  ) {}

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = plainHeaders(request.headers);
    const body = request.data;
    this.enqueue('Request', () => [target(request), ...headerLines(headers), bodyText(body)]);
    return request;
  }

  onResponse(response: AxiosResponse): void {
    // References taken now: a later interceptor may replace the response's body (the error logger unwraps it).
    const { status, config, data } = response;
    const headers = plainHeaders(response.headers);
    this.enqueue('Response', () => [`${status} ${target(config)}`, ...headerLines(headers), bodyText(data)]);
  }

  onError(error: AxiosError): void {
    const head = [`${error.code ?? 'ERROR'} ${target(error.config)}`, error.message];
    const response = error.response;
    const answer = response && {
      status: response.status,
      headers: plainHeaders(response.headers),
      data: response.data,
    };
    this.enqueue('Error', () =>
      answer ? [...head, `${answer.status}`, ...headerLines(answer.headers), bodyText(answer.data)] : head,
    );
  }

  private enqueue(title: string, lines: () => string[]): void {
    this.pending.push({ title, lines });
    if (this.pending.length === 1) this.schedule((timeLeft) => this.drain(timeLeft));
  }

  private drain(timeLeft: () => number): void {
    try {
      do {
        const next = this.pending.shift()!;
        this.block(next.title, next.lines());
      } while (this.pending.length > 0 && timeLeft() > 0);
    } finally {
      // Also after a failed print: the blocks behind it still get their turn.
      if (this.pending.length > 0) this.schedule((more) => this.drain(more));
    }
  }

  private block(title: string, lines: string[]): void {
    const rule = `╔ ${title} `.padEnd(kMaxLineWidth, '═');
    this.print(rule);
    for (const line of lines) {
      if (line === '') continue;
      for (const piece of wrapLine(redact(line))) this.print(piece);
    }
    this.print('╚'.padEnd(kMaxLineWidth, '═'));
  }
}
