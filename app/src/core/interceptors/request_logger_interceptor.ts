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

function headerLines(headers: unknown): string[] {
  if (typeof headers !== 'object' || headers === null) return [];
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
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

/**
 * The development flavour's verbose logger: requests, answers and errors with headers and
 * bodies, never the "Authorization" header or a "token" member.
 */
export class RequestLoggerInterceptor implements Interceptor {
  readonly name = 'RequestLoggerInterceptor';

  // eslint-disable-next-line no-console
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.block('Request', [target(request), ...headerLines(request.headers), bodyText(request.data)]);
    return request;
  }

  onResponse(response: AxiosResponse): void {
    this.block('Response', [
      `${response.status} ${target(response.config)}`,
      ...headerLines(response.headers),
      bodyText(response.data),
    ]);
  }

  onError(error: AxiosError): void {
    const lines = [`${error.code ?? 'ERROR'} ${target(error.config)}`, error.message];
    if (error.response) {
      lines.push(`${error.response.status}`, ...headerLines(error.response.headers), bodyText(error.response.data));
    }
    this.block('Error', lines);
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
