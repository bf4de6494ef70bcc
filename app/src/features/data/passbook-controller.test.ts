import type { LedgerPageDto } from '@tarvikpay/contract';

import { ApiException } from '@/core/api/api-exception';

import { PassbookController, type PassbookApi } from './passbook-controller';
import { deferred, entries } from '@/test/data-harness';

function build() {
  const api: { ledger: jest.MockedFunction<PassbookApi['ledger']> } = { ledger: jest.fn() };
  return { api, controller: new PassbookController(() => api) };
}

const failure = new ApiException({ kind: 'timeout', statusCode: 0, messages: ['slow'] });
const ids = (controller: PassbookController) => controller.getSnapshot().items.map((e) => e.id);

describe('PassbookController', () => {
  test.each([
    ['30 entries without a cursor', 30, undefined, false],
    ['3 entries with a cursor', 3, 'c2', true],
    ['no entries with a cursor', 0, 'c2', true],
    ['no entries without a cursor', 0, undefined, false],
  ])('a first page of %s: hasMore %s', async (_, count, nextCursor, hasMore) => {
    const { controller, api } = build();
    api.ledger.mockResolvedValueOnce({ items: entries(count), nextCursor });
    await controller.refresh();
    expect(api.ledger).toHaveBeenCalledWith();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, hasMore, error: undefined });
    expect(controller.cursor).toBe(nextCursor);
  });

  test('follows the cursor page by page and appends in order', async () => {
    const { controller, api } = build();
    api.ledger
      .mockResolvedValueOnce({ items: entries(2), nextCursor: 'c2' })
      .mockResolvedValueOnce({ items: entries(2, 3), nextCursor: 'c3' })
      .mockResolvedValueOnce({ items: entries(1, 5) });
    await controller.refresh();
    await controller.loadMore();
    await controller.loadMore();
    expect(api.ledger.mock.calls).toEqual([[], ['c2'], ['c3']]);
    expect(ids(controller)).toEqual(['led_1', 'led_2', 'led_3', 'led_4', 'led_5']);
    expect(controller.getSnapshot().hasMore).toBe(false);

    await controller.loadMore();
    expect(api.ledger).toHaveBeenCalledTimes(3);
  });

  test('does nothing before the first page and while one page loads', async () => {
    const { controller, api } = build();
    await controller.loadMore();
    expect(api.ledger).not.toHaveBeenCalled();

    api.ledger.mockResolvedValueOnce({ items: entries(1), nextCursor: 'c2' });
    await controller.refresh();
    const page = deferred<LedgerPageDto>();
    api.ledger.mockReturnValueOnce(page.promise);
    const first = controller.loadMore();
    await controller.loadMore();
    expect(api.ledger).toHaveBeenCalledTimes(2);
    page.resolve({ items: entries(1, 2) });
    await first;
  });

  test('a failed page keeps its cursor, the items and the error until the next refresh', async () => {
    const { controller, api } = build();
    api.ledger.mockResolvedValueOnce({ items: entries(2), nextCursor: 'c2' });
    await controller.refresh();
    api.ledger.mockRejectedValueOnce(failure);
    await controller.loadMore();
    expect(controller.getSnapshot()).toMatchObject({ loadingMore: false, error: failure });
    expect(controller.cursor).toBe('c2');
    expect(ids(controller)).toEqual(['led_1', 'led_2']);

    api.ledger.mockResolvedValueOnce({ items: entries(1, 3) });
    await controller.loadMore();
    expect(api.ledger).toHaveBeenLastCalledWith('c2');
    expect(controller.getSnapshot().error).toBe(failure);

    api.ledger.mockResolvedValueOnce({ items: entries(1) });
    await controller.refresh();
    expect(controller.getSnapshot().error).toBeUndefined();
  });

  test('a failed refresh keeps the items and records the error', async () => {
    const { controller, api } = build();
    api.ledger.mockResolvedValueOnce({ items: entries(2), nextCursor: 'c2' });
    await controller.refresh();
    api.ledger.mockRejectedValueOnce(failure);
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, error: failure });
    expect(ids(controller)).toEqual(['led_1', 'led_2']);
  });

  test('a refresh during loadMore drops the late page and its cursor', async () => {
    const { controller, api } = build();
    api.ledger.mockResolvedValueOnce({ items: entries(2), nextCursor: 'c2' });
    await controller.refresh();
    const page = deferred<LedgerPageDto>();
    api.ledger
      .mockReturnValueOnce(page.promise)
      .mockResolvedValueOnce({ items: entries(1, 10), nextCursor: 'fresh' });
    const more = controller.loadMore();
    await controller.refresh();
    page.resolve({ items: entries(2, 3), nextCursor: 'stale' });
    await more;
    expect(ids(controller)).toEqual(['led_10']);
    expect(controller.cursor).toBe('fresh');
    expect(controller.getSnapshot()).toMatchObject({ loadingMore: false, hasMore: true });
  });

  test('a failed refresh during loadMore leaves no page flag behind', async () => {
    const { controller, api } = build();
    api.ledger.mockResolvedValueOnce({ items: entries(2), nextCursor: 'c2' });
    await controller.refresh();
    const page = deferred<LedgerPageDto>();
    api.ledger.mockReturnValueOnce(page.promise).mockRejectedValueOnce(failure);
    const more = controller.loadMore();
    await controller.refresh();
    page.resolve({ items: entries(2, 3) });
    await more;
    expect(controller.getSnapshot()).toMatchObject({ loadingMore: false, error: failure });

    api.ledger.mockResolvedValueOnce({ items: entries(1, 3) });
    await controller.loadMore();
    expect(api.ledger).toHaveBeenLastCalledWith('c2');
  });
});
