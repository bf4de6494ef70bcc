import { useQuery } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

/** One page of a cursor-paged list: its items and the cursor of the next page, if any. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor?: string;
}

/** Loads the page at `cursor` (`undefined` for the first page). */
export type PageFetch<T> = (cursor: string | undefined) => Promise<CursorPage<T>>;

/**
 * A cursor-paged list held by one view (not a shared data source), such as the tabs of the
 * "My retailers" screen. The view passes a `notify` that rebuilds it; it ignores the call once
 * the view is gone.
 *
 * A `reload` makes every answer still in flight stale (the generation moves on), so only the
 * newest reload fills the list. An error recorded by `more` stays until the next `reload`.
 */
export class PagedState<T> {
  items: readonly T[] = [];
  cursor: string | undefined = undefined;
  loading = true;
  loadingMore = false;
  hasMore = false;
  error: unknown = undefined;
  generation = 0;

  constructor(private readonly fetch: PageFetch<T>) {}

  async reload(notify: () => void): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.error = undefined;
    notify();
    try {
      const page = await this.fetch(undefined);
      if (generation !== this.generation) return;
      this.items = page.items;
      this.cursor = page.nextCursor;
      this.hasMore = page.nextCursor !== undefined;
    } catch (error) {
      if (generation !== this.generation) return;
      this.error = error;
    }
    this.loading = false;
    notify();
  }

  async more(notify: () => void): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    notify();
    try {
      const page = await this.fetch(this.cursor);
      if (generation === this.generation) {
        this.items = [...this.items, ...page.items];
        this.cursor = page.nextCursor;
        this.hasMore = page.nextCursor !== undefined;
      }
    } catch (error) {
      // The cursor stays, so the next `more` asks for the same page.
      if (generation === this.generation) this.error = error;
    }
    this.loadingMore = false;
    notify();
  }
}

/** The fetch of the latest render, for a state made on the first one. */
class LatestFetch<T> {
  constructor(private current: PageFetch<T>) {}

  use(fetch: PageFetch<T>): void {
    this.current = fetch;
  }

  readonly fetch: PageFetch<T> = (cursor) => this.current(cursor);
}

/** What a view needs of its `PagedState`: the fields, and the two operations bound to it. */
export interface PagedList<T> {
  readonly state: PagedState<T>;
  readonly reload: () => Promise<void>;
  readonly more: () => Promise<void>;
}

/**
 * A `PagedState` that lives as long as the calling view and starts its first `reload` when the
 * view is first shown. `fetch` may change from render to render (it reads the view's filters);
 * the state always calls the latest one.
 */
export function usePagedState<T>(fetch: PageFetch<T>): PagedList<T> {
  const [latest] = useState(() => new LatestFetch(fetch));
  useLayoutEffect(() => latest.use(fetch));
  const [state] = useState(() => new PagedState<T>(latest.fetch));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);

  const [operations] = useState(() => {
    const notify = () => {
      if (shown.current) rebuild();
    };
    return { reload: () => state.reload(notify), more: () => state.more(notify) };
  });

  useEffect(() => {
    shown.current = true;
    void operations.reload();
    return () => {
      shown.current = false;
    };
  }, [operations]);

  return { state, reload: operations.reload, more: operations.more };
}

/**
 * Reloads a view's own list whenever the data source `queryKey` is invalidated, so an action
 * that declares it reloads the list even though the list is not kept as a query. The query
 * holds no value; it never loads at the first watch, which the list does itself.
 */
export function useReloadWhenInvalidated(
  queryKey: readonly unknown[],
  reload: () => Promise<void>,
): void {
  useQuery({
    queryKey,
    queryFn: async () => {
      await reload();
      return null;
    },
    initialData: null,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
  });
}
