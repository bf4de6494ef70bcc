import { AuthInterceptor } from '@/core/api/auth-interceptor';
import { TarvikApi } from '@/core/api/tarvik-api';
import { configuredApiBaseUrl, createHttpClient } from '@/core/api/transport';

/** The code the container builds the server's clients from. */
export interface ApiCode {
  readonly AuthInterceptor: typeof AuthInterceptor;
  readonly TarvikApi: typeof TarvikApi;
  readonly configuredApiBaseUrl: typeof configuredApiBaseUrl;
  readonly createHttpClient: typeof createHttpClient;
}

/** Phones (and tests): the API client is part of the one bundle, at hand from the start. */
const code: ApiCode = { AuthInterceptor, TarvikApi, configuredApiBaseUrl, createHttpClient };

export function apiCodeNow(): ApiCode | undefined {
  return code;
}

export function loadApiCode(): Promise<ApiCode> {
  return Promise.resolve(code);
}
