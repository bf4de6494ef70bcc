/*
 * Drives the filtered recharge history through `useRechargeHistory` against a fake API and covers
 * reloading, paging, changing the filter and disposal. Answers are queued on `api.recharges` in
 * the order in which the calls will take them, and `deferred` answers let a test decide which of
 * two overlapping requests ends first. `start` leaves an operation running so its intermediate
 * state can be checked, `finish` waits for it, and `perform` is used where that state does not
 * matter. Unlike a ledger with a server cursor, this list infers its end from the page size, so
 * the counts 19, 20 and 21 matter throughout.
 */
import type { RechargeViewDto } from '@tarvikpay/contract';

import { ApiException } from '@/core/api/api-exception';
import type { AppContainer } from '@/root/container';
import {
  aRecharge,
  dataContainer,
  deferred,
  type FakeDataApi,
  fakeDataApi,
  recharges,
} from '@/test/data-harness';
import { finish, landed, perform, showList, start } from '@/test/list-harness';

import { useRechargeHistory } from './list-hooks';
import { RechargeFilter } from './paged';
import { dataKeys } from './providers';

let api: FakeDataApi;
let container: AppContainer;

beforeEach(async () => {
  api = fakeDataApi();
  container = await dataContainer(api);
});

afterEach(() => container.queryClient.clear());

/**
 * A function, so that the container made for the running test is used, and so that a test can show
 * a second view later on.
 */
const show = () => showList(container, useRechargeHistory);

/** A view whose first page of `count` items is loaded. */
async function loaded(count: number) {
  // Queued first, since showing the view sends the request. A `count` of 20 leaves the list with
  // more to load; a smaller one ends it.
  api.recharges.mockResolvedValueOnce(recharges(count));
  const shown = show();
  await landed();
  return shown;
}

const txnIds = (items: readonly RechargeViewDto[]) => items.map((r) => r.txnId);
const failure = new ApiException({ kind: 'network', statusCode: 0, messages: ['offline'] });

describe('the recharge history: refresh', () => {
  // A page counts as the last when it holds fewer than 20 items: 19 ends the list, while exactly
  // 20 promises more even if nothing follows.
  test.each([
    [0, false],
    [7, false],
    [19, false],
    [20, true],
  ])('a first page of %i items: hasMore %s', async (count, hasMore) => {
    const { state } = await loaded(count);
    // Status, account number and `before` are added to the options when they have a value, so an
    // unfiltered first page sends an empty object.
    expect(api.recharges).toHaveBeenCalledWith(20, {});
    expect(state()).toMatchObject({
      loading: false,
      loadingMore: false,
      error: undefined,
      hasMore,
    });
    expect(state().items).toHaveLength(count);
  });

  test('a new list is loading with nothing and more to come until its first page is in', async () => {
    const page = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(page.promise);
    const { state } = show();
    await landed();
    // With no page loaded the end is unknown, so `hasMore` starts out true; the empty answer below
    // then settles it as false.
    expect(state()).toMatchObject({ items: [], loading: true, loadingMore: false, hasMore: true });
    await finish({ done: Promise.resolve(page.resolve([])) });
    expect(state()).toMatchObject({ loading: false, hasMore: false });
  });

  test('keeps showing the old list while it reloads, then replaces it', async () => {
    const { controller, state } = await loaded(3);
    // Held back so that the state during the reload can be checked while the old three items are
    // still on show.
    const next = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(next.promise);
    const refresh = await start(() => controller().refresh());
    expect(state()).toMatchObject({ loading: true });
    expect(txnIds(state().items)).toEqual(['TXN1', 'TXN2', 'TXN3']);
    next.resolve([aRecharge(9)]);
    await finish(refresh);
    expect(txnIds(state().items)).toEqual(['TXN9']);
  });

  test('asks for the first page alone, however many are loaded, and drops the others', async () => {
    const { controller, state } = await loaded(20);
    // Numbered from 21, so the two full pages run from TXN1 to TXN40.
    api.recharges.mockResolvedValueOnce(recharges(20, 21));
    await perform(() => controller().loadMore());
    expect(state().items).toHaveLength(40);

    api.recharges.mockResolvedValueOnce(recharges(2, 60));
    await perform(() => controller().refresh());
    // First page, `loadMore` and refresh make three calls; reloading both pages would have made at
    // least four.
    expect(api.recharges).toHaveBeenCalledTimes(3);
    expect(api.recharges).toHaveBeenLastCalledWith(20, {});
    expect(txnIds(state().items)).toEqual(['TXN60', 'TXN61']);
    expect(state().hasMore).toBe(false);
  });

  test('a failure keeps the items and records the error until the next refresh', async () => {
    const { controller, state } = await loaded(3);
    api.recharges.mockRejectedValueOnce(failure);
    await perform(() => controller().refresh());
    expect(state()).toMatchObject({ loading: false, error: failure });
    expect(state().items).toHaveLength(3);

    const next = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(next.promise);
    const refresh = await start(() => controller().refresh());
    // The reload is still unanswered here: the error goes away when the refresh starts, not when
    // it succeeds.
    expect(state().error).toBeUndefined();
    next.resolve([]);
    await finish(refresh);
  });

  test('a failure is recorded at once, without a retry', async () => {
    api.recharges.mockRejectedValueOnce(failure);
    const { state } = show();
    await landed();
    expect(state()).toMatchObject({ items: [], loading: false, error: failure });
    // TanStack Query's usual retries would keep the list loading and send further requests, so a
    // single call shows they are switched off for this list.
    expect(api.recharges).toHaveBeenCalledTimes(1);
  });

  test('the view re-renders with every new state', async () => {
    api.recharges.mockResolvedValueOnce(recharges(2));
    const seen: boolean[] = [];
    const { controller } = showList(container, () => {
      const watched = useRechargeHistory();
      // Records changes of `loading` rather than renders, so extra renders with the same value do
      // not disturb the sequence expected at the end.
      if (seen.at(-1) !== watched.state.loading) seen.push(watched.state.loading);
      return watched;
    });
    await landed();
    const next = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(next.promise);
    const refresh = await start(() => controller().refresh());
    next.resolve(recharges(1));
    await finish(refresh);
    // The first load gives true then false, and the refresh gives true then false again.
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe('the recharge history: loadMore', () => {
  test("appends pages in order and sends the last item's creation time in UTC", async () => {
    const first = recharges(20);
    // The last item of the page supplies the next `before`, so its time is set by hand:
    // 17:30:00.250 at +05:30 is 12:00:00.250 in UTC, and the milliseconds must survive the
    // conversion.
    first[19] = aRecharge(20, { createdAt: new Date('2025-01-10T17:30:00.250+05:30') });
    api.recharges.mockResolvedValueOnce(first);
    const { controller, state } = show();
    await landed();

    api.recharges.mockResolvedValueOnce(recharges(20, 21));
    await perform(() => controller().loadMore());
    expect(api.recharges).toHaveBeenLastCalledWith(20, { before: '2025-01-10T12:00:00.250Z' });
    expect(state()).toMatchObject({ hasMore: true, loadingMore: false });

    // A last page of exactly 20 costs one more request, which comes back empty.
    api.recharges.mockResolvedValueOnce([]);
    await perform(() => controller().loadMore());
    // The second page holds TXN21 to TXN40, so the request continues from the creation time of
    // number 40.
    expect(api.recharges).toHaveBeenLastCalledWith(20, {
      before: aRecharge(40).createdAt.toISOString(),
    });
    expect(state().hasMore).toBe(false);
    expect(txnIds(state().items)).toEqual(txnIds(recharges(40)));

    // The empty page ended the list, so this call sends nothing and the count stays at three.
    await perform(() => controller().loadMore());
    expect(api.recharges).toHaveBeenCalledTimes(3);
  });

  // Pages are joined without comparing ids, so a `txnId` can occur twice in `items` when the
  // server repeats a recharge across two pages.
  test('appends duplicates as returned', async () => {
    const { controller, state } = await loaded(20);
    api.recharges.mockResolvedValueOnce([aRecharge(20), aRecharge(21)]);
    await perform(() => controller().loadMore());
    expect(txnIds(state().items).slice(-3)).toEqual(['TXN20', 'TXN20', 'TXN21']);
  });

  test.each([
    ['the history is empty', 0],
    ['the first page was the last', 7],
  ])('does nothing when %s', async (_, count) => {
    // Both counts are below 20, so the list is already at its end and the first page remains the
    // only request.
    const { controller } = await loaded(count);
    await perform(() => controller().loadMore());
    expect(api.recharges).toHaveBeenCalledTimes(1);
  });

  test('does nothing before the first page or while it reloads', async () => {
    const firstPage = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(firstPage.promise);
    const { controller } = show();
    await perform(() => controller().loadMore());
    expect(api.recharges).toHaveBeenCalledTimes(1);
    // The view started this load, so there is no handle from `start`. Releasing a full page of 20
    // matters: the list now has more to load, and the next refusal can only come from the running
    // reload.
    await finish({ done: Promise.resolve(firstPage.resolve(recharges(20))) });

    const reload = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(reload.promise);
    const refresh = await start(() => controller().refresh());
    await perform(() => controller().loadMore());
    expect(api.recharges).toHaveBeenCalledTimes(2);
    reload.resolve([]);
    await finish(refresh);
  });

  test('a second loadMore while one runs sends nothing', async () => {
    // A full first page, since a shorter one would make `loadMore` do nothing for a different
    // reason.
    const { controller, state } = await loaded(20);
    const page = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(page.promise);
    const first = await start(() => controller().loadMore());
    expect(state().loadingMore).toBe(true);
    await perform(() => controller().loadMore());
    // The first page and the one open request make two; the second `loadMore` was ignored instead
    // of being queued.
    expect(api.recharges).toHaveBeenCalledTimes(2);
    page.resolve(recharges(3, 21));
    await finish(first);
    expect(state().items).toHaveLength(23);
  });

  test('a failure keeps the items and the error; the next loadMore asks for the same page', async () => {
    const { controller, state } = await loaded(20);
    api.recharges.mockRejectedValueOnce(failure);
    await perform(() => controller().loadMore());
    expect(state()).toMatchObject({ loadingMore: false, error: failure, hasMore: true });
    expect(state().items).toHaveLength(20);

    api.recharges.mockResolvedValueOnce(recharges(5, 21));
    await perform(() => controller().loadMore());
    // Call 1 is the page that failed and call 2 its repetition. The `before` value comes from the
    // last loaded recharge, and a failure loads none, so both calls are the same.
    expect(api.recharges.mock.calls[2]).toEqual(api.recharges.mock.calls[1]);
    // The error stays until the next refresh, even after a page that worked.
    expect(state()).toMatchObject({ error: failure, hasMore: false });
    expect(state().items).toHaveLength(25);

    api.recharges.mockResolvedValueOnce(recharges(1));
    await perform(() => controller().refresh());
    expect(state().error).toBeUndefined();
  });

  test.each([
    ['succeeds', true],
    ['fails', false],
  ])('a refresh during loadMore drops the page, whether the refresh %s', async (_, succeeds) => {
    const { controller, state } = await loaded(20);
    const page = deferred<RechargeViewDto[]>();
    const reload = deferred<RechargeViewDto[]>();
    // The order matters: the first answer goes to `loadMore`, the second to the refresh that
    // overtakes it.
    api.recharges.mockReturnValueOnce(page.promise).mockReturnValueOnce(reload.promise);
    const more = await start(() => controller().loadMore());
    const refresh = await start(() => controller().refresh());
    if (succeeds) reload.resolve(recharges(2, 50));
    else reload.reject(failure);
    await finish(refresh);
    // Released after the refresh has ended. A full page is used, so if it were appended the list
    // would visibly grow by TXN21 to TXN40.
    page.resolve(recharges(20, 21));
    await finish(more);

    // A successful refresh leaves its own two items; a failed one leaves the 20 that were there
    // before. The late page is in neither.
    expect(txnIds(state().items)).toEqual(succeeds ? ['TXN50', 'TXN51'] : txnIds(recharges(20)));
    // The abandoned page leaves no flag behind, so "load more" works again.
    expect(state().loadingMore).toBe(false);
    expect(state().loading).toBe(false);
  });
});

describe('the recharge history: setFilter', () => {
  // The text is trimmed and then must consist of 3 to 20 letters or digits. '98' is one character
  // short, the 21-digit number is one too long, and a space or hyphen inside disqualifies the
  // whole text, in which case the list is asked for without an account number.
  test.each([
    ['98765', '98765'],
    ['  98765 ', '98765'],
    ['AB12cd', 'AB12cd'],
    ['12345678901234567890', '12345678901234567890'],
    ['98', undefined],
    ['', undefined],
    ['98 765', undefined],
    ['98-765', undefined],
    ['123456789012345678901', undefined],
  ])('the search %j sends account number %s', async (text, account) => {
    api.recharges.mockResolvedValue([]);
    const { controller } = show();
    await landed();
    // The status differs from the initial filter, so a request goes out even in the row whose text
    // is empty; otherwise that filter would equal the current one and send nothing.
    await perform(() => controller().setFilter(new RechargeFilter('SUCCESS', text)));
    expect(controller().account).toBe(account);
    expect(api.recharges).toHaveBeenLastCalledWith(
      20,
      account === undefined ? { status: 'SUCCESS' } : { status: 'SUCCESS', accountNumber: account },
    );
  });

  test('an equal filter starts no request', async () => {
    api.recharges.mockResolvedValue([]);
    const { controller } = show();
    await landed();
    // A new object with the same status and text as the initial filter. Equality goes by these
    // values, not by identity.
    await perform(() => controller().setFilter(new RechargeFilter()));
    expect(api.recharges).toHaveBeenCalledTimes(1);
    await perform(() => controller().setFilter(new RechargeFilter('FAILED', '98765')));
    await perform(() => controller().setFilter(new RechargeFilter('FAILED', '98765')));
    // The initial load and the first change to FAILED make two; repeating that filter adds none.
    expect(api.recharges).toHaveBeenCalledTimes(2);
  });

  test('the filter is kept for further pages', async () => {
    // The empty answer serves the initial list and the 20 recharges serve the filtered one, which
    // must be a full page for `loadMore` to have anything to ask for.
    api.recharges.mockResolvedValueOnce([]).mockResolvedValueOnce(recharges(20));
    const { controller } = show();
    await landed();
    await perform(() => controller().setFilter(new RechargeFilter('PENDING', '98765')));
    api.recharges.mockResolvedValueOnce([]);
    await perform(() => controller().loadMore());
    expect(api.recharges).toHaveBeenLastCalledWith(20, {
      status: 'PENDING',
      accountNumber: '98765',
      before: recharges(20)[19].createdAt.toISOString(),
    });
  });

  test('the old list shows while the new filter loads, then gives way to its own', async () => {
    const { controller, state } = await loaded(3);
    const pending = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(pending.promise);
    const change = await start(() => controller().setFilter(new RechargeFilter('PENDING')));
    // The three items on show belong to the previous filter; they stand in until the new filter
    // has a page of its own, so `loading` is what marks them as outdated.
    expect(state()).toMatchObject({ loading: true, error: undefined });
    expect(state().items).toHaveLength(3);
    pending.resolve([aRecharge(7, { status: 'PENDING' })]);
    await finish(change);
    expect(txnIds(state().items)).toEqual(['TXN7']);
  });

  test('two quick changes show only the last, even when the first answer comes last', async () => {
    api.recharges.mockResolvedValueOnce([]);
    const { controller, state } = show();
    await landed();
    const pending = deferred<RechargeViewDto[]>();
    const failed = deferred<RechargeViewDto[]>();
    // Answers go out in call order: PENDING takes the first and FAILED the second, although they
    // are resolved the other way round below.
    api.recharges.mockReturnValueOnce(pending.promise).mockReturnValueOnce(failed.promise);
    const first = await start(() => controller().setFilter(new RechargeFilter('PENDING')));
    const second = await start(() => controller().setFilter(new RechargeFilter('FAILED')));
    // The second change does not wait for the first: the initial load and both filters have each
    // sent their request.
    expect(api.recharges).toHaveBeenCalledTimes(3);
    failed.resolve([aRecharge(2, { status: 'FAILED' })]);
    await finish(second);
    // This answer belongs to the PENDING filter, which the view has left, so TXN1 and TXN3 must
    // not replace the TXN2 on show.
    pending.resolve([aRecharge(1, { status: 'PENDING' }), aRecharge(3, { status: 'PENDING' })]);
    await finish(first);
    expect(controller().filter.status).toBe('FAILED');
    expect(txnIds(state().items)).toEqual(['TXN2']);
    expect(state().loading).toBe(false);
  });

  test('a late failure of an earlier filter records nothing', async () => {
    api.recharges.mockResolvedValueOnce([]);
    const { controller, state } = show();
    await landed();
    const pending = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(pending.promise).mockResolvedValueOnce(recharges(1));
    const first = await start(() => controller().setFilter(new RechargeFilter('PENDING')));
    await perform(() => controller().setFilter(new RechargeFilter('FAILED')));
    // Rejected after the FAILED list has loaded. Each filter has its own list, so this error must
    // not appear on the one now shown.
    pending.reject(failure);
    await finish(first);
    expect(state().error).toBeUndefined();
    expect(txnIds(state().items)).toEqual(['TXN1']);
  });
});

describe('the recharge history: disposal', () => {
  test('an answer after the last view went away is not kept; the next view loads afresh', async () => {
    const page = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(page.promise).mockResolvedValueOnce(recharges(2));
    const { view } = show();
    await landed();
    // The view leaves while its request is still open, so the answer arrives with nobody watching.
    view.unmount();
    await finish({ done: Promise.resolve(page.resolve(recharges(3))) });
    const queryKey = dataKeys.rechargeHistory(new RechargeFilter());
    // The entry is looked up under the default filter's key, the one the view used; it is gone
    // once the late answer has come in.
    expect(container.queryClient.getQueryCache().find({ queryKey, exact: true })).toBeUndefined();

    const next = show();
    await landed();
    expect(api.recharges).toHaveBeenCalledTimes(2);
    // Two items come from the second answer. Three would mean that the late answer had been kept
    // and shown.
    expect(txnIds(next.state().items)).toEqual(['TXN1', 'TXN2']);
  });
});
