/*
 * Checks the age limit of `reloadIfOlder` against a fixed clock. Each case seeds one named source
 * and one old source left out of the call, then reads the invalidated flag of both.
 */
import { QueryClient } from '@tanstack/react-query';

import { reloadIfOlder, returnReloadAgeMs } from './freshness';
import { dataKeys } from './providers';

describe('reloadIfOlder', () => {
  test.each([
    ['loaded just now', 1_000, false],
    ['loaded 29.9 s ago', returnReloadAgeMs - 100, false],
    ['loaded 30 s ago', returnReloadAgeMs, true],
    ['loaded five minutes ago', 300_000, true],
  ])('a source %s is reloaded: %p', (_, age, reloaded) => {
    const queryClient = new QueryClient();
    const now = 1_000_000;
    // With `now` at 1,000,000, an age of 30,000 stores 970,000; the difference equals the limit,
    // which already counts as old.
    queryClient.setQueryData(dataKeys.summary, { balance: '1.00' }, { updatedAt: now - age });
    queryClient.setQueryData(dataKeys.fundRequests, [], { updatedAt: now - 300_000 });
    reloadIfOlder(queryClient, [dataKeys.summary], now);
    expect(queryClient.getQueryState(dataKeys.summary)?.isInvalidated).toBe(reloaded);
    // Only the sources named are touched.
    expect(queryClient.getQueryState(dataKeys.fundRequests)?.isInvalidated).toBe(false);
    queryClient.clear();
  });
});
