/*
 * Drives `PagedState` directly with a mocked fetch, then through the two hooks that tie it to a
 * view. Answers are queued in the order the calls will be made, or held back as deferred promises
 * where a test needs two loads to overlap. The state object is mutated in place, so the same
 * `state` is read again after each step. The last group uses a real query client to show that
 * invalidating a key reaches a list that is not itself stored as a query.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred, settle } from '@/test/data-harness';

import {
  type CursorPage,
  PagedState,
  type PageFetch,
  usePagedState,
  useReloadWhenInvalidated,
} from './paged-state';

type Fetch = jest.MockedFunction<PageFetch<number>>;

/**
 * The mock has no default answer, so a test must queue one for each load it starts. An unqueued
 * call gives `undefined`, and reading its `items` would be recorded as the list's error instead of
 * failing the test at once.
 */
function build() {
  const fetch: Fetch = jest.fn();
  const notify = jest.fn();
  return { fetch, notify, state: new PagedState<number>(fetch) };
}

const failure = new Error('offline');

describe('PagedState', () => {
  test('starts loading with nothing, then holds the first page', async () => {
    const { fetch, notify, state } = build();
    expect(state).toMatchObject({ items: [], loading: true, loadingMore: false, hasMore: false });
    fetch.mockResolvedValueOnce({ items: [1, 2], nextCursor: 'c2' });
    await state.reload(notify);
    expect(fetch).toHaveBeenCalledWith(undefined);
    expect(state).toMatchObject({ items: [1, 2], cursor: 'c2', hasMore: true, loading: false });
    // One call when loading begins and one when the page is in, so a view can draw both states.
    expect(notify).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a next cursor', 'c2', true],
    ['no next cursor', undefined, false],
  ])('a page with %s: hasMore %s', async (_, nextCursor, hasMore) => {
    // Both cases hold a single item, so `hasMore` is shown to follow the cursor and not the size
    // of the page.
    const { fetch, notify, state } = build();
    fetch.mockResolvedValueOnce({ items: [1], nextCursor });
    await state.reload(notify);
    expect(state.hasMore).toBe(hasMore);
  });

  test('more appends the next page and stops at the end', async () => {
    const { fetch, notify, state } = build();
    fetch
      .mockResolvedValueOnce({ items: [1, 2], nextCursor: 'c2' })
      .mockResolvedValueOnce({ items: [3], nextCursor: 'c3' })
      .mockResolvedValueOnce({ items: [4] });
    await state.reload(notify);
    await state.more(notify);
    await state.more(notify);
    // The third page came without a cursor, so this call returns before fetching and the recorded
    // calls stay at three.
    await state.more(notify);
    expect(fetch.mock.calls).toEqual([[undefined], ['c2'], ['c3']]);
    expect(state).toMatchObject({ items: [1, 2, 3, 4], hasMore: false, loadingMore: false });
  });

  test('more is refused while the first page or another page loads', async () => {
    const { fetch, notify, state } = build();
    const first = deferred<CursorPage<number>>();
    fetch.mockReturnValueOnce(first.promise);
    const reload = state.reload(notify);
    // `loading` is still true, so this returns without fetching; otherwise it would ask for the
    // first page a second time.
    await state.more(notify);
    first.resolve({ items: [1], nextCursor: 'c2' });
    await reload;

    const page = deferred<CursorPage<number>>();
    fetch.mockReturnValueOnce(page.promise);
    const more = state.more(notify);
    // `more` runs up to its first await as soon as it is called, so the flag can be read before
    // the page arrives.
    expect(state.loadingMore).toBe(true);
    await state.more(notify);
    page.resolve({ items: [2] });
    await more;
    // One fetch for the reload and one for the accepted `more`; the two refused calls add none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a failed page keeps items and cursor; its error stays until the next reload', async () => {
    const { fetch, notify, state } = build();
    fetch
      .mockResolvedValueOnce({ items: [1], nextCursor: 'c2' })
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ items: [2], nextCursor: 'c3' });
    await state.reload(notify);
    await state.more(notify);
    expect(state).toMatchObject({ items: [1], cursor: 'c2', error: failure, loadingMore: false });
    // The cursor stayed at 'c2' after the failure, so this asks for the same page again. It
    // succeeds, yet the error remains, because only `reload` clears it.
    await state.more(notify);
    expect(fetch).toHaveBeenLastCalledWith('c2');
    expect(state).toMatchObject({ items: [1, 2], error: failure });

    fetch.mockResolvedValueOnce({ items: [7] });
    await state.reload(notify);
    expect(state).toMatchObject({ items: [7], error: undefined, hasMore: false });
  });

  test('a failed reload keeps items, cursor and hasMore', async () => {
    const { fetch, notify, state } = build();
    fetch.mockResolvedValueOnce({ items: [1], nextCursor: 'c2' }).mockRejectedValueOnce(failure);
    await state.reload(notify);
    await state.reload(notify);
    // A reload replaces items, cursor and `hasMore` only once its page is in, so after a failure
    // the old list can still be paged on from 'c2'.
    expect(state).toMatchObject({
      items: [1],
      cursor: 'c2',
      hasMore: true,
      error: failure,
      loading: false,
    });
  });

  test('only the newest reload fills the list, whatever order the answers come in', async () => {
    const { fetch, notify, state } = build();
    const older = deferred<CursorPage<number>>();
    const newer = deferred<CursorPage<number>>();
    fetch.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = state.reload(notify);
    const second = state.reload(notify);
    newer.resolve({ items: [2] });
    await second;
    // This answer belongs to generation 1 while the state is at 2, so it is dropped whole;
    // otherwise items would become [1] and the cursor 'old'.
    older.resolve({ items: [1], nextCursor: 'old' });
    await first;
    expect(state).toMatchObject({ items: [2], cursor: undefined, loading: false });
  });

  test('a page still loading when a reload starts is dropped, but its flag is cleared', async () => {
    const { fetch, notify, state } = build();
    fetch.mockResolvedValueOnce({ items: [1], nextCursor: 'c2' });
    await state.reload(notify);
    const page = deferred<CursorPage<number>>();
    fetch.mockReturnValueOnce(page.promise).mockResolvedValueOnce({ items: [5], nextCursor: 'n' });
    // `more` must start before the reload, since the first queued answer, the deferred one, goes
    // to whichever fetches first.
    const more = state.more(notify);
    await state.reload(notify);
    // The late failure is not recorded, as the generation has moved on, but `loadingMore` is still
    // reset; left true, it would make every further `more` return at once.
    page.reject(failure);
    await more;
    expect(state).toMatchObject({ items: [5], cursor: 'n', error: undefined, loadingMore: false });
  });
});

describe('usePagedState', () => {
  test('reloads once when first shown and rebuilds the view with each change', async () => {
    const fetch: Fetch = jest.fn().mockResolvedValue({ items: [1, 2], nextCursor: 'c2' });
    const { result } = renderHook(() => usePagedState(fetch));
    await act(settle);
    // The reload that redraws the view does not start another, because the effect depends on
    // operations created once.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(result.current.state).toMatchObject({ items: [1, 2], loading: false, hasMore: true });
  });

  test("always calls the fetch of the latest render (it reads the view's filters)", async () => {
    const first: Fetch = jest.fn().mockResolvedValue({ items: [1], nextCursor: 'c2' });
    const second: Fetch = jest.fn().mockResolvedValue({ items: [9] });
    const { result, rerender } = renderHook(({ fetch }: { fetch: Fetch }) => usePagedState(fetch), {
      initialProps: { fetch: first },
    });
    await act(settle);
    // Rendering with a new fetch only swaps the one the state will call; nothing loads until
    // `reload` is asked for.
    rerender({ fetch: second });
    await act(() => result.current.reload());
    expect(second).toHaveBeenCalledWith(undefined);
    expect(result.current.state.items).toEqual([9]);
  });
});

describe('useReloadWhenInvalidated', () => {
  test("reloads the view's own list when its source is invalidated, not when it is first shown", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const fetch: Fetch = jest.fn();
    fetch.mockResolvedValue({ items: [1], nextCursor: undefined });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => {
        const list = usePagedState(fetch);
        useReloadWhenInvalidated(['transfers'], list.reload);
        return list;
      },
      { wrapper },
    );
    await act(settle);
    // This one fetch is the list's own; the watching query starts with data that never goes stale,
    // so mounting it loads nothing.
    expect(fetch).toHaveBeenCalledTimes(1);
    fetch.mockResolvedValueOnce({ items: [2, 1], nextCursor: undefined });
    // Invalidation makes the watched query run again, and its query function calls the list's
    // `reload`.
    await act(() => client.invalidateQueries({ queryKey: ['transfers'] }));
    await act(settle);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(result.current.state.items).toEqual([2, 1]);
    // Another key does not match the watched query, so the count stays at two.
    await act(() => client.invalidateQueries({ queryKey: ['summary'] }));
    await act(settle);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
