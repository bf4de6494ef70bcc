import type { RechargeViewDto } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';

import type { RechargeFilter } from './paged';
import type { PagedQuery } from './paged-query';
import { dataKeys, searchedAccount } from './providers';

export type RechargeHistoryApi = Pick<TarvikApi, 'recharges'>;

/** The filter a view has chosen, and how to show another one. */
export interface FilterBox {
  current: RechargeFilter;
  show(filter: RechargeFilter): void;
}

/**
 * The operations on the recharge history of one view: pages of 20, newest first, under the
 * view's current filter. It never fails: a failure is recorded in the state's `error` and the
 * loaded items stay. Each filter is a list of its own, so an answer for an earlier filter never
 * mixes with a newer one.
 */
export class RechargeHistoryController {
  private lastChange: AbortController | undefined;

  constructor(
    private readonly box: FilterBox,
    private readonly pages: PagedQuery<RechargeViewDto[]>,
  ) {}

  get filter(): RechargeFilter {
    return this.box.current;
  }

  /** The account-number search to send, or `undefined` to list every number. */
  get account(): string | undefined {
    return searchedAccount(this.box.current);
  }

  /** Reloads from the first page with the current filter; the old items show meanwhile. */
  refresh(): Promise<void> {
    return this.pages.refresh();
  }

  /** Appends the next page; ignored while loading, at the end, or with nothing loaded yet. */
  loadMore(): Promise<void> {
    return this.pages.loadMore();
  }

  /**
   * Makes `filter` current and loads its first page, done when that page is in; an equal
   * filter changes nothing and sends nothing.
   */
  async setFilter(filter: RechargeFilter): Promise<void> {
    if (filter.equals(this.box.current)) return;
    // A newer filter supersedes this one: the wait for its list ends at once.
    this.lastChange?.abort();
    const change = new AbortController();
    this.lastChange = change;
    this.box.current = filter;
    this.box.show(filter);
    await this.pages.settled(dataKeys.rechargeHistory(filter), change.signal);
  }
}
