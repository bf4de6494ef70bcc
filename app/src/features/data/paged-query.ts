import {
  type InfiniteData,
  type Query,
  type QueryClient,
  useInfiniteQuery,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { PagedListSource } from '@/core/views/paged-list';

/** The cursor a page is asked for with; `undefined` for the first page. */
export type PageParam = string | undefined;

/** A list's query: pages of `TPage` seen as one flat list of items. */
export type PagedQueryOptions<
  TPage,
  T,
  TKey extends readonly unknown[] = readonly unknown[],
> = UseInfiniteQueryOptions<TPage, Error, readonly T[], TKey, PageParam>;

type Pages<TPage> = InfiniteData<TPage, PageParam>;
type ListQuery<TPage> = Query<TPage, Error, Pages<TPage>, readonly unknown[]>;
type ListResult<T> = UseInfiniteQueryResult<readonly T[], Error>;

/**
 * What every list source shares: its value is disposed one tick after its last watcher goes,
 * a failure is recorded in the list rather than retried, and a refresh (or any reload of the
 * query) asks for the first page alone and replaces every loaded page with it.
 */
export const listSource = {
  gcTime: 0,
  retry: false,
  // The query reads how many pages a reload fetches from its options; without it a reload
  // would fetch every loaded page again.
  pages: 1,
} as const;

/**
 * The failure of a further page stays on the list until the next refresh, even after a later
 * page works; the query itself forgets an error on its next success, so it is kept here, with
 * the query it belongs to (and gone with it).
 */
const laterPageErrors = new WeakMap<object, unknown>();

/** The live state of one list's query, read at the moment an operation is asked for. */
interface Source<TPage> {
  readonly queryKey: readonly unknown[];
  readonly getNextPageParam: PagedQueryOptions<TPage, unknown>['getNextPageParam'];
}

/**
 * The page operations of one list over its infinite query. `source` gives the options of the
 * list shown now (a filter may have changed since the last render).
 */
export class PagedQuery<TPage> {
  constructor(
    private readonly client: QueryClient,
    private readonly source: () => Source<TPage>,
    private readonly result: Pick<ListResult<unknown>, 'refetch' | 'fetchNextPage'>,
  ) {}

  /** The pages loaded so far, `undefined` before the first. */
  get pages(): Pages<TPage> | undefined {
    return this.query()?.state.data;
  }

  /**
   * Reloads the first page; the loaded items show until it arrives. A further page still in
   * flight is cancelled, so its answer changes nothing; a first load in flight is joined.
   */
  async refresh(): Promise<void> {
    const query = this.query();
    if (query !== undefined) laterPageErrors.delete(query);
    await this.result.refetch();
  }

  /**
   * Resolves once the list of `queryKey` has its first answer, a page or a failure (the view
   * that watches it asks for it), or at once when `abandoned` is aborted.
   */
  settled(queryKey: readonly unknown[], abandoned: AbortSignal): Promise<void> {
    const cache = this.client.getQueryCache();
    const answered = () => {
      const state = cache.find({ queryKey, exact: true })?.state;
      return (
        state !== undefined &&
        state.fetchStatus === 'idle' &&
        (state.dataUpdatedAt > 0 || state.errorUpdatedAt > 0)
      );
    };
    return new Promise((resolve) => {
      if (answered() || abandoned.aborted) return resolve();
      const finish = () => {
        stop();
        abandoned.removeEventListener('abort', finish);
        resolve();
      };
      const stop = cache.subscribe(() => {
        if (answered()) finish();
      });
      abandoned.addEventListener('abort', finish);
    });
  }

  /** Appends the next page; ignored while anything loads, at the end, or before the first page. */
  async loadMore(): Promise<void> {
    const query = this.query();
    const pages = query?.state.data;
    if (query === undefined || pages === undefined || query.state.fetchStatus !== 'idle') return;
    if (!hasNextPage(this.source(), pages)) return;
    const result = await this.result.fetchNextPage({ cancelRefetch: false });
    if (result.isFetchNextPageError && this.query() === query) {
      laterPageErrors.set(query, result.error);
    }
  }

  private query(): ListQuery<TPage> | undefined {
    return this.client
      .getQueryCache()
      .find<TPage, Error, Pages<TPage>>({ queryKey: this.source().queryKey, exact: true });
  }
}

function hasNextPage<TPage>(source: Source<TPage>, pages: Pages<TPage>): boolean {
  const last = pages.pages.length - 1;
  if (last < 0) return false;
  const next = source.getNextPageParam(
    pages.pages[last],
    pages.pages,
    pages.pageParams[last],
    pages.pageParams,
  );
  return next !== undefined && next !== null;
}

const noItems: readonly never[] = [];

/** The latest options of a list, for page operations made on the first render. */
function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}

/**
 * The one hook of the app's paged lists: watches the list of `options` and gives it as its view
 * draws it, with its page operations (`pages`, for the controllers built on them). The items are
 * those of the list's own query, or while a new filter's first page loads, the previous list's.
 * `source` gives the options of the list shown now, when that is known before the next render
 * (a filter just chosen); by default, those of the latest render.
 */
export function usePagedList<TPage, T, TKey extends readonly unknown[]>(
  options: PagedQueryOptions<TPage, T, TKey>,
  source?: () => Source<TPage>,
): { list: PagedListSource<T>; pages: PagedQuery<TPage> } {
  const client = useQueryClient();
  const result = useInfiniteQuery(options);
  const latestOptions = useLatest<Source<TPage>>(options);
  const current = source ?? latestOptions;
  const { refetch, fetchNextPage } = result;
  // The observer's operations are the same functions for the life of the view.
  const pages = useMemo(
    () => new PagedQuery(client, current, { refetch, fetchNextPage }),
    // `current` reads the latest options when called, so it need not be a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, refetch, fetchNextPage],
  );

  const query = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  const reloading = result.isFetching && !result.isFetchingNextPage;
  const laterError = query === undefined ? undefined : laterPageErrors.get(query);
  const own = result.data !== undefined && !result.isPlaceholderData;

  const items = result.data ?? noItems;
  const loading = result.isPending || reloading;
  const loadingMore = result.isFetchingNextPage;
  // A refresh clears the recorded failure as it begins.
  const error = reloading ? undefined : (result.error ?? laterError);
  // A list with no page of its own yet may have more to come.
  const hasMore = own ? result.hasNextPage : true;
  const list = useMemo(
    () => ({
      items,
      loading,
      loadingMore,
      error,
      hasMore,
      refresh: () => pages.refresh(),
      loadMore: () => pages.loadMore(),
    }),
    [items, loading, loadingMore, error, hasMore, pages],
  );
  return { list, pages };
}
