/*
 * Checks the retry rule by itself and then through the query client that carries it. `retry` is
 * first called directly with a table of failures. Real queries then run on a fake clock, noting
 * when their attempts start, and a watched source counts its loads to show what makes the client
 * fetch again. The focus and online managers are shared by the whole library, so the tests that
 * switch them depend on an `afterEach` that puts them back.
 */
import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiException } from '../api/api-exception';
import { createQueryClient, retry } from './retry-policy';

/**
 * The kind is 'http', so the status code alone decides whether `retry` sees a transient failure.
 */
function httpFailure(statusCode: number) {
  return new ApiException({ statusCode, messages: ['Request failed'], kind: 'http' });
}

describe('retry', () => {
  // The three delays are (0 + 1) * 600, (1 + 1) * 600, and `undefined` once the count reaches the
  // limit of 2. The 499 row sits just below the 500 boundary; the rows with status 0 are decided
  // by their kind.
  test.each([
    ['a 503', httpFailure(503), [600, 1200, undefined]],
    ['a 500', httpFailure(500), [600, 1200, undefined]],
    [
      'a lost connection',
      new ApiException({ statusCode: 0, messages: ['x'], kind: 'network' }),
      [600, 1200, undefined],
    ],
    [
      'a time-out',
      new ApiException({ statusCode: 0, messages: ['x'], kind: 'timeout' }),
      [600, 1200, undefined],
    ],
    ['a 404', httpFailure(404), [undefined, undefined, undefined]],
    ['a 429', httpFailure(429), [undefined, undefined, undefined]],
    ['a 499', httpFailure(499), [undefined, undefined, undefined]],
    [
      'a cancellation',
      new ApiException({ statusCode: 0, messages: ['x'], kind: 'cancelled' }),
      [undefined, undefined, undefined],
    ],
    [
      'a decoding error',
      new TypeError('balance: expected string'),
      [undefined, undefined, undefined],
    ],
  ])('%s: delays for retry counts 0, 1, 2', (_, error, delays) => {
    expect([0, 1, 2].map((count) => retry(count, error))).toEqual(delays);
  });

  test('maps raw transport errors before deciding', () => {
    const response = {
      status: 502,
      data: '<html>Bad gateway</html>',
      headers: {},
      statusText: 'Bad Gateway',
      config: { headers: new AxiosHeaders() },
    } as AxiosResponse;
    // Passed unmapped: `retry` must find the 502 through `ApiException.from`, even though the body
    // is HTML rather than an API error.
    const badGateway = new AxiosError('bad gateway', 'ERR_BAD_RESPONSE', undefined, {}, response);
    expect(retry(0, badGateway)).toBe(600);
    // No response is attached, so there is no server status to go by.
    expect(retry(0, new AxiosError('Network Error', AxiosError.ERR_NETWORK))).toBe(600);
  });
});

describe('the query client', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs one query that always fails with `error`, noting the fake-clock time of every attempt. */
  function failingQuery(error: unknown) {
    const client = createQueryClient();
    const start = Date.now();
    const attempts: number[] = [];
    // Both handlers turn the result into a plain value. The rejection is thus handled from the
    // start, and does not surface as an unhandled one while the test is still moving the clock.
    const outcome = client
      .fetchQuery({
        queryKey: ['failing'],
        queryFn: async () => {
          attempts.push(Date.now() - start);
          throw error;
        },
      })
      .then(
        () => 'data',
        (e: unknown) => e,
      );
    return { client, attempts, outcome };
  }

  test('a 503 is retried twice, after 600 ms and then 1200 ms, and then fails', async () => {
    const failure = httpFailure(503);
    const { client, attempts, outcome } = failingQuery(failure);
    // Stopping 1 ms short of the delay proves that the retry does not come early.
    await jest.advanceTimersByTimeAsync(599);
    expect(attempts).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toEqual([0, 600]);
    await jest.advanceTimersByTimeAsync(1199);
    expect(attempts).toEqual([0, 600]);
    // The second wait starts at the second attempt: 600 + 1200 = 1800.
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toEqual([0, 600, 1800]);
    // Ample time for a fourth attempt, which must not come.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(3);
    // `toBe` checks identity: callers receive the very error the source threw.
    await expect(outcome).resolves.toBe(failure);
    client.clear();
  });

  test('a 404 fails at once without a retry', async () => {
    const failure = httpFailure(404);
    const { client, attempts, outcome } = failingQuery(failure);
    // Advancing by 0 lets the pending promises run without reaching a 600 ms retry.
    await jest.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe(failure);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(attempts).toEqual([0]);
    client.clear();
  });

  test('a source that recovers on its second attempt delivers its data', async () => {
    const client = createQueryClient();
    let calls = 0;
    const result = client.fetchQuery({
      queryKey: ['flaky'],
      queryFn: async () => {
        calls += 1;
        if (calls === 1) throw httpFailure(500);
        return 'fresh';
      },
    });
    await jest.advanceTimersByTimeAsync(600);
    await expect(result).resolves.toBe('fresh');
    expect(calls).toBe(2);
    client.clear();
  });
});

describe('when the query client loads again', () => {
  // `setFocused(undefined)` drops the forced value, so focus is read from the environment again.
  afterEach(() => {
    jest.useRealTimers();
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
  });

  /** Watches one source that counts its loads, on a client mounted as the app's provider does. */
  function watchedSource() {
    const client = createQueryClient();
    // Mounting subscribes the client to the focus and online managers. Without it their events
    // would not reach the cache, and the reload test would pass without proving anything.
    client.mount();
    let loads = 0;
    const options = {
      queryKey: ['counted'],
      queryFn: async () => {
        loads += 1;
        return loads;
      },
    };
    // Subscribing is what makes an observer load; a second call adds another watcher on the same
    // key.
    const watch = () => new QueryObserver(client, options).subscribe(() => {});
    const stop = watch();
    const finish = () => {
      stop();
      client.unmount();
      client.clear();
    };
    return { client, watch, loads: () => loads, finish };
  }

  test('only an invalidation reloads a watched source, not focus, reconnection or a new watcher', async () => {
    const source = watchedSource();
    await waitForLoads(source.loads, 1);
    // Later than the first load, so a time-based staleness would count.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const stopSecond = source.watch();
    // The managers notify on a change, so each is switched off before it is switched on.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    // Gives an unwanted load time to start; otherwise a count of 1 would prove nothing.
    await settle();
    expect(source.loads()).toBe(1);
    await source.client.invalidateQueries({ queryKey: ['counted'] });
    // Two watchers share one query, so the invalidation adds one load, not two.
    expect(source.loads()).toBe(2);
    stopSecond();
    source.finish();
  });

  test('an offline browser gets the error after the retries instead of a load that never ends', async () => {
    jest.useFakeTimers();
    // Set before the query starts, because the library's default network mode would pause it here
    // without an attempt.
    onlineManager.setOnline(false);
    const client = createQueryClient();
    let attempts = 0;
    const outcome = client
      .fetchQuery({
        queryKey: ['offline'],
        queryFn: async () => {
          attempts += 1;
          throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
        },
      })
      .then(
        () => 'data',
        (e: unknown) => e,
      );
    await jest.advanceTimersByTimeAsync(1800);
    await expect(outcome).resolves.toBeInstanceOf(AxiosError);
    expect(attempts).toBe(3);
    client.clear();
  });
});

/**
 * Needs real timers: on a fake clock these time-outs would not fire by themselves.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Stops polling once the count is reached or after 50 rounds; the final check then fails on too
 * few loads as well as too many.
 */
async function waitForLoads(loads: () => number, count: number) {
  for (let i = 0; i < 50 && loads() < count; i++) await settle();
  expect(loads()).toBe(count);
}
