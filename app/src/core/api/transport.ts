import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  create,
  getAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { pageOrigin } from '../platform/web-address';

/** Every endpoint path is relative to this path under the server's base URL. */
export const API_BASE_PATH = '/api/v1';

/** The development server, used by a phone build that sets no base URL. */
export const DEFAULT_API_BASE_URL = 'http://localhost:8787';

/**
 * The server's base URL from the build setting `EXPO_PUBLIC_API_BASE_URL`; without it a web build
 * talks to the origin it was loaded from (so one build works at localhost, 127.0.0.1 or a LAN
 * address alike) and a phone build to the development server. The variable is read by its full
 * literal name so that the bundler can inline it into the build.
 */
export function configuredApiBaseUrl(origin: string | undefined = pageOrigin()): string {
  // The environment is typed loosely where the bundler replaces it.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined;
  return configured?.trim() || origin || DEFAULT_API_BASE_URL;
}

/** Flag "tv.auth": false sends the request without a token and keeps it out of token refresh. */
export const AUTH_FLAG = 'tv.auth';
/** Flag "tv.retried": true marks a replay after a token refresh. */
export const RETRIED_FLAG = 'tv.retried';

/** Per-request flags. They live in the request config only and never reach the server. */
export type RequestFlags = {
  readonly [AUTH_FLAG]?: boolean;
  readonly [RETRIED_FLAG]?: boolean;
  readonly [flag: string]: unknown;
};

declare module 'axios' {
  // An augmentation has to repeat axios's own type parameters, names and defaults included.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any, P = any> {
    flags?: RequestFlags;
  }
}

/** The request options of every endpoint that is sent without a token. */
export const _noAuth = Object.freeze({ flags: Object.freeze({ [AUTH_FLAG]: false }) });

/**
 * Transport limits in milliseconds. `connect`: until the request shows that it is under way;
 * `send`: the longest pause while the body is being sent; `receive`: the longest wait for the
 * answer and the longest pause while it is being received.
 */
export interface TransportLimits {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export const DEFAULT_TRANSPORT_LIMITS: TransportLimits = Object.freeze({
  connectMs: 15_000,
  sendMs: 30_000,
  receiveMs: 75_000,
});

export interface HttpClientOptions {
  /** Replaces some or all of the default limits (tests use short ones). */
  readonly limits?: Partial<TransportLimits>;
  /**
   * What carries the requests; by default the platform's own adapter (XMLHttpRequest on phones
   * and the web, node:http in Node). Tests pass one that reports progress on cue.
   */
  readonly platformAdapter?: AxiosAdapter;
}

/**
 * An HTTP client with the base settings every server call shares: base path, JSON headers,
 * success only for statuses 200 to 299, and the connect, send and receive limits. It has no
 * interceptors; the main client gets the token interceptor from its owner.
 */
export function createHttpClient(baseUrl: string, options: HttpClientOptions = {}): AxiosInstance {
  const limits = { ...DEFAULT_TRANSPORT_LIMITS, ...options.limits };
  return create({
    baseURL: baseUrl.trim().replace(/\/+$/, '') + API_BASE_PATH,
    headers: {
      common: { Accept: 'application/json' },
      post: { 'Content-Type': 'application/json' },
      put: { 'Content-Type': 'application/json' },
      patch: { 'Content-Type': 'application/json' },
    },
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: limitedAdapter(limits, options.platformAdapter),
    transitional: { clarifyTimeoutError: true },
  });
}

type Phase = 'connect' | 'send' | 'receive';

/**
 * axios knows a single overall timeout, so the three limits are built here around the
 * platform's own adapter: one timer, re-armed by upload and download progress, aborts the
 * request through an AbortController of ours, and the abort is reported as a timeout.
 *
 * The phases are told apart only by what the transport reports:
 * - a request with a body is connecting until its first upload progress, sending while progress
 *   says bytes remain, and receiving once the whole body is out (Node's adapter counts the body
 *   as sent once it is buffered, so there a stalled upload runs into the receive limit);
 * - a request without a body gives no sign between connecting and waiting for the answer, so
 *   that stretch gets the connect and the receive limits together: an answer that would pass
 *   both limits separately is never cut short;
 * - every chunk of the answer re-arms the receive limit.
 */
function limitedAdapter(limits: TransportLimits, carrier?: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const platformAdapter = carrier ?? getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const callerSignal = config.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired: { phase: Phase; ms: number } | undefined;
    let settled = false;

    const arm = (phase: Phase, ms: number) => {
      clearTimeout(timer);
      // Progress may still be reported after the answer is complete; no timer outlives it.
      if (settled) return;
      timer = setTimeout(() => {
        expired = { phase, ms };
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();

    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', onCallerAbort);

    const hasBody = config.data !== undefined && config.data !== null;
    if (hasBody) arm('connect', limits.connectMs);
    else arm('receive', limits.connectMs + limits.receiveMs);

    const attempt: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      // Without a body there is nothing to watch, and an upload listener on a browser request
      // would cost a CORS preflight.
      onUploadProgress: hasBody
        ? (event: AxiosProgressEvent) => {
            if (event.total === undefined) {
              // Without a total, the last chunk looks like any other: a slow answer after it
              // must not fail by the shorter send limit.
              arm('send', Math.max(limits.sendMs, limits.receiveMs));
            } else if (event.loaded >= event.total) arm('receive', limits.receiveMs);
            else arm('send', limits.sendMs);
            config.onUploadProgress?.(event);
          }
        : config.onUploadProgress,
      onDownloadProgress: (event: AxiosProgressEvent) => {
        arm('receive', limits.receiveMs);
        config.onDownloadProgress?.(event);
      },
    };

    const settle = () => {
      settled = true;
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    };

    return platformAdapter(attempt).then(
      (response: AxiosResponse) => {
        settle();
        // Later stages (interceptors, replays) see the caller's config, not this attempt's.
        response.config = config;
        return response;
      },
      (error: unknown) => {
        settle();
        if (expired) {
          const request: unknown = error instanceof AxiosError ? error.request : undefined;
          throw new AxiosError(
            `${expired.phase} timeout of ${expired.ms}ms exceeded`,
            AxiosError.ETIMEDOUT,
            config,
            request,
          );
        }
        if (error instanceof AxiosError) {
          error.config = config;
          if (error.response) error.response.config = config;
        }
        throw error;
      },
    );
  };
}
