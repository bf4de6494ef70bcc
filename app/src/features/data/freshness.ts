import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { dataKeys } from './providers';

/** How old a shown source may be when the user comes back to it before it loads again. */
export const returnReloadAgeMs = 30_000;

/** While a fund request is being reviewed, its list is read again this often (ms). */
export const pendingRequestPollMs = 15_000;

/**
 * What each tab of the shell shows, besides the wallet summary that every tab leans on: these
 * reload when the tab comes back into view after they have grown older than `returnReloadAgeMs`.
 */
export const tabSources: Readonly<Record<string, readonly QueryKey[]>> = {
  home: [dataKeys.recentRecharges],
  'add-money': [dataKeys.fundRequests, dataKeys.paymentModes],
  history: [dataKeys.rechargeHistoryAll, dataKeys.passbook],
  profile: [],
};

/** The sources that go stale while the app is away: money and the lists that show it. */
export const returnSources: readonly QueryKey[] = [
  dataKeys.summary,
  dataKeys.recentRecharges,
  dataKeys.downline,
  dataKeys.fundRequests,
  dataKeys.rechargeHistoryAll,
  dataKeys.passbook,
];

/**
 * Reloads the watched sources under these keys whose data is older than `returnReloadAgeMs`
 * (a list reloads from its first page on; what is shown stays until the new data is in).
 * Sources not on screen are only marked, and load when next watched.
 */
export function reloadIfOlder(
  queryClient: QueryClient,
  keys: readonly QueryKey[],
  now: number = Date.now(),
): void {
  for (const queryKey of keys) {
    void queryClient.invalidateQueries({
      queryKey,
      predicate: (query) =>
        query.state.dataUpdatedAt > 0 && now - query.state.dataUpdatedAt >= returnReloadAgeMs,
    });
  }
}
