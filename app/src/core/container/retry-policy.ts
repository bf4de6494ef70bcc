import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '../api/api-exception';

/** Retries after the first failure of a run; a failing source is tried three times in all. */
const maxRetries = 2;
const stepMs = 600;

/**
 * The one retry policy of the data sources: the delay before the next attempt, or `undefined`
 * to stop and show the error. Only lost connections, time-outs and server errors (500 and up) are
 * worth another try; client errors, decoding errors and cancellations never are.
 */
export function retry(retryCount: number, error: unknown): number | undefined {
  const failure = ApiException.from(error);
  const transient =
    failure.kind === 'network' || failure.kind === 'timeout' || failure.statusCode >= 500;
  if (retryCount < maxRetries && transient) return (retryCount + 1) * stepMs;
  return undefined;
}

/**
 * The app's one query client, carrying the retry policy for every data source. A source loads
 * again only when it is invalidated (or, once disposed, watched anew), never because a window
 * regained focus or a browser reported the network back; and a failure is judged by the policy
 * alone, so an offline browser shows the error instead of waiting without end.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // TanStack passes both the number of retries made so far: 0 at the first failure.
        retry: (failureCount, error) => retry(failureCount, error) !== undefined,
        retryDelay: (retryCount, error) => retry(retryCount, error) ?? 0,
        networkMode: 'always',
        staleTime: Number.POSITIVE_INFINITY,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}
