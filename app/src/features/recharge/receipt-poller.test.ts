/*
 * Runs the poller on Jest's fake clock and checks when it reads, what its snapshot holds and which
 * callbacks it fires. A small factory builds a poller around a stubbed read and records read
 * times, counted from the opening, and callback names in order of arrival. Tests then start the
 * poller, move the clock and compare those records, so a missing or extra read shows up as a
 * different list. A refresh needs start first, because refresh returns at once while the poller is
 * not open.
 */
import { PublicRechargeStatus, type RechargeViewDto } from '@tarvikpay/contract';

import { aRecharge } from '@/test/recharge-harness';
import { deferred } from '@/test/views-render';

import { nextPollDelay, ReceiptPoller } from './receipt-poller';

const pending = aRecharge({ status: PublicRechargeStatus.pending });
const success = aRecharge({ status: PublicRechargeStatus.success });

describe('nextPollDelay', () => {
  // Both limits are exclusive, so 29_999 ms still waits 3 s while 30_000 ms already waits 10 s.
  // From 180_000 ms on the result is undefined, which makes the poller arm no timer.
  it.each<[number, number | undefined]>([
    [0, 3_000],
    [29_999, 3_000],
    [30_000, 10_000],
    [179_999, 10_000],
    [180_000, undefined],
    [600_000, undefined],
  ])('after %i ms: %p', (elapsed, delay) => {
    expect(nextPollDelay(elapsed)).toBe(delay);
  });
});

describe('ReceiptPoller', () => {
  const opened = 1_700_000_000_000;

  // The poller takes its opening time from Date.now in its constructor. With the clock fixed at
  // `opened` and not moved before construction, recorded read times count from 0.
  beforeEach(() => jest.useFakeTimers({ now: opened }));
  afterEach(() => jest.useRealTimers());

  function pollerWith(
    read: (txnId: string) => Promise<RechargeViewDto>,
    initialView?: RechargeViewDto,
  ) {
    const readAt: number[] = [];
    const events: string[] = [];
    const poller = new ReceiptPoller({
      txnId: 'TXN100',
      initialView,
      read: (txnId) => {
        // Recorded before the read answers, so reads that fail or stay in flight count too.
        readAt.push(Date.now() - opened);
        return read(txnId);
      },
      onFinal: () => events.push('final'),
      onStillPending: () => events.push('still pending'),
      onManualFailure: () => events.push('manual failure'),
    });
    return { poller, readAt, events };
  }

  it('a recharge that stays pending is read every 3 s, every 10 s after 30 s, and not after 180 s', async () => {
    const { poller, readAt, events } = pollerWith(async () => pending, pending);
    poller.start();
    await jest.advanceTimersByTimeAsync(400_000);
    // The read at 27 s waits 3 s more; at 30 s the elapsed time is no longer under the fast limit,
    // so the next comes at 40 s. The read at 170 s still arms one for 180 s, and that one arms
    // nothing.
    expect(readAt).toEqual([
      3_000, 6_000, 9_000, 12_000, 15_000, 18_000, 21_000, 24_000, 27_000, 30_000, 40_000, 50_000,
      60_000, 70_000, 80_000, 90_000, 100_000, 110_000, 120_000, 130_000, 140_000, 150_000, 160_000,
      170_000, 180_000,
    ]);
    expect(events).toEqual([]);
  });

  it('a receipt opened without a view reads at once and shows the error until a read succeeds', async () => {
    const read = jest
      .fn<Promise<RechargeViewDto>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(success);
    const { poller, readAt } = pollerWith(read);
    poller.start();
    expect(poller.getSnapshot().view).toBeUndefined();
    // Advancing by 0 ms fires the zero-delay timer set by start and lets the rejection settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(poller.getSnapshot()).toMatchObject({ view: undefined, loading: false });
    expect(poller.getSnapshot().error).toEqual(new Error('offline'));
    await jest.advanceTimersByTimeAsync(60_000);
    // The failed read at 0 re-armed the timer for 3 s; the final answer at 3 s armed none, so the
    // rest of the minute stays quiet.
    expect(readAt).toEqual([0, 3_000]);
    expect(poller.getSnapshot()).toEqual({ view: success, error: undefined, loading: false });
    expect(read).toHaveBeenCalledWith('TXN100');
  });

  it('a receipt opened on a final status reads nothing and reloads nothing', async () => {
    const { poller, readAt, events } = pollerWith(async () => success, success);
    poller.start();
    await jest.advanceTimersByTimeAsync(200_000);
    expect(readAt).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a pending recharge that turns final stops polling and reloads once', async () => {
    const read = jest
      .fn<Promise<RechargeViewDto>, [string]>()
      .mockResolvedValueOnce(pending)
      .mockResolvedValue(success);
    const { poller, readAt, events } = pollerWith(read, pending);
    poller.start();
    await jest.advanceTimersByTimeAsync(100_000);
    expect(readAt).toEqual([3_000, 6_000]);
    expect(events).toEqual(['final']);
    // The stored view is already success, so this read finds no step from pending to final.
    await poller.refresh(true);
    expect(events).toEqual(['final']);
  });

  it('the first read of a receipt opened by path is not a change to final', async () => {
    const { poller, events } = pollerWith(async () => success);
    poller.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });

  it('automatic reads go on through failures on the same schedule', async () => {
    const read = jest
      .fn<Promise<RechargeViewDto>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(pending);
    const { poller, readAt, events } = pollerWith(read, pending);
    poller.start();
    await jest.advanceTimersByTimeAsync(12_000);
    expect(readAt).toEqual([3_000, 6_000, 9_000, 12_000]);
    expect(poller.getSnapshot().view).toBe(pending);
    expect(events).toEqual([]);
  });

  it('a user refresh that finds the recharge pending says so and polling resumes', async () => {
    const { poller, readAt, events } = pollerWith(async () => pending, success);
    poller.start();
    // Opening on success arms no timer, so the read at 0 is this one; its pending answer arms the
    // next at 3 s.
    await poller.refresh(true);
    expect(events).toEqual(['still pending']);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(readAt).toEqual([0, 3_000]);
  });

  it('a failed user refresh is reported and arms no further read', async () => {
    const read = jest
      .fn<Promise<RechargeViewDto>, [string]>()
      .mockRejectedValue(new Error('offline'));
    const { poller, readAt, events } = pollerWith(read, success);
    poller.start();
    await poller.refresh(true);
    expect(events).toEqual(['manual failure']);
    expect(poller.getSnapshot()).toMatchObject({ view: success, loading: false });
    await jest.advanceTimersByTimeAsync(200_000);
    expect(readAt).toEqual([0]);
  });

  it('a timer that fires while a user refresh runs is dropped; if that refresh fails, nothing is left scheduled', async () => {
    const answer = deferred<RechargeViewDto>();
    const read = jest.fn<Promise<RechargeViewDto>, [string]>().mockReturnValueOnce(answer.promise);
    const { poller, readAt, events } = pollerWith(read, pending);
    poller.start();
    await jest.advanceTimersByTimeAsync(2_000);
    const manual = poller.refresh(true);
    expect(poller.getSnapshot().loading).toBe(true);
    // The timer armed for 3 s fires here, finds a read in flight and returns without re-arming.
    // The manual failure below arms nothing either, which is why 200 s more bring no read.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(readAt).toEqual([2_000]);
    answer.reject(new Error('offline'));
    await manual;
    await jest.advanceTimersByTimeAsync(200_000);
    expect(readAt).toEqual([2_000]);
    expect(events).toEqual(['manual failure']);
    expect(poller.getSnapshot().loading).toBe(false);
  });

  it('after close, the timer is gone and a late answer changes nothing', async () => {
    const answer = deferred<RechargeViewDto>();
    const read = jest.fn<Promise<RechargeViewDto>, [string]>().mockReturnValueOnce(answer.promise);
    const { poller, readAt, events } = pollerWith(read, pending);
    const seen = jest.fn();
    poller.subscribe(seen);
    poller.start();
    await jest.advanceTimersByTimeAsync(3_000);
    poller.close();
    // Drops the notification sent when the read began, so the check below counts calls made after
    // close.
    seen.mockClear();
    answer.resolve(success);
    await jest.advanceTimersByTimeAsync(200_000);
    expect(readAt).toEqual([3_000]);
    expect(poller.getSnapshot().view).toBe(pending);
    expect(seen).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
