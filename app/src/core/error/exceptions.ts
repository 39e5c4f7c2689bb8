import { isAxiosError } from 'axios';

import { ServerError } from '@/core/models/server_error';
import { NetworkInfo } from '@/core/network/network_info';
import { crashReporter } from '@/core/platform/crashlytics';
import { sl } from '@/core/util/service_locator';

import { Failure, InternetConnectionFailure, UnauthorizedFailure, kCannotProcessRequest } from './failures';

/** Turns anything a data source threw into the failure the user may see. Never throws. */
export async function errorHandler(error: unknown, defaultFailure?: Failure): Promise<Failure> {
  try {
    if (isAxiosError(error) && error.response) {
      const { status, data } = error.response;
      if (status >= 400 && status <= 500) {
        crashReporter.recordError(error, { emptyStack: true });
      }
      if (status === 401 || status === 403) return new UnauthorizedFailure();
      const serverError = ServerError.fromJson(data ?? {});
      return new Failure(serverError.detail ? serverError.detail : kCannotProcessRequest);
    }
    const isConnected = await sl.get(NetworkInfo).isConnected();
    if (!isConnected) return new InternetConnectionFailure();
    return defaultFailure ?? new Failure();
  } catch {
    return new Failure();
  }
}
