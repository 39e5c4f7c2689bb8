import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { addInterceptor, type Interceptor } from '@/core/network/http_client';
import type { TokenReader } from '@/core/network/token_reader';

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
    // No token stored: the header is left off rather than sent as "Bearer null"; the
    // service refuses the request the same way.
    if (result.isFailure || !result.value) return request;
    for (const name of Object.keys(request.headers)) {
      if (name.toLowerCase() === 'authorization') request.headers.delete(name);
    }
    request.headers.set('Authorization', `Bearer ${result.value}`);
    return request;
  }
}
