/*
 * Drives the paged wallet ledger through `usePassbook` and checks both the requests it sends to a
 * fake API and the state it shows. Answers are queued on `api.ledger` ahead of the calls that take
 * them, so their order is part of the scenario. Tests about overlapping calls hold an answer back
 * with `deferred`, begin an operation with `start`, act in between, then release the answer and
 * wait with `finish`. The API and the container are made anew before each test, so call counts
 * start at zero.
 */
import type { LedgerPageDto } from '@tarvikpay/contract';

import { ApiException } from '@/core/api/api-exception';
import type { AppContainer } from '@/root/container';
import {
  dataContainer,
  deferred,
  entries,
  type FakeDataApi,
  fakeDataApi,
} from '@/test/data-harness';
import { finish, landed, perform, showList, start } from '@/test/list-harness';

import { usePassbook } from './list-hooks';

let api: FakeDataApi;
let container: AppContainer;

beforeEach(async () => {
  api = fakeDataApi();
  container = await dataContainer(api);
});

afterEach(() => container.queryClient.clear());

/** The passbook shown with `first` as its first page. */
async function shown(first: LedgerPageDto) {
  // Queued before the view is shown, because showing it is what sends the first request.
  api.ledger.mockResolvedValueOnce(first);
  const list = showList(container, usePassbook);
  await landed();
  // `ids` is a function so that it reads the list as it stands when called, not as it was after
  // the first page.
  return { ...list, ids: () => list.state().items.map((e) => e.id) };
}

const failure = new ApiException({ kind: 'timeout', statusCode: 0, messages: ['slow'] });

describe('the passbook', () => {
  // The cursor alone decides `hasMore`: 30 entries without one are the end, while an empty page
  // carrying 'c2' still has a successor.
  test.each([
    ['30 entries without a cursor', 30, undefined, false],
    ['3 entries with a cursor', 3, 'c2', true],
    ['no entries with a cursor', 0, 'c2', true],
    ['no entries without a cursor', 0, undefined, false],
  ])('a first page of %s: hasMore %s', async (_, count, nextCursor, hasMore) => {
    const { controller, state } = await shown({ items: entries(count), nextCursor });
    expect(api.ledger).toHaveBeenCalledWith();
    expect(state()).toMatchObject({ loading: false, hasMore, error: undefined });
    expect(controller().cursor).toBe(nextCursor);
  });

  test('follows the cursor page by page and appends in order', async () => {
    const { controller, state, ids } = await shown({ items: entries(2), nextCursor: 'c2' });
    // The second argument of `entries` is the first number, so these pages hold led_3 and led_4,
    // then led_5; the last has no cursor and ends the list.
    api.ledger
      .mockResolvedValueOnce({ items: entries(2, 3), nextCursor: 'c3' })
      .mockResolvedValueOnce({ items: entries(1, 5) });
    await perform(() => controller().loadMore());
    await perform(() => controller().loadMore());
    expect(api.ledger.mock.calls).toEqual([[], ['c2'], ['c3']]);
    expect(ids()).toEqual(['led_1', 'led_2', 'led_3', 'led_4', 'led_5']);
    expect(state().hasMore).toBe(false);
    expect(controller().cursor).toBeUndefined();

    await perform(() => controller().loadMore());
    expect(api.ledger).toHaveBeenCalledTimes(3);
  });

  test('does nothing before the first page and while one page loads', async () => {
    const firstPage = deferred<LedgerPageDto>();
    api.ledger.mockReturnValueOnce(firstPage.promise);
    const { controller, state } = showList(container, usePassbook);
    await perform(() => controller().loadMore());
    expect(api.ledger).toHaveBeenCalledTimes(1);
    // The view began this load itself, so there is no handle from `start`; the page is released
    // while the argument is built, before `finish` waits.
    await finish({
      done: Promise.resolve(firstPage.resolve({ items: entries(1), nextCursor: 'c2' })),
    });

    const page = deferred<LedgerPageDto>();
    api.ledger.mockReturnValueOnce(page.promise);
    // `start` returns with the request still open, which makes `loadingMore` visible to the test.
    const first = await start(() => controller().loadMore());
    expect(state().loadingMore).toBe(true);
    await perform(() => controller().loadMore());
    expect(api.ledger).toHaveBeenCalledTimes(2);
    page.resolve({ items: entries(1, 2) });
    await finish(first);
    expect(state().items).toHaveLength(2);
  });

  test('a failed page keeps its cursor, the items and the error until the next refresh', async () => {
    const { controller, state, ids } = await shown({ items: entries(2), nextCursor: 'c2' });
    api.ledger.mockRejectedValueOnce(failure);
    await perform(() => controller().loadMore());
    expect(state()).toMatchObject({ loadingMore: false, error: failure });
    // The cursor is read from the last loaded page, and a failure adds no page, so 'c2' is still
    // next.
    expect(controller().cursor).toBe('c2');
    expect(ids()).toEqual(['led_1', 'led_2']);

    api.ledger.mockResolvedValueOnce({ items: entries(1, 3) });
    await perform(() => controller().loadMore());
    expect(api.ledger).toHaveBeenLastCalledWith('c2');
    // A page that worked does not clear the earlier error; the refresh below does.
    expect(state().error).toBe(failure);

    api.ledger.mockResolvedValueOnce({ items: entries(1) });
    await perform(() => controller().refresh());
    expect(state().error).toBeUndefined();
  });

  test('a failed refresh keeps the items and records the error', async () => {
    const { controller, state, ids } = await shown({ items: entries(2), nextCursor: 'c2' });
    api.ledger.mockRejectedValueOnce(failure);
    await perform(() => controller().refresh());
    expect(state()).toMatchObject({ loading: false, error: failure });
    expect(ids()).toEqual(['led_1', 'led_2']);
  });

  test('a refresh asks for the first page alone and replaces every loaded page', async () => {
    const { controller, ids } = await shown({ items: entries(2), nextCursor: 'c2' });
    api.ledger
      .mockResolvedValueOnce({ items: entries(2, 3), nextCursor: 'c3' })
      .mockResolvedValueOnce({ items: entries(1, 9), nextCursor: 'again' });
    await perform(() => controller().loadMore());
    await perform(() => controller().refresh());
    // The refresh sends one call without a cursor. TanStack Query's own refetch of an infinite
    // list would have gone on to ask for a second page, since two were loaded.
    expect(api.ledger.mock.calls).toEqual([[], ['c2'], []]);
    expect(ids()).toEqual(['led_9']);
    expect(controller().cursor).toBe('again');
  });

  test('a refresh during loadMore drops the late page and its cursor', async () => {
    const { controller, state, ids } = await shown({ items: entries(2), nextCursor: 'c2' });
    const page = deferred<LedgerPageDto>();
    api.ledger
      .mockReturnValueOnce(page.promise)
      .mockResolvedValueOnce({ items: entries(1, 10), nextCursor: 'fresh' });
    const more = await start(() => controller().loadMore());
    await perform(() => controller().refresh());
    // Arrives after the refresh has landed; were it appended, the list would read led_10, led_3,
    // led_4 and the cursor would be 'stale'.
    page.resolve({ items: entries(2, 3), nextCursor: 'stale' });
    await finish(more);
    expect(ids()).toEqual(['led_10']);
    expect(controller().cursor).toBe('fresh');
    expect(state()).toMatchObject({ loadingMore: false, hasMore: true });
  });

  test('a failed refresh during loadMore leaves no page flag behind', async () => {
    const { controller, state } = await shown({ items: entries(2), nextCursor: 'c2' });
    const page = deferred<LedgerPageDto>();
    api.ledger.mockReturnValueOnce(page.promise).mockRejectedValueOnce(failure);
    const more = await start(() => controller().loadMore());
    await perform(() => controller().refresh());
    // This late page has no cursor, so had it been kept, the list would be at its end and the
    // `loadMore` below would send nothing.
    page.resolve({ items: entries(2, 3) });
    await finish(more);
    expect(state()).toMatchObject({ loadingMore: false, error: failure });

    api.ledger.mockResolvedValueOnce({ items: entries(1, 3) });
    await perform(() => controller().loadMore());
    expect(api.ledger).toHaveBeenLastCalledWith('c2');
  });
});
