/*
 * Checks the query definitions of the data layer and the hooks built on them: when a source loads,
 * who shares it, when it leaves the cache and which arguments reach the API. A test queues answers
 * on the fake API, mounts hooks with `watch`, and then compares the hook's result, the number of
 * API calls and the entry in the container's query cache. Mounting and unmounting stand for views
 * coming and going, and `settle` gives the delayed disposal time to happen before the cache is
 * inspected. Views mounted in one test share that test's container, which is what makes sharing
 * visible.
 */
import { useQuery } from '@tanstack/react-query';
import type { ChildUserDto, MeSummaryDto } from '@tarvikpay/contract';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { useApi } from '@/core/container';
import type { AppContainer } from '@/root/container';
import {
  aCatalogue,
  anOperator,
  containerWrapper,
  dataContainer,
  deferred,
  entries,
  type FakeDataApi,
  fakeDataApi,
  recharges,
  settle,
} from '@/test/data-harness';

import { usePassbook, useRechargeHistory } from './list-hooks';
import { RechargeFilter } from './paged';
import {
  catalogueProvider,
  dataKeys,
  downlineSearchProvider,
  passbookProvider,
  planInfoEnabledProvider,
  receiptBytesProvider,
  recentRechargesProvider,
  rechargeHistoryProvider,
  summaryProvider,
  useOperatorByCode,
} from './providers';

/**
 * The balance is the one varying field; tests use it to tell a first load from a later one.
 */
const aSummary = (balance = '2500.00'): MeSummaryDto => ({
  date: '2025-01-10',
  timezone: 'Asia/Kolkata',
  balance,
  commission: { credited: '10.00', reversed: '0.00', net: '10.00' },
  recharges: { successAmount: '1000.00', count: 5, successCount: 4 },
  downlineCount: 0,
});

let api: FakeDataApi;
let container: AppContainer;

beforeEach(async () => {
  api = fakeDataApi();
  container = await dataContainer(api);
});

// Needed for the kept sources above all: their `gcTime` is infinite, so they would not leave the
// cache by themselves.
afterEach(() => container.queryClient.clear());

/**
 * Each call mounts a separate view and so adds its own watcher, but all of them use the current
 * test's container and therefore one query cache.
 */
function watch<T>(hook: () => T) {
  return renderHook(hook, { wrapper: containerWrapper(container) });
}

/**
 * Looks into the cache without watching, so the check itself cannot keep a source alive. The
 * result is `undefined` once the source is disposed.
 */
const cached = (queryKey: readonly unknown[]) =>
  container.queryClient.getQueryCache().find({ queryKey, exact: true });

describe('query sources', () => {
  test('a source nobody watches is disposed, and its next watch loads afresh', async () => {
    api.summary.mockResolvedValueOnce(aSummary('1.00')).mockResolvedValueOnce(aSummary('2.00'));
    const first = watch(() => useQuery(summaryProvider(useApi())));
    await waitFor(() => expect(first.result.current.data?.balance).toBe('1.00'));
    first.unmount();
    // Unmounting only schedules the disposal: even with a `gcTime` of 0 the removal runs from a
    // timer, so the cache must not be checked before this wait.
    await act(settle);
    expect(cached(dataKeys.summary)).toBeUndefined();

    const second = watch(() => useQuery(summaryProvider(useApi())));
    await waitFor(() => expect(second.result.current.data?.balance).toBe('2.00'));
    expect(api.summary).toHaveBeenCalledTimes(2);
  });

  test('a source watched by another view stays and is shared', async () => {
    api.summary.mockResolvedValue(aSummary());
    const first = watch(() => useQuery(summaryProvider(useApi())));
    const second = watch(() => useQuery(summaryProvider(useApi())));
    await waitFor(() => expect(second.result.current.data).toBeDefined());
    first.unmount();
    await act(settle);
    expect(cached(dataKeys.summary)?.state.data).toEqual(aSummary());
    // The second view mounted while the first one's request was still open and joined it, hence a
    // single call for two watchers.
    expect(api.summary).toHaveBeenCalledTimes(1);
  });

  test('the catalogue is kept when nobody watches it and is not loaded again', async () => {
    api.catalogue.mockResolvedValue(aCatalogue([anOperator('JIO')]));
    const first = watch(() => useQuery(catalogueProvider(useApi())));
    await waitFor(() => expect(first.result.current.data).toBeDefined());
    first.unmount();
    await act(settle);
    expect(cached(dataKeys.catalogue)).toBeDefined();

    const second = watch(() => useQuery(catalogueProvider(useApi())));
    // Read without waiting: the kept value is already there on the first render of the new view.
    expect(second.result.current.data?.operators[0].code).toBe('JIO');
    await act(settle);
    // An infinite `gcTime` keeps the value but does not by itself stop a reload on mount.
    // `catalogueProvider` sets no `staleTime`, so this count also depends on the defaults of the
    // container's query client.
    expect(api.catalogue).toHaveBeenCalledTimes(1);
  });

  test('invalidating keeps the old value while the new one loads', async () => {
    const reload = deferred<MeSummaryDto>();
    api.summary.mockResolvedValueOnce(aSummary('1.00')).mockReturnValueOnce(reload.promise);
    const view = watch(() => {
      // Both fields are read during render on purpose: TanStack Query re-renders a view for
      // changes in the result fields it has read, so an unread `isFetching` could change
      // unnoticed.
      const { data, isFetching } = useQuery(summaryProvider(useApi()));
      return { balance: data?.balance, isFetching };
    });
    await waitFor(() =>
      expect(view.result.current).toEqual({ balance: '1.00', isFetching: false }),
    );
    // The promise is dropped with `void` because it settles after the refetch, and that refetch
    // waits for `reload`, which is resolved further down. Awaiting it here would hang the test.
    act(() => void container.queryClient.invalidateQueries({ queryKey: dataKeys.summary }));
    await waitFor(() => expect(view.result.current).toEqual({ balance: '1.00', isFetching: true }));
    await act(async () => reload.resolve(aSummary('2.00')));
    await waitFor(() =>
      expect(view.result.current).toEqual({ balance: '2.00', isFetching: false }),
    );
  });

  test('the recent recharges are the five newest, without a filter', async () => {
    api.recharges.mockResolvedValue(recharges(5));
    const view = watch(() => useQuery(recentRechargesProvider(useApi())));
    await waitFor(() => expect(view.result.current.data).toHaveLength(5));
    // The limit is the sole argument; no filter object is sent along.
    expect(api.recharges).toHaveBeenCalledWith(5);
  });

  test('a receipt id has its own source', async () => {
    // The byte encodes which id was asked for, so a source shared between 'a' and 'b' by mistake
    // would show up as two equal arrays.
    api.receiptBytes.mockImplementation(async (id) => new Uint8Array([id === 'a' ? 1 : 2]));
    const view = watch(() => [
      useQuery(receiptBytesProvider(useApi(), 'a')).data,
      useQuery(receiptBytesProvider(useApi(), 'b')).data,
    ]);
    await waitFor(() => expect(view.result.current[1]).toBeDefined());
    expect(view.result.current).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
  });
});

describe('downlineSearchProvider', () => {
  // The tests below read nothing but the name, so the cast spares them the other fields.
  const retailer = (name: string) => ({ name }) as unknown as ChildUserDto;

  // Trimming decides only whether a text is blank. A blank text calls `downline` without an
  // argument, while ' ravi ' is sent with its spaces intact.
  test.each([
    ['', []],
    ['   ', []],
    ['ravi', ['ravi']],
    [' ravi ', [' ravi ']],
  ])('the text %j calls downline with %j', async (text, args) => {
    api.downline.mockResolvedValue([retailer('Ravi')]);
    const view = watch(() => useQuery(downlineSearchProvider(useApi(), text)));
    await waitFor(() => expect(view.result.current.data).toBeDefined());
    // Comparing the whole call list also fixes the number of calls: `[[]]` means one call with no
    // arguments.
    expect(api.downline.mock.calls).toEqual([args]);
  });

  test('equal texts share one source; another text has its own', async () => {
    api.downline.mockImplementation(async (search) => [retailer(search ?? 'all')]);
    const view = watch(() => [
      useQuery(downlineSearchProvider(useApi(), 'sha')).data,
      useQuery(downlineSearchProvider(useApi(), 'sha')).data,
      useQuery(downlineSearchProvider(useApi(), 'ver')).data,
    ]);
    await waitFor(() => expect(view.result.current[2]).toBeDefined());
    // Three watchers but two distinct keys, 'sha' and 'ver', so two requests.
    expect(api.downline).toHaveBeenCalledTimes(2);
    expect(view.result.current.map((list) => list?.[0].name)).toEqual(['sha', 'sha', 'ver']);
  });
});

describe('planInfoEnabledProvider', () => {
  // The answers are functions so that a rejected promise comes into being when the query asks for
  // it, not while this table is built, when nothing would handle the rejection.
  test.each([
    ['the server says on', () => Promise.resolve(true), true],
    ['the server says off', () => Promise.resolve(false), false],
    [
      'the status check answers 500',
      () => Promise.reject(new ApiException({ kind: 'http', statusCode: 500, messages: [] })),
      false,
    ],
    ['the connection is lost', () => Promise.reject(new Error('offline')), false],
  ])('when %s, one call gives the flag', async (_, answer, enabled) => {
    api.planInfoEnabled.mockImplementation(answer);
    const view = watch(() => useQuery(planInfoEnabledProvider(useApi())));
    // Success is expected in the failing rows too: the query function catches the error and
    // returns false, so the query never enters its error state.
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    expect(view.result.current.data).toBe(enabled);
    expect(api.planInfoEnabled).toHaveBeenCalledTimes(1);
  });
});

describe('operatorByCodeProvider', () => {
  // The index is a `Map` built from the operators in catalogue order, and setting a key again
  // overwrites it. Three operators with JIO twice thus give a size of 2, and 'Jio Prime' wins over
  // 'Jio'.
  test('maps each code to its operator, a later duplicate replacing the earlier', async () => {
    api.catalogue.mockResolvedValue(
      aCatalogue([anOperator('JIO', 'Jio'), anOperator('AIRTEL'), anOperator('JIO', 'Jio Prime')]),
    );
    const view = watch(() => useOperatorByCode());
    await waitFor(() => expect(view.result.current.size).toBe(2));
    expect(view.result.current.get('JIO')?.name).toBe('Jio Prime');
    expect(view.result.current.get('AIRTEL')?.name).toBe('AIRTEL');
  });

  test('is empty while the catalogue loads and after it fails without a value', async () => {
    // Typed `never` because this load is only ever rejected.
    const load = deferred<never>();
    api.catalogue.mockReturnValue(load.promise);
    const view = watch(() => useOperatorByCode());
    expect(view.result.current.size).toBe(0);
    await act(async () =>
      load.reject(new ApiException({ kind: 'http', statusCode: 404, messages: [] })),
    );
    await act(settle);
    // Proves that the failure has landed; without this check the empty map below could just as
    // well come from a catalogue that is still loading.
    expect(cached(dataKeys.catalogue)?.state.status).toBe('error');
    expect(view.result.current.size).toBe(0);
  });

  test('follows a reloaded catalogue, and is shared by every watcher', async () => {
    api.catalogue
      .mockResolvedValueOnce(aCatalogue([anOperator('JIO')]))
      .mockResolvedValueOnce(aCatalogue([anOperator('VI')]));
    const view = watch(() => [useOperatorByCode(), useOperatorByCode()]);
    await waitFor(() => expect(view.result.current[0].has('JIO')).toBe(true));
    // `toBe` asks for the same map instance, not an equal one. `operatorsByCode` remembers the
    // index per catalogue object, so the second watcher gets the map built for the first.
    expect(view.result.current[1]).toBe(view.result.current[0]);
    await act(() => container.queryClient.invalidateQueries({ queryKey: dataKeys.catalogue }));
    await waitFor(() => expect(view.result.current[0].has('VI')).toBe(true));
    // A new catalogue value gets a new index; nothing is merged from the old one, so JIO
    // disappears.
    expect(view.result.current[0].has('JIO')).toBe(false);
  });
});

describe('list sources', () => {
  // The default is evaluated at each call, so it picks the container of the running test.
  const listQuery = (queryKey: readonly unknown[], of: AppContainer = container) =>
    of.queryClient.getQueryCache().find({ queryKey, exact: true });

  test('the first page is asked for once the view is shown, not while it renders', async () => {
    api.recharges.mockResolvedValue(recharges(3));
    const callsWhileRendering: number[] = [];
    const view = watch(() => {
      callsWhileRendering.push(api.recharges.mock.calls.length);
      return useRechargeHistory();
    });
    expect(callsWhileRendering[0]).toBe(0);
    await waitFor(() => expect(view.result.current.state.loading).toBe(false));
    expect(view.result.current.state.items).toHaveLength(3);
    // Re-rendering with the loaded page does not ask for it again.
    expect(api.recharges).toHaveBeenCalledTimes(1);
  });

  test('views share one list; it is disposed after the last one goes', async () => {
    api.ledger.mockResolvedValue({ items: entries(2) });
    const first = watch(() => usePassbook());
    const second = watch(() => usePassbook());
    await waitFor(() => expect(second.result.current.state.loading).toBe(false));
    expect(second.result.current.state.items).toEqual(first.result.current.state.items);
    expect(api.ledger).toHaveBeenCalledTimes(1);

    first.unmount();
    await act(settle);
    // One watcher is left, so the list must survive the wait; it goes after the second unmount.
    expect(listQuery(dataKeys.passbook)).toBeDefined();
    second.unmount();
    await act(settle);
    expect(listQuery(dataKeys.passbook)).toBeUndefined();

    const third = watch(() => usePassbook());
    await waitFor(() => expect(third.result.current.state.loading).toBe(false));
    expect(api.ledger).toHaveBeenCalledTimes(2);
  });

  test('a view that takes over within the same tick keeps the list', async () => {
    api.recharges.mockResolvedValue(recharges(3));
    const first = watch(() => useRechargeHistory());
    await waitFor(() => expect(first.result.current.state.loading).toBe(false));
    // There is deliberately no `settle` between this unmount and the next mount. The new view
    // attaches before the disposal timer fires, which keeps the entry and its three items without
    // a second request.
    first.unmount();
    const second = watch(() => useRechargeHistory());
    await act(settle);
    expect(second.result.current.state.items).toHaveLength(3);
    expect(api.recharges).toHaveBeenCalledTimes(1);
  });

  test('a list loaded without a watcher is disposed once its answer is in', async () => {
    api.ledger.mockResolvedValue({ items: entries(1) });
    const loading = container.queryClient.infiniteQuery(passbookProvider(container.api));
    // A `gcTime` of 0 does not remove a query that is still fetching, even with nobody watching;
    // removal has to wait for the answer.
    expect(listQuery(dataKeys.passbook)).toBeDefined();
    await loading;
    await settle();
    expect(listQuery(dataKeys.passbook)).toBeUndefined();
  });

  test('each container has its own lists', async () => {
    api.recharges.mockResolvedValue(recharges(1));
    const otherApi = fakeDataApi();
    otherApi.recharges.mockResolvedValue(recharges(2, 5));
    const other = await dataContainer(otherApi);
    const mine = watch(() => useRechargeHistory());
    // `watch` is tied to the shared container, so the second one needs its own wrapper.
    const theirs = renderHook(() => useRechargeHistory(), { wrapper: containerWrapper(other) });
    await waitFor(() => expect(theirs.result.current.state.loading).toBe(false));
    await waitFor(() => expect(mine.result.current.state.loading).toBe(false));
    expect(mine.result.current.state.items.map((r) => r.txnId)).toEqual(['TXN1']);
    expect(theirs.result.current.state.items.map((r) => r.txnId)).toEqual(['TXN5', 'TXN6']);
    // The `afterEach` hook clears just the shared container, so this one is cleaned up by hand,
    // its view first.
    theirs.unmount();
    other.queryClient.clear();
  });

  test('the view re-renders with every new state of the list', async () => {
    // A full page of 20 promises more, and the 4 that follow are fewer than a page, so the list
    // ends at 24 items.
    api.recharges.mockResolvedValueOnce(recharges(20)).mockResolvedValueOnce(recharges(4, 21));
    const view = watch(() => useRechargeHistory());
    await waitFor(() => expect(view.result.current.state.items).toHaveLength(20));
    await act(() => view.result.current.controller.loadMore());
    await waitFor(() => expect(view.result.current.state.items).toHaveLength(24));
    expect(view.result.current.state.hasMore).toBe(false);
  });

  // Only keys are compared here and no query runs, so the test needs no answers and no waiting. An
  // absent status becomes null in the key, and the default filter equals one with an empty text.
  test('one list per distinct filter, each under a key of its status and text', () => {
    expect(rechargeHistoryProvider(container.api, new RechargeFilter()).queryKey).toEqual(
      rechargeHistoryProvider(container.api, new RechargeFilter(undefined, '')).queryKey,
    );
    // The key holds the text as typed. '98' is too short to be sent as a search, yet it still has
    // a list of its own, apart from the one for '987'.
    expect(dataKeys.rechargeHistory(new RechargeFilter('PENDING', '98'))).not.toEqual(
      dataKeys.rechargeHistory(new RechargeFilter('PENDING', '987')),
    );
    expect(dataKeys.rechargeHistory(new RechargeFilter('PENDING'))).not.toEqual(
      dataKeys.rechargeHistory(new RechargeFilter()),
    );
  });
});
