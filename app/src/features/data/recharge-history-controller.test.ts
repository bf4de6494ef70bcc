import type { RechargeViewDto } from '@tarvikpay/contract';

import { ApiException } from '@/core/api/api-exception';

import { RechargeFilter } from './paged';
import { RechargeHistoryController, type RechargeHistoryApi } from './recharge-history-controller';
import { aRecharge, deferred, recharges } from '@/test/data-harness';

type Recharges = jest.MockedFunction<RechargeHistoryApi['recharges']>;

function build() {
  const api: { recharges: Recharges } = { recharges: jest.fn() };
  const controller = new RechargeHistoryController(() => api);
  return { api, controller };
}

/** A controller whose first page of `count` items is loaded. */
async function loaded(count: number) {
  const built = build();
  built.api.recharges.mockResolvedValueOnce(recharges(count));
  await built.controller.refresh();
  return built;
}

const failure = new ApiException({ kind: 'network', statusCode: 0, messages: ['offline'] });

describe('RechargeHistoryController refresh', () => {
  test.each([
    [0, false],
    [7, false],
    [19, false],
    [20, true],
  ])('a first page of %i items: hasMore %s', async (count, hasMore) => {
    const { controller, api } = await loaded(count);
    expect(api.recharges).toHaveBeenCalledWith(20, {});
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      loadingMore: false,
      error: undefined,
      hasMore,
    });
    expect(controller.getSnapshot().items).toHaveLength(count);
  });

  test('keeps showing the old list while it reloads, then replaces it', async () => {
    const { controller, api } = await loaded(3);
    const next = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(next.promise);
    const done = controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ loading: true });
    expect(controller.getSnapshot().items.map((r) => r.txnId)).toEqual(['TXN1', 'TXN2', 'TXN3']);
    next.resolve([aRecharge(9)]);
    await done;
    expect(controller.getSnapshot().items.map((r) => r.txnId)).toEqual(['TXN9']);
  });

  test('a failure keeps the items and records the error until the next refresh', async () => {
    const { controller, api } = await loaded(3);
    api.recharges.mockRejectedValueOnce(failure);
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, error: failure });
    expect(controller.getSnapshot().items).toHaveLength(3);

    const next = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(next.promise);
    const done = controller.refresh();
    expect(controller.getSnapshot().error).toBeUndefined();
    next.resolve([]);
    await done;
  });

  test('tells its subscribers about every new state', async () => {
    const { controller, api } = build();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().loading));
    api.recharges.mockResolvedValueOnce(recharges(2));
    await controller.refresh();
    expect(seen).toEqual([true, false]);
  });
});

describe('RechargeHistoryController loadMore', () => {
  test("appends pages in order and sends the last item's creation time in UTC", async () => {
    const { controller, api } = build();
    const first = recharges(20);
    first[19] = aRecharge(20, { createdAt: new Date('2025-01-10T17:30:00.250+05:30') });
    api.recharges.mockResolvedValueOnce(first);
    await controller.refresh();

    api.recharges.mockResolvedValueOnce(recharges(20, 21));
    await controller.loadMore();
    expect(api.recharges).toHaveBeenLastCalledWith(20, { before: '2025-01-10T12:00:00.250Z' });
    expect(controller.getSnapshot()).toMatchObject({ hasMore: true, loadingMore: false });

    // A last page of exactly 20 costs one more request, which comes back empty.
    api.recharges.mockResolvedValueOnce([]);
    await controller.loadMore();
    expect(api.recharges).toHaveBeenLastCalledWith(20, {
      before: aRecharge(40).createdAt.toISOString(),
    });
    const state = controller.getSnapshot();
    expect(state.hasMore).toBe(false);
    expect(state.items.map((r) => r.txnId)).toEqual(recharges(40).map((r) => r.txnId));

    await controller.loadMore();
    expect(api.recharges).toHaveBeenCalledTimes(3);
  });

  test('appends duplicates as returned', async () => {
    const { controller, api } = await loaded(20);
    api.recharges.mockResolvedValueOnce([aRecharge(20), aRecharge(21)]);
    await controller.loadMore();
    expect(
      controller
        .getSnapshot()
        .items.map((r) => r.txnId)
        .slice(-3),
    ).toEqual(['TXN20', 'TXN20', 'TXN21']);
  });

  test.each([
    ['the history is empty', 0],
    ['the first page was the last', 7],
  ])('does nothing when %s', async (_, count) => {
    const { controller, api } = await loaded(count);
    await controller.loadMore();
    expect(api.recharges).toHaveBeenCalledTimes(1);
  });

  test('does nothing before the first page or while it reloads', async () => {
    const { controller, api } = build();
    await controller.loadMore();
    expect(api.recharges).not.toHaveBeenCalled();

    api.recharges.mockResolvedValueOnce(recharges(20));
    await controller.refresh();
    const reload = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(reload.promise);
    const done = controller.refresh();
    await controller.loadMore();
    expect(api.recharges).toHaveBeenCalledTimes(2);
    reload.resolve([]);
    await done;
  });

  test('a second loadMore while one runs sends nothing', async () => {
    const { controller, api } = await loaded(20);
    const page = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(page.promise);
    const first = controller.loadMore();
    expect(controller.getSnapshot().loadingMore).toBe(true);
    await controller.loadMore();
    expect(api.recharges).toHaveBeenCalledTimes(2);
    page.resolve(recharges(3, 21));
    await first;
    expect(controller.getSnapshot().items).toHaveLength(23);
  });

  test('a failure keeps the items and the error; the next loadMore asks for the same page', async () => {
    const { controller, api } = await loaded(20);
    api.recharges.mockRejectedValueOnce(failure);
    await controller.loadMore();
    expect(controller.getSnapshot()).toMatchObject({
      loadingMore: false,
      error: failure,
      hasMore: true,
    });
    expect(controller.getSnapshot().items).toHaveLength(20);

    api.recharges.mockResolvedValueOnce(recharges(5, 21));
    await controller.loadMore();
    expect(api.recharges.mock.calls[2]).toEqual(api.recharges.mock.calls[1]);
    // The error stays until the next refresh, even after a page that worked.
    expect(controller.getSnapshot()).toMatchObject({ error: failure, hasMore: false });
    expect(controller.getSnapshot().items).toHaveLength(25);
  });

  test.each([
    ['succeeds', true],
    ['fails', false],
  ])('a refresh during loadMore drops the page, whether the refresh %s', async (_, succeeds) => {
    const { controller, api } = await loaded(20);
    const page = deferred<RechargeViewDto[]>();
    const reload = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(page.promise).mockReturnValueOnce(reload.promise);
    const more = controller.loadMore();
    const refresh = controller.refresh();
    if (succeeds) reload.resolve(recharges(2, 50));
    else reload.reject(failure);
    await refresh;
    page.resolve(recharges(20, 21));
    await more;

    const state = controller.getSnapshot();
    expect(state.items.map((r) => r.txnId)).toEqual(
      succeeds ? ['TXN50', 'TXN51'] : recharges(20).map((r) => r.txnId),
    );
    // The abandoned page leaves no flag behind, so "load more" works again.
    expect(state.loadingMore).toBe(false);
    expect(state.loading).toBe(false);
  });
});

describe('RechargeHistoryController setFilter', () => {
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
    const { controller, api } = build();
    api.recharges.mockResolvedValue([]);
    await controller.setFilter(new RechargeFilter('SUCCESS', text));
    expect(controller.account).toBe(account);
    expect(api.recharges).toHaveBeenLastCalledWith(
      20,
      account === undefined ? { status: 'SUCCESS' } : { status: 'SUCCESS', accountNumber: account },
    );
  });

  test('an equal filter starts no request', async () => {
    const { controller, api } = build();
    api.recharges.mockResolvedValue([]);
    await controller.setFilter(new RechargeFilter());
    expect(api.recharges).not.toHaveBeenCalled();
    await controller.setFilter(new RechargeFilter('FAILED', '98765'));
    await controller.setFilter(new RechargeFilter('FAILED', '98765'));
    expect(api.recharges).toHaveBeenCalledTimes(1);
  });

  test('the filter is kept for further pages', async () => {
    const { controller, api } = build();
    api.recharges.mockResolvedValueOnce(recharges(20));
    await controller.setFilter(new RechargeFilter('PENDING', '98765'));
    api.recharges.mockResolvedValueOnce([]);
    await controller.loadMore();
    expect(api.recharges).toHaveBeenLastCalledWith(20, {
      status: 'PENDING',
      accountNumber: '98765',
      before: recharges(20)[19].createdAt.toISOString(),
    });
  });

  test('two quick changes show only the last, even when the first answer comes last', async () => {
    const { controller, api } = build();
    const pending = deferred<RechargeViewDto[]>();
    const failed = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(pending.promise).mockReturnValueOnce(failed.promise);
    const first = controller.setFilter(new RechargeFilter('PENDING'));
    const second = controller.setFilter(new RechargeFilter('FAILED'));
    failed.resolve([aRecharge(2, { status: 'FAILED' })]);
    await second;
    pending.resolve([aRecharge(1, { status: 'PENDING' }), aRecharge(3, { status: 'PENDING' })]);
    await first;
    expect(controller.filter.status).toBe('FAILED');
    expect(controller.getSnapshot().items.map((r) => r.txnId)).toEqual(['TXN2']);
    expect(controller.getSnapshot().loading).toBe(false);
  });

  test('a late failure of an earlier filter records nothing', async () => {
    const { controller, api } = build();
    const pending = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(pending.promise).mockResolvedValueOnce(recharges(1));
    const first = controller.setFilter(new RechargeFilter('PENDING'));
    await controller.setFilter(new RechargeFilter('FAILED'));
    pending.reject(failure);
    await first;
    expect(controller.getSnapshot().error).toBeUndefined();
  });
});

describe('RechargeHistoryController dispose', () => {
  test('an answer after disposal changes nothing and tells no one', async () => {
    const { controller, api } = build();
    const page = deferred<RechargeViewDto[]>();
    api.recharges.mockReturnValueOnce(page.promise);
    const done = controller.refresh();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.dispose();
    page.resolve(recharges(3));
    await done;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.getSnapshot().items).toEqual([]);
  });
});
