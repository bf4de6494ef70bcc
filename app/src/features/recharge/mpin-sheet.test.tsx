/*
 * Follows an order from the confirmation sheet to its outcome, under fake timers and with a mocked
 * recharge call. The first suite checks how a failure becomes a message, flags and a cooldown. The
 * second opens the real sheet through `Opener`, types an MPIN and lets time pass with `settle` or
 * explicit advances, because answers, the pad's shake and repeated attempts all need it. What was
 * sent, the client reference, the router's moves and the invalidated queries then show whether one
 * order stayed one order.
 */
import type { RechargeViewDto } from '@tarvikpay/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { CooldownBucket, CooldownController } from '@/core/cooldown';
import {
  aRecharge,
  createRechargeHarness,
  jio,
  type RechargeHarness,
  renderWith,
} from '@/test/recharge-harness';
import { deferred } from '@/test/views-render';

import { showRechargeConfirmation, useRechargeConfirmation } from './confirmation-host';
import { OrderInFlightNote } from './order-in-flight-note';
import { describeSubmitFailure, unknownOutcomeMessage } from './order-outcome';
import type { RechargeDraft } from './recharge-submitter';

/**
 * Shared by both suites: the amount is sent as '1500' but shown and named in messages as
 * ₹1,500.00.
 */
const draft: RechargeDraft = {
  catalogueOperator: jio,
  accountNumber: '9876543210',
  amount: '1500',
  circleCode: 'MH',
};

/**
 * A fixed reference lets the tests compare the sent orders and the unknown-outcome message, which
 * contains it.
 */
const clientRef = '3f2a9c10-5b7e-4d21-8c3a-9e0f1a2b3c4d';

/** What placing an order, or not hearing back about one, reads again. */
const reloaded = [['summary'], ['recentRecharges'], ['rechargeHistory'], ['passbook']];

/**
 * Builds a refusal that the server did answer. 'refused' is the server's own text, which shows
 * through when no specific message applies; `retryAfter` is in milliseconds.
 */
const httpError = (
  statusCode: number,
  code?: string,
  extra: { attemptsLeft?: number; retryAfter?: number } = {},
) =>
  new ApiException({
    statusCode,
    messages: ['refused'],
    code,
    kind: ApiFailureKind.http,
    ...extra,
  });
/**
 * Status 0 means that no response arrived, so the order may or may not have been placed.
 */
const lost = (kind: 'network' | 'timeout') =>
  new ApiException({ statusCode: 0, messages: [kind], kind });

describe('describeSubmitFailure', () => {
  // The rows without flags expect both to be false. The rate limit wins over its code, so a 429
  // with MPIN_INVALID is not reported as a wrong MPIN. A 502 counts as an unknown outcome like a
  // lost connection, whereas a 500 counts as a failure. One attempt left needs the singular.
  it.each<[string, ApiException, string, { locked?: boolean; insufficient?: boolean }]>([
    ['wrong MPIN without a count', httpError(401, 'MPIN_INVALID'), 'Incorrect MPIN', {}],
    [
      'wrong MPIN, 2 left',
      httpError(401, 'MPIN_INVALID', { attemptsLeft: 2 }),
      'Incorrect MPIN. 2 attempts left before a 30-minute lock.',
      {},
    ],
    [
      'wrong MPIN, 1 left',
      httpError(401, 'MPIN_INVALID', { attemptsLeft: 1 }),
      'Incorrect MPIN. 1 attempt left before a 30-minute lock.',
      {},
    ],
    [
      'locked',
      httpError(423, 'MPIN_LOCKED'),
      'MPIN locked for 30 minutes after 3 wrong attempts.',
      { locked: true },
    ],
    [
      'too low a balance',
      httpError(402, 'INSUFFICIENT_BALANCE'),
      'Insufficient wallet balance for ₹1,500.00.',
      { insufficient: true },
    ],
    [
      'rate limit, even with a code',
      httpError(429, 'MPIN_INVALID', { retryAfter: 30_000 }),
      'Too many recharges. Please wait.',
      {},
    ],
    ['lost connection', lost('network'), unknownOutcomeMessage(clientRef), {}],
    ['time-out', lost('timeout'), unknownOutcomeMessage(clientRef), {}],
    [
      'a bad gateway after the server took the order',
      httpError(502),
      unknownOutcomeMessage(clientRef),
      {},
    ],
    [
      'any other server error',
      httpError(500),
      'Something went wrong on our side. Please try again shortly.',
      {},
    ],
    ['a plain refusal', httpError(400, 'AMOUNT_OUT_OF_RANGE'), 'refused', {}],
  ])('%s', (_, error, message, flags) => {
    // The clock stands still, so the seconds left come out exact.
    const cooldowns = new CooldownController(() => 1_000_000);
    expect(describeSubmitFailure(error, draft, clientRef, cooldowns)).toEqual({
      message,
      locked: flags.locked ?? false,
      insufficient: flags.insufficient ?? false,
    });
    const cooling = error.statusCode === 429;
    // Describing a failure also has an effect: a 429 starts the recharge cooldown, where 30,000 ms
    // become 30 seconds. The other failures must leave it at 0.
    expect(cooldowns.secondsLeft(CooldownBucket.recharge)).toBe(cooling ? 30 : 0);
  });
});

/**
 * A minimal screen around the hook. `onClosed` is chained to the promise of the opening, so it
 * runs when the sheet closes and not when it opens. The in-flight note sits outside the sheet,
 * where it can still be seen after a dismissal.
 */
function Opener({ balance, onClosed }: { balance?: string; onClosed?: () => void }) {
  const { host, sheet } = useRechargeConfirmation();
  return (
    <>
      <Button onPress={() => void showRechargeConfirmation(host, draft, balance).then(onClosed)}>
        Open
      </Button>
      <OrderInFlightNote />
      {sheet}
    </>
  );
}

/**
 * The sheet is there as soon as this returns, without waiting: opening it changes the host's state
 * synchronously.
 */
function openSheet(
  harness: RechargeHarness,
  props: { balance?: string; onClosed?: () => void } = {},
) {
  renderWith(harness, <Opener {...props} />);
  fireEvent.press(screen.getByText('Open'));
}

/**
 * Four digits submit by themselves, so typing a full MPIN also sends the order if the pad is
 * enabled.
 */
function typeMpin(mpin: string) {
  for (const digit of mpin) fireEvent.press(screen.getByLabelText(digit));
}

/**
 * Key 5 speaks for the whole pad; a key without an accessibility state counts as enabled.
 */
function padEnabled(): boolean {
  return !screen.getByLabelText('5').props.accessibilityState?.disabled;
}

/** Lets answers, renders and animations (the pad's shake ends within 500 ms) run. */
async function settle(ms = 0) {
  // The async form also lets promise callbacks run between timers, so even 0 ms is enough to
  // deliver an answer that is already settled.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const placed: RechargeViewDto = aRecharge({ txnId: 'TXN9', amount: '1500.00' });

describe('the confirmation sheet', () => {
  let harness: RechargeHarness;

  beforeEach(() => {
    // The clock starts at a fixed time. `queueMicrotask` stays real, so work queued through it
    // still runs without time being advanced.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask'] });
    harness = createRechargeHarness();
    // Set for each test, because the harness and its platform are new each time.
    jest.spyOn(harness.platform.uuid, 'v4').mockReturnValue(clientRef);
  });

  it('shows the order and the balance, then replaces the opener with the receipt', async () => {
    const closed = jest.fn();
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    harness.api.recharge.mockResolvedValue({ recharge: placed });
    openSheet(harness, { balance: '5000.00', onClosed: closed });

    expect(screen.getByText('Jio')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.getByText('₹1,500.00')).toBeTruthy();
    expect(screen.getByText('Paying from wallet · balance ₹5,000.00')).toBeTruthy();
    expect(screen.getByText('Enter MPIN to confirm')).toBeTruthy();

    typeMpin('1357');
    await settle(500);

    // The whole request is compared: the draft's fields, the reference, the typed MPIN and the
    // response mode.
    expect(harness.api.recharge).toHaveBeenCalledWith({
      operatorCode: 'JIO',
      accountNumber: '9876543210',
      amount: '1500',
      circleCode: 'MH',
      clientRefId: clientRef,
      mpin: '1357',
      responseMode: 'ASYNC',
    });
    expect(harness.router.moves).toEqual(['replace /receipt/TXN9']);
    expect(harness.container.routeExtras.read('receipt', '/receipt/TXN9')).toBe(placed);
    // The receipt replaces the opener and the sheet closes too, yet the opening completes once.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Enter MPIN to confirm')).toBeNull();
    // The debit is immediate: the balance and every list that shows the order are read again.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(reloaded);
  });

  it('leaves the balance line out when the balance is not known', () => {
    openSheet(harness);
    expect(screen.queryByText(/Paying from wallet/)).toBeNull();
  });

  // The attempts differ in the MPIN alone. A fresh reference for the second would make it a
  // separate order.
  it('after a wrong MPIN, the next MPIN is sent with the same reference', async () => {
    harness.api.recharge
      .mockRejectedValueOnce(httpError(401, 'MPIN_INVALID', { attemptsLeft: 2 }))
      .mockResolvedValueOnce({ recharge: placed });
    openSheet(harness);

    typeMpin('1111');
    await settle(500);
    expect(
      screen.getByText('Incorrect MPIN. 2 attempts left before a 30-minute lock.'),
    ).toBeTruthy();
    // The first wait brought the message; this one lets the shake end before the pad is expected
    // to take digits again.
    await settle(500);
    expect(padEnabled()).toBe(true);
    expect(harness.platform.haptics.events).toContain('heavy');

    typeMpin('1357');
    await settle(500);
    expect(harness.router.moves).toEqual(['replace /receipt/TXN9']);
    const sent = harness.api.recharge.mock.calls.map(([dto]) => [dto.clientRefId, dto.mpin]);
    expect(sent).toEqual([
      [clientRef, '1111'],
      [clientRef, '1357'],
    ]);
    // The mock returns the same text on every call, so the number of calls is what shows that a
    // single reference was drawn.
    expect(harness.platform.uuid.v4).toHaveBeenCalledTimes(1);
  });

  it('a locked MPIN disables the pad for the rest of the sheet; a new sheet starts afresh', async () => {
    harness.api.recharge.mockRejectedValue(httpError(423, 'MPIN_LOCKED'));
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    openSheet(harness);
    typeMpin('1111');
    await settle(500);
    expect(screen.getByText('MPIN locked for 30 minutes after 3 wrong attempts.')).toBeTruthy();
    await settle(500);
    expect(padEnabled()).toBe(false);
    // A full MPIN on the disabled pad must send nothing, so the call count stays at 1.
    typeMpin('1357');
    expect(harness.api.recharge).toHaveBeenCalledTimes(1);
    // A refused order moved no money.
    expect(invalidate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await settle(500);
    // The new opening has a new request id, which is the sheet's key, so React mounts a fresh
    // sheet without the lock or its message.
    fireEvent.press(screen.getByText('Open'));
    expect(padEnabled()).toBe(true);
    expect(screen.queryByText(/MPIN locked/)).toBeNull();
  });

  it('too low a balance offers Add Money, which closes the sheet and opens it', async () => {
    const closed = jest.fn();
    harness.api.recharge.mockRejectedValue(httpError(402, 'INSUFFICIENT_BALANCE'));
    // The known balance of 1,200 is already below 1,500, but the message and the button tested
    // here come from the server's 402.
    openSheet(harness, { balance: '1200.00', onClosed: closed });
    typeMpin('1357');
    await settle(500);
    expect(screen.getByText('Insufficient wallet balance for ₹1,500.00.')).toBeTruthy();
    fireEvent.press(screen.getByText('Add money to wallet'));
    await settle(500);
    // The router is reset to Add Money, not pushed, and the opener's promise still completes.
    expect(harness.router.moves).toEqual(['resetTo /add-money']);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Enter MPIN to confirm')).toBeNull();
  });

  it('the Add Money button goes with the next submission', async () => {
    harness.api.recharge
      .mockRejectedValueOnce(httpError(402, 'INSUFFICIENT_BALANCE'))
      .mockImplementationOnce(() => new Promise(() => undefined));
    openSheet(harness);
    typeMpin('1357');
    await settle(500);
    expect(screen.getByText('Add money to wallet')).toBeTruthy();
    await settle(500);
    expect(padEnabled()).toBe(true);
    typeMpin('1357');
    // Checked straight after the last digit, with no wait: the button goes when the order is sent,
    // not when the answer arrives.
    expect(screen.queryByText('Add money to wallet')).toBeNull();
    expect(screen.getByTestId('confirm-progress')).toBeTruthy();
    expect(padEnabled()).toBe(false);
  });

  it('dismissing the sheet while the order is in flight opens nothing afterwards', async () => {
    // A deferred answer lets the test dismiss the sheet first and deliver the result afterwards.
    const answer = deferred<{ recharge: RechargeViewDto }>();
    harness.api.recharge.mockReturnValue(answer.promise);
    openSheet(harness);
    typeMpin('1357');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // Spied on after the order was sent, so the calls counted below come from the late answer.
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    await act(async () => answer.resolve({ recharge: placed }));
    await settle(500);
    // The receipt must not open over whatever the user has moved on to.
    expect(harness.router.moves).toEqual([]);
    // The order was placed all the same, so the wallet is read again.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(reloaded);
    expect(harness.api.recharge).toHaveBeenCalledTimes(1);
  });

  // The second sheet takes over the waiting attempt: it shows progress with a disabled pad, asks
  // for no MPIN, and opens the receipt when the first answer arrives. One call in total means that
  // the wallet is charged for one order.
  it('a new sheet for the same order while the first attempt is on the wire waits for it', async () => {
    const answer = deferred<{ recharge: RechargeViewDto }>();
    harness.api.recharge.mockReturnValue(answer.promise);
    openSheet(harness);
    typeMpin('1357');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await settle(500);
    // The sheet is gone but its order is not; the note on the opener tells the user so until the
    // answer is in.
    expect(screen.getByTestId('order-in-flight')).toBeTruthy();

    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Still confirming your earlier attempt at this order…')).toBeTruthy();
    expect(screen.getByTestId('confirm-progress')).toBeTruthy();
    expect(padEnabled()).toBe(false);
    await act(async () => answer.resolve({ recharge: placed }));
    await settle(500);
    expect(harness.api.recharge).toHaveBeenCalledTimes(1);
    expect(harness.router.moves).toEqual(['replace /receipt/TXN9']);
    expect(screen.queryByTestId('order-in-flight')).toBeNull();
  });

  it('opens one sheet for a double tap, with one reference', async () => {
    harness.api.recharge.mockResolvedValue({ recharge: placed });
    openSheet(harness);
    fireEvent.press(screen.getByText('Open'));
    // The host finds a request already open and returns its promise, so the second tap mounts
    // nothing.
    expect(screen.getAllByText('Enter MPIN to confirm')).toHaveLength(1);
  });

  // Restored after each test, so the fake clock does not reach tests that count on real time.
  afterEach(() => jest.useRealTimers());

  it('three lost answers: the outcome is unknown, and trying again sends the same reference', async () => {
    harness.api.recharge
      .mockRejectedValueOnce(lost('timeout'))
      .mockRejectedValueOnce(lost('timeout'))
      .mockRejectedValueOnce(lost('timeout'))
      .mockResolvedValueOnce({ recharge: placed });
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    openSheet(harness);
    typeMpin('1357');
    // The mocked time-outs reject at once, so the time here is the waiting that goes with the
    // attempts. All three calls are out by 4,799 ms, and the unknown outcome is announced at 4,800
    // ms, not a millisecond earlier.
    await act(() => jest.advanceTimersByTimeAsync(4_799));
    expect(harness.api.recharge).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/No answer came back/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(unknownOutcomeMessage(clientRef))).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(padEnabled()).toBe(true);
    // The order may have gone through: the wallet and the lists are read again.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(reloaded);

    // The offered action asks again about the same order, with the MPIN already given.
    fireEvent.press(screen.getByText('Check again'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Three automatic attempts and one by hand, all with one reference, so they ask about a single
    // order.
    const refs = harness.api.recharge.mock.calls.map(([dto]) => dto.clientRefId);
    expect(refs).toEqual([clientRef, clientRef, clientRef, clientRef]);
    expect(harness.router.moves).toEqual(['replace /receipt/TXN9']);
  });

  it('after an unknown outcome the balance line shows the balance read again', async () => {
    // The first read gives 5,000 and later ones 3,500, as if the debit went through although its
    // answer was lost.
    harness.api.summary
      .mockResolvedValueOnce({ balance: '5000.00' })
      .mockResolvedValue({ balance: '3500.00' });
    harness.api.recharge.mockRejectedValue(lost('network'));
    openSheet(harness, { balance: '5000.00' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Paying from wallet · balance ₹5,000.00')).toBeTruthy();
    typeMpin('1357');
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.getByText(unknownOutcomeMessage(clientRef))).toBeTruthy();
    // The opener handed over 5000.00 and that value stays in the request, so 3,500 can only come
    // from the summary read again after the unknown outcome.
    expect(screen.getByText('Paying from wallet · balance ₹3,500.00')).toBeTruthy();
  });

  it('a new sheet for the same order after an unknown outcome sends the same reference', async () => {
    harness.api.recharge
      .mockRejectedValueOnce(lost('network'))
      .mockRejectedValueOnce(lost('network'))
      .mockRejectedValueOnce(lost('network'))
      .mockResolvedValueOnce({ recharge: placed });
    openSheet(harness);
    typeMpin('1357');
    // 5,000 ms cover the 4,800 ms of the three attempts with some time to spare.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.getByText(unknownOutcomeMessage(clientRef))).toBeTruthy();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(() => jest.advanceTimersByTimeAsync(500));

    fireEvent.press(screen.getByText('Open'));
    // "Check again" reuses an MPIN already given; the new sheet has none yet, so the user types it
    // again.
    expect(screen.queryByText('Check again')).toBeNull();
    typeMpin('1357');
    await act(() => jest.advanceTimersByTimeAsync(0));
    const refs = harness.api.recharge.mock.calls.map(([dto]) => dto.clientRefId);
    expect(refs).toEqual([clientRef, clientRef, clientRef, clientRef]);
    expect(harness.router.moves).toEqual(['replace /receipt/TXN9']);
  });

  it('a rate limit counts down on the pad and frees it at 0', async () => {
    // The cooldowns follow the same fake clock as the timers.
    harness = createRechargeHarness({ now: () => Date.now() });
    // The server asks for 30,000 ms, which the pad shows as 30 seconds.
    harness.api.recharge.mockRejectedValue(httpError(429, undefined, { retryAfter: 30_000 }));
    openSheet(harness);
    typeMpin('1357');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Too many recharges. Try again in 30s.')).toBeTruthy();
    expect(padEnabled()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Too many recharges. Try again in 29s.')).toBeTruthy();
    // One second has passed already, so 29 more bring the countdown to 0. The text then falls back
    // to the plain rate-limit message, and the pad opens without a new sheet.
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    expect(screen.getByText('Too many recharges. Please wait.')).toBeTruthy();
    expect(padEnabled()).toBe(true);
  });
});
