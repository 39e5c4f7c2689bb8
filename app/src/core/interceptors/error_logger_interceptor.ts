import type { AxiosError } from 'axios';

import type { Interceptor } from '@/core/network/http_client';
import { Log } from '@/core/util/logger';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function responseText(error: AxiosError): string {
  const response = error.response;
  if (!response) return 'null';
  return `${response.status} ${textForm(response.data)}`;
}

/** Logs failed requests and unwraps error bodies that the service wraps in "data". */
export class ErrorLoggerInterceptor implements Interceptor {
  readonly name = 'ErrorLoggerInterceptor';

  async onError(error: AxiosError): Promise<void> {
    // Through the facade rather than straight to the console, so a release build prints
    // nothing (and a token echoed by a server would still be scrubbed).
    Log.e(responseText(error));
    Log.e('---------------- Error Logger Interceptor ----------------');
    const response = error.response;
    if (!response) {
      Log.e(`Error: no response in error - ${String(error)}`);
      return;
    }
    if (isJsonObject(response.data) && 'data' in response.data) {
      response.data = response.data.data;
    }
    if (response.status === 400) {
      const body = response.data;
      if (isJsonObject(body) && Object.keys(body).length > 0) {
        for (const [key, value] of Object.entries(body)) Log.e(`${key} - ${textForm(value)}`);
      } else {
        Log.e(`Error: no body in error response - ${String(error)}`);
      }
    }
  }
}
