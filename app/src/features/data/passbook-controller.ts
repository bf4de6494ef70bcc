import type { LedgerEntryDto } from '@tarvikpay/contract';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { Observable } from '@/core/observable';

import { Paged } from './paged';

export type PassbookApi = Pick<TarvikApi, 'ledger'>;

/**
 * The wallet ledger, followed page by page with the server's cursor; the end is the first page
 * without a next cursor, whatever its size. It never fails: a failure is recorded in the state's
 * `error`, and a failed page keeps its cursor so it can be asked for again.
 */
export class PassbookController extends Observable<Paged<LedgerEntryDto>> {
  private nextCursor: string | undefined;
  private gen = 0;

  /** `api` is looked up at every call, so the controller always uses the container's client. */
  constructor(private readonly api: () => PassbookApi) {
    super(Paged.initial());
  }

  /** The cursor of the next page, `undefined` before the first page and at the end. */
  get cursor(): string | undefined {
    return this.nextCursor;
  }

  get generation(): number {
    return this.gen;
  }

  async refresh(): Promise<void> {
    const generation = ++this.gen;
    this.setState(this.getSnapshot().copyWith({ loading: true, clearError: true }));
    try {
      const page = await this.api().ledger();
      if (generation !== this.gen) return;
      this.nextCursor = page.nextCursor;
      this.setState(
        new Paged({
          items: page.items,
          loading: false,
          loadingMore: false,
          hasMore: page.nextCursor !== undefined,
        }),
      );
    } catch (error) {
      if (generation !== this.gen) return;
      // A page that was loading when this refresh began is stale: its flag must not stick.
      this.setState(this.getSnapshot().copyWith({ loading: false, loadingMore: false, error }));
    }
  }

  async loadMore(): Promise<void> {
    const state = this.getSnapshot();
    const cursor = this.nextCursor;
    if (state.loading || state.loadingMore || cursor === undefined) return;
    const generation = this.gen;
    this.setState(state.copyWith({ loadingMore: true }));
    try {
      const page = await this.api().ledger(cursor);
      if (generation !== this.gen) return;
      this.nextCursor = page.nextCursor;
      const current = this.getSnapshot();
      this.setState(
        current.copyWith({
          items: [...current.items, ...page.items],
          loadingMore: false,
          hasMore: page.nextCursor !== undefined,
        }),
      );
    } catch (error) {
      if (generation !== this.gen) return;
      this.setState(this.getSnapshot().copyWith({ loadingMore: false, error }));
    }
  }

  override dispose(): void {
    // Whatever is still in flight is stale from now on.
    this.gen++;
    super.dispose();
  }
}
