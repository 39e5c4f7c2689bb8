import { CanceledError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { NoTokenError } from '@/core/error/exceptions';
import { addInterceptor, type Interceptor } from '@/core/network/http_client';
import type { TokenReader } from '@/core/network/token_reader';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * For a request that belongs to one user: it leaves only with a token this accepts,
     * checked against the very token the header is made of, and is cancelled otherwise.
     */
    onlyWithToken?: (token: string | undefined) => boolean | Promise<boolean>;
    /**
     * For a request the service answers only with a token: without one stored it is not sent
     * at all and fails with `NoTokenError`, which reads as the service's refusal.
     */
    needsToken?: boolean;
  }
}

/** Adds the stored bearer token to every request, read afresh each time. */
export class TokenInterceptor implements Interceptor {
  readonly name = 'TokenInterceptor';

  constructor(private readonly tokenLocalRepository: TokenReader) {}

  /** Appends this interceptor to the end of the client's chain. */
  attach(client: AxiosInstance): void {
    addInterceptor(client, this);
  }

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const result = await this.tokenLocalRepository.getToken();
    const token = result.isFailure ? undefined : result.value;
    if (request.onlyWithToken && !(await request.onlyWithToken(token))) {
      throw new CanceledError('the signed-in user changed', undefined, request);
    }
    if (request.needsToken && !token) throw new NoTokenError(request.url);
    // No token stored: the header is left off rather than sent as "Bearer null"; the
    // service refuses the request the same way.
    if (!token) return request;
    for (const name of Object.keys(request.headers)) {
      if (name.toLowerCase() === 'authorization') request.headers.delete(name);
    }
    request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }
}
