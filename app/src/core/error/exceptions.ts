import { isAxiosError } from 'axios';

import { ServerError } from '@/core/models/server_error';
import { NetworkInfo } from '@/core/network/network_info';
import { crashReporter } from '@/core/platform/crashlytics';
import { sl } from '@/core/util/service_locator';

import { Failure, InternetConnectionFailure, UnauthorizedFailure, kCannotProcessRequest } from './failures';

/** The text form of an error answer, as it goes to the crash reporter. */
function describeResponse(status: number, url: string | undefined, body: unknown): string {
  let text: string;
  try {
    text = typeof body === 'string' ? body : (JSON.stringify(body) ?? 'null');
  } catch {
    text = String(body);
  }
  return `HTTP ${status} ${url ?? ''}: ${text}`;
}

/**
 * A request that the service answers only for a signed-in user, stopped before it left
 * because no token is stored (just after a log-out, say): the service would only refuse it.
 */
export class NoTokenError extends Error {
  constructor(url: string | undefined) {
    super(`not sent without a token: ${url ?? ''}`);
    this.name = 'NoTokenError';
  }
}

/** Turns anything a data source threw into the failure the user may see. Never throws. */
export async function errorHandler(error: unknown, defaultFailure?: Failure): Promise<Failure> {
  try {
    if (error instanceof NoTokenError) return new UnauthorizedFailure();
    if (isAxiosError(error) && error.response) {
      const { status, data } = error.response;
      if (status >= 400 && status <= 500) {
        crashReporter.recordError(new Error(describeResponse(status, error.config?.url, data)), {
          emptyStack: true,
        });
      }
      if (status === 401 || status === 403) return new UnauthorizedFailure();
      // An empty answer decodes to "" and a JSON null to null: both are an absent body.
      const body = data === undefined || data === null || data === '' ? {} : data;
      const serverError = ServerError.fromJson(body);
      return new Failure(serverError.detail ? serverError.detail : kCannotProcessRequest);
    }
    const isConnected = await sl.get(NetworkInfo).isConnected();
    if (!isConnected) return new InternetConnectionFailure();
    return defaultFailure ?? new Failure();
  } catch {
    return new Failure();
  }
}
