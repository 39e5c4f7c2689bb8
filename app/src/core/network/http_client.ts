import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { kAccessKey } from '@/core/config/deployment';
import { registryKey } from '@/core/util/service_locator';

/** The one HTTP client, registered under the instance name "global". */
export const HttpClient = registryKey<AxiosInstance>('HttpClient');
export const kGlobalClient = 'global';

export const kConnectTimeoutMs = 15_000;
export const kReceiveTimeoutMs = 15_000;

/**
 * One link of the client's chain. Requests pass the links in the order they were added,
 * and so do errors; a link may change the request, or the error's response body.
 */
export type Interceptor = {
  readonly name: string;
  onRequest?(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> | InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): Promise<void> | void;
  onError?(error: AxiosError): Promise<void> | void;
};

// axios runs request interceptors last-added-first, so a link appended later (the token)
// would see the request before the logger. The chain is therefore kept here, in order,
// behind one axios interceptor of each kind.
const chains = new WeakMap<AxiosInstance, Interceptor[]>();

function chainOf(client: AxiosInstance): Interceptor[] {
  const chain = chains.get(client);
  if (!chain) throw new Error('This client was not made by createHttpClient');
  return chain;
}

export function addInterceptor(client: AxiosInstance, interceptor: Interceptor): void {
  chainOf(client).push(interceptor);
}

/** The client's interceptors, in the order requests and errors pass them. */
export function interceptorsOf(client: AxiosInstance): readonly Interceptor[] {
  return [...chainOf(client)];
}

export const kDefaultHeaders = {
  'content-type': 'application/json',
  Accept: 'application/json',
  'Access-Key': kAccessKey,
} as const;

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export function createHttpClient(baseURL: string, interceptors: readonly Interceptor[] = []): AxiosInstance {
  const client = axios.create({
    baseURL,
    // axios has one time-out for the whole exchange: it bounds the connection and the
    // answer together, so a request never waits longer than either limit.
    timeout: Math.max(kConnectTimeoutMs, kReceiveTimeoutMs),
    headers: { ...kDefaultHeaders },
    responseType: 'json',
    validateStatus: isSuccessStatus,
    transitional: { clarifyTimeoutError: true },
  });
  const chain: Interceptor[] = [...interceptors];
  chains.set(client, chain);

  client.interceptors.request.use(async (request) => {
    let current = request;
    for (const link of [...chain]) if (link.onRequest) current = await link.onRequest(current);
    return current;
  });
  client.interceptors.response.use(
    async (response) => {
      for (const link of [...chain]) await link.onResponse?.(response);
      return response;
    },
    async (error: unknown) => {
      if (axios.isAxiosError(error)) {
        for (const link of [...chain]) {
          try {
            await link.onError?.(error);
          } catch {
            // A link that fails must not replace the client's error with its own.
          }
        }
      }
      throw error;
    },
  );
  return client;
}
