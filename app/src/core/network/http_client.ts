import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { kAccessKey } from '@/core/config/deployment';
import { registryKey } from '@/core/util/service_locator';

/** The one HTTP client, registered under the instance name "global". */
export const HttpClient = registryKey<AxiosInstance>('HttpClient');
export const kGlobalClient = 'global';

const kConnectTimeoutMs = 15_000;
const kReceiveTimeoutMs = 15_000;

/**
 * How long a request may go without progress: until its first byte moves (`connectMs`),
 * and between any two bytes after that, sent or received (`idleMs`). A long body over a
 * slow uplink is fine as long as it keeps moving.
 */
export type TimeLimits = { connectMs: number; idleMs: number };
const kDefaultTimeLimits: TimeLimits = { connectMs: kConnectTimeoutMs, idleMs: kReceiveTimeoutMs };

type Watch = { timer?: ReturnType<typeof setTimeout>; isSettled: boolean; expired?: string };
const watches = new WeakMap<InternalAxiosRequestConfig, Watch>();

// axios' own `timeout` bounds the whole exchange, upload included, so a large save on a
// slow link could never finish. Here an abort signal is armed per request and re-armed on
// every upload and download progress event instead.
function watchProgress(request: InternalAxiosRequestConfig, limits: TimeLimits): InternalAxiosRequestConfig {
  const controller = new AbortController();
  const watch: Watch = { isSettled: false };
  const arm = (ms: number, what: string) => {
    clearTimeout(watch.timer);
    watch.timer = setTimeout(() => {
      watch.expired = `timeout: ${what} for ${ms} ms`;
      controller.abort();
    }, ms);
  };
  const callerSignal = request.signal;
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener?.('abort', () => controller.abort());
  const onProgress =
    (own: ((event: AxiosProgressEvent) => void) | undefined) =>
    (event: AxiosProgressEvent): void => {
      // axios throttles progress events and may deliver the last one after the answer.
      if (watch.isSettled) return;
      arm(limits.idleMs, 'no byte');
      own?.(event);
    };
  request.onUploadProgress = onProgress(request.onUploadProgress);
  request.onDownloadProgress = onProgress(request.onDownloadProgress);
  request.signal = controller.signal;
  watches.set(request, watch);
  arm(limits.connectMs, 'no progress');
  return request;
}

/** Stops the request's watch; a request that ran out of time becomes a time-out error. */
function settle(config: InternalAxiosRequestConfig | undefined, error?: unknown): unknown {
  const watch = config && watches.get(config);
  if (!watch) return error;
  watch.isSettled = true;
  clearTimeout(watch.timer);
  if (watch.expired === undefined || !axios.isCancel(error)) return error;
  return new AxiosError(watch.expired, AxiosError.ETIMEDOUT, config, (error as AxiosError).request);
}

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

const kDefaultHeaders = {
  'content-type': 'application/json',
  Accept: 'application/json',
  'Access-Key': kAccessKey,
} as const;

const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export function createHttpClient(
  baseURL: string,
  interceptors: readonly Interceptor[] = [],
  limits: TimeLimits = kDefaultTimeLimits,
): AxiosInstance {
  const client = axios.create({
    baseURL,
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
    // Armed last, so the limits count from the moment the request leaves.
    return watchProgress(current, limits);
  });
  client.interceptors.response.use(
    async (response) => {
      settle(response.config);
      for (const link of [...chain]) await link.onResponse?.(response);
      return response;
    },
    async (thrown: unknown) => {
      const error = axios.isAxiosError(thrown) ? settle(thrown.config, thrown) : thrown;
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
