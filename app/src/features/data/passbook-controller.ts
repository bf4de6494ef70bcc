import type { LedgerPageDto } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';

import type { PagedQuery } from './paged-query';

export type PassbookApi = Pick<TarvikApi, 'ledger'>;

/**
 * The operations on the wallet ledger, followed page by page with the server's cursor; the end
 * is the first page without a next cursor, whatever its size. It never fails: a failure is
 * recorded in the state's `error`, and a failed page keeps its cursor so it can be asked for
 * again.
 */
export class PassbookController {
  constructor(private readonly pages: PagedQuery<LedgerPageDto>) {}

  /** The cursor of the next page, `undefined` before the first page and at the end. */
  get cursor(): string | undefined {
    const loaded = this.pages.pages?.pages;
    return loaded?.[loaded.length - 1]?.nextCursor;
  }

  /** Reloads the first page; the old items show meanwhile. */
  refresh(): Promise<void> {
    return this.pages.refresh();
  }

  /** Appends the next page; ignored while loading, at the end, or before the first page. */
  loadMore(): Promise<void> {
    return this.pages.loadMore();
  }
}
