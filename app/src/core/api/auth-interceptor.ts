import { RefreshDto, TokenPairDto, toWire } from '@tarvikpay/contract';
import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { copyForm } from './multipart';
import { _noAuth, AUTH_FLAG, RETRIED_FLAG } from './transport';

/** The result of one refresh attempt. */
export const RefreshOutcome = {
  /** A new token pair was obtained and stored. */
  refreshed: 'refreshed',
  /** The session cannot be renewed: no tokens, an expired refresh token, or 401/403. */
  expired: 'expired',
  /** Any other failure; the stored tokens stay and a later request tries again. */
  transient: 'transient',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value's members and their type
export type RefreshOutcome = (typeof RefreshOutcome)[keyof typeof RefreshOutcome];

/** What the interceptor reads of a stored token pair. */
export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The refresh token has run out (at the exact instant of expiry too). */
  readonly refreshExpired: boolean;
  /** The access token expires within 30 seconds of `now`, or already has. */
  accessExpiringWithin(now: Date): boolean;
}

/** The part of the token store the interceptor uses. */
export interface SessionTokenStore {
  tokens(): Promise<SessionTokens | undefined>;
  accessToken(): Promise<string | undefined>;
  saveTokens(pair: TokenPairDto, now?: Date): Promise<void>;
}

/** Runs tasks one at a time in arrival order; a failed task does not stop the ones behind it. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const BEARER = 'Bearer ';

/**
 * Attaches the bearer token to the main client's requests, renews the token pair 30 seconds
 * before the access token runs out and again on a 401, replays a rejected request once with the
 * new token, and reports a session that cannot be renewed. However many requests are in flight,
 * at most one refresh is outstanding.
 */
export class AuthInterceptor {
  private refreshInFlight: Promise<RefreshOutcome> | undefined;
  private lastExpiredRefreshToken: string | undefined;
  private readonly requestQueue = new SerialQueue();
  private readonly errorQueue = new SerialQueue();
  /** Failures made up by the request stage; they go to the caller without the error stage. */
  private readonly synthetic = new WeakSet<AxiosError>();

  constructor(
    private readonly tokenStore: SessionTokenStore,
    private readonly refreshClient: AxiosInstance,
    private readonly replayClient: AxiosInstance,
    private readonly onSessionExpired: () => void,
  ) {}

  /** Installs the request and error stages on the main client. */
  attach(mainClient: AxiosInstance): void {
    mainClient.interceptors.request.use((config) => this.onRequest(config));
    mainClient.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  /** The request stage: one request at a time, in arrival order. */
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return this.requestQueue.run(() => this.prepare(config));
  }

  /** The error stage: one failure at a time, in arrival order, independent of the request stage. */
  onError(error: unknown): Promise<AxiosResponse> {
    if (error instanceof AxiosError && this.synthetic.has(error)) return Promise.reject(error);
    return this.errorQueue.run(() => this.recover(error));
  }

  /** The single-flight refresh: every caller during one attempt gets that attempt's outcome. */
  refresh(): Promise<RefreshOutcome> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const attempt = this.attemptRefresh().finally(() => {
      if (this.refreshInFlight === attempt) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = attempt;
    return attempt;
  }

  private async prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.wantsAuth(config)) return config;
    let tokens = await this.tokenStore.tokens();
    if (tokens?.accessExpiringWithin(new Date())) {
      const outcome = await this.refresh();
      if (outcome === RefreshOutcome.expired) throw this.expiredFailure(config);
      tokens = await this.tokenStore.tokens();
    }
    if (tokens) config.headers.set('Authorization', BEARER + tokens.accessToken);
    return config;
  }

  private async recover(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config || error.response?.status !== 401) {
      throw error;
    }
    const request = error.config;
    if (!this.wantsAuth(request) || request.flags?.[RETRIED_FLAG] === true) throw error;
    // The server refused the password in the body, not the token: sent again, it would count
    // as a second wrong password against the account.
    if (refusedPassword(error.response.data)) throw error;

    const sentWith = AxiosHeaders.from(request.headers).get('Authorization');
    const stored = await this.tokenStore.accessToken();
    if (stored !== undefined && sentWith !== BEARER + stored) {
      // Renewed while this request was on its way: the new token is all it needs.
      return this.replay(request, stored, error);
    }

    let outcome: RefreshOutcome;
    try {
      outcome = await this.refresh();
    } catch {
      // A refresh that broke in an unforeseen way leaves the caller with the server's answer.
      throw error;
    }
    const renewed = await this.tokenStore.accessToken();
    if (outcome === RefreshOutcome.refreshed && renewed !== undefined) {
      return this.replay(request, renewed, error);
    }
    throw error;
  }

  private async attemptRefresh(): Promise<RefreshOutcome> {
    const tokens = await this.tokenStore.tokens();
    if (!tokens) return RefreshOutcome.expired;
    const { refreshToken } = tokens;
    if (refreshToken === this.lastExpiredRefreshToken) return RefreshOutcome.expired;
    if (tokens.refreshExpired) {
      this.expire(refreshToken);
      return RefreshOutcome.expired;
    }

    let response: AxiosResponse;
    try {
      response = await this.refreshClient.post(
        '/auth/refresh',
        toWire(RefreshDto, { refreshToken }),
        _noAuth,
      );
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      const status = error.response?.status;
      if (status === 401 || status === 403) {
        // A refusal of a pair that a sign-out (or the next sign-in) has replaced is old news:
        // reporting it would end the session that came after.
        const current = await this.tokenStore.tokens();
        if (current?.refreshToken === refreshToken) this.expire(refreshToken);
        return RefreshOutcome.expired;
      }
      return RefreshOutcome.transient;
    }
    const renewed = TokenPairDto.parse(response.data);
    // A sign-out (or a sign-in as someone else) while the refresh was on its way replaced the
    // pair it renews: storing the answer would bring back an ended session.
    const current = await this.tokenStore.tokens();
    if (current?.refreshToken !== refreshToken) return RefreshOutcome.expired;
    await this.tokenStore.saveTokens(renewed, new Date());
    return RefreshOutcome.refreshed;
  }

  private wantsAuth(config: InternalAxiosRequestConfig): boolean {
    return config.flags?.[AUTH_FLAG] !== false;
  }

  /** Calls the session-expired callback at most once per refresh token. */
  private expire(refreshToken: string): void {
    if (refreshToken === this.lastExpiredRefreshToken) return;
    this.lastExpiredRefreshToken = refreshToken;
    this.onSessionExpired();
  }

  /** A made-up 401 answer to a request that was never sent because the session is over. */
  private syntheticUnauthorized(config: InternalAxiosRequestConfig): AxiosResponse {
    return {
      status: 401,
      statusText: 'Unauthorized',
      headers: new AxiosHeaders({ 'Content-Type': 'application/json' }),
      config,
      data: { statusCode: 401, message: 'Session expired', code: 'SESSION_EXPIRED' },
    };
  }

  private expiredFailure(config: InternalAxiosRequestConfig): AxiosError {
    const response = this.syntheticUnauthorized(config);
    const failure = new AxiosError(
      'Session expired',
      AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
    this.synthetic.add(failure);
    return failure;
  }

  /** Sends a failed request again on the replay client with the given access token. */
  private async replay(
    request: InternalAxiosRequestConfig,
    accessToken: string,
    failure: AxiosError,
  ): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(request.headers);
    headers.set('Authorization', BEARER + accessToken);
    const data: unknown = request.data;
    const replay: InternalAxiosRequestConfig = {
      ...request,
      headers,
      flags: { ...request.flags, [RETRIED_FLAG]: true },
      // A form body can be sent only once.
      data: isFormData(data) ? copyForm(data) : data,
    };
    try {
      return await this.replayClient.request(replay);
    } catch (error) {
      throw error instanceof AxiosError ? error : failure;
    }
  }
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** A 401 whose body says the account password the request carried was wrong. */
function refusedPassword(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { code?: unknown }).code === 'INVALID_PASSWORD'
  );
}
