import type { RechargeViewDto } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { Observable } from '@/core/observable';

import { Paged, RechargeFilter, beforeCursor } from './paged';

export type RechargeHistoryApi = Pick<TarvikApi, 'recharges'>;

/** Recharges per history page; a shorter page is the last one. */
export const RECHARGE_PAGE_SIZE = 20;

/** Only a plain number or ID of 3 to 20 letters and digits is worth a search. */
const searchableAccount = /^[0-9A-Za-z]{3,20}$/;

/**
 * The recharge history: pages of 20, newest first, under the current filter. It never fails:
 * a failure is recorded in the state's `error` and the loaded items stay.
 *
 * Every refresh moves `generation` on, so an answer from an earlier refresh or page that arrives
 * later is dropped and never mixes with the newer list.
 */
export class RechargeHistoryController extends Observable<Paged<RechargeViewDto>> {
  private currentFilter = new RechargeFilter();
  private gen = 0;

  /** `api` is looked up at every call, so the controller always uses the container's client. */
  constructor(private readonly api: () => RechargeHistoryApi) {
    super(Paged.initial());
  }

  get filter(): RechargeFilter {
    return this.currentFilter;
  }

  get generation(): number {
    return this.gen;
  }

  /** The account-number search to send, or `undefined` to list every number. */
  get account(): string | undefined {
    const trimmed = this.currentFilter.accountText.trim();
    return searchableAccount.test(trimmed) ? trimmed : undefined;
  }

  /** Reloads from the first page with the current filter; the old items show meanwhile. */
  async refresh(): Promise<void> {
    const generation = ++this.gen;
    this.setState(this.getSnapshot().copyWith({ loading: true, clearError: true }));
    try {
      const page = await this.api().recharges(RECHARGE_PAGE_SIZE, this.options());
      if (generation !== this.gen) return;
      this.setState(
        new Paged({
          items: page,
          loading: false,
          loadingMore: false,
          hasMore: page.length === RECHARGE_PAGE_SIZE,
        }),
      );
    } catch (error) {
      if (generation !== this.gen) return;
      // A page that was loading when this refresh began is stale: its flag must not stick.
      this.setState(this.getSnapshot().copyWith({ loading: false, loadingMore: false, error }));
    }
  }

  /** Appends the next page; ignored while loading, at the end, or with nothing loaded yet. */
  async loadMore(): Promise<void> {
    const state = this.getSnapshot();
    if (state.loading || state.loadingMore || !state.hasMore || state.items.length === 0) return;
    const generation = this.gen;
    this.setState(state.copyWith({ loadingMore: true }));
    const last = state.items[state.items.length - 1];
    try {
      const page = await this.api().recharges(
        RECHARGE_PAGE_SIZE,
        this.options(beforeCursor(last.createdAt)),
      );
      if (generation !== this.gen) return;
      const current = this.getSnapshot();
      this.setState(
        current.copyWith({
          items: [...current.items, ...page],
          loadingMore: false,
          hasMore: page.length === RECHARGE_PAGE_SIZE,
        }),
      );
    } catch (error) {
      if (generation !== this.gen) return;
      this.setState(this.getSnapshot().copyWith({ loadingMore: false, error }));
    }
  }

  /** Makes `filter` current and reloads; an equal filter changes nothing and sends nothing. */
  async setFilter(filter: RechargeFilter): Promise<void> {
    if (filter.equals(this.currentFilter)) return;
    this.currentFilter = filter;
    await this.refresh();
  }

  override dispose(): void {
    // Whatever is still in flight is stale from now on.
    this.gen++;
    super.dispose();
  }

  private options(before?: string) {
    return {
      ...(this.currentFilter.status !== undefined ? { status: this.currentFilter.status } : {}),
      ...(this.account !== undefined ? { accountNumber: this.account } : {}),
      ...(before !== undefined ? { before } : {}),
    };
  }
}
