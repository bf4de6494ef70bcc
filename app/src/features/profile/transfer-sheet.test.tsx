/*
 * Drives the transfer sheet through its hook, from the opening button to the result, against a
 * mocked API, and checks both what is drawn and what is sent. A test usually primes
 * `transferBalance`, opens the sheet, types an amount, enters an MPIN and then reads the screen
 * and the recorded payloads. The order matters: the balance has to be loaded before an amount is
 * checked against it, and the pad ignores taps for a moment after it appears. Answers held back by
 * a deferred promise let a test act while a transfer is still on the wire.
 */
import { useQuery } from '@tanstack/react-query';
import type { ChildUserDto, TransferBalanceDto, TransferResultDto } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { useApi } from '@/core/container';
import { summaryProvider } from '@/features/data';
import { flush } from '@/test/home-harness';
import {
  arjun,
  createNetworkHarness,
  type NetworkHarness,
  renderNetwork,
} from '@/test/network-harness';
import { deferred } from '@/test/views-render';

import { transferUnknownMessage } from './transfer-rules';
import { useTransferSheet } from './transfer-sheet';
import { padTapGuardMs } from './transfer-views';

/** A screen below the sheet that shows the balance, as the home and the profile do. */
function BalanceBelow() {
  // Keeps the summary query observed after the sheet has closed. An invalidated query refetches by
  // default only while something observes it, so without this the reload after a dismissed sheet
  // could not be counted.
  useQuery(summaryProvider(useApi()));
  return null;
}

/**
 * Opens the sheet as a real screen does. Each press of "Open" gives the sheet a new key, so it
 * starts with an empty form, no lock and no remembered MPIN.
 */
function Host({ retailer = arjun }: { retailer?: ChildUserDto }) {
  const { showTransferSheet, transferSheet } = useTransferSheet();
  return (
    <>
      <BalanceBelow />
      <Button onPress={() => void showTransferSheet(retailer)}>Open</Button>
      {transferSheet}
    </>
  );
}

/**
 * A successful answer. Overrides are spread last, so a test can make the server's figures differ
 * from what was typed.
 */
function aResult(overrides: Partial<TransferResultDto> = {}): TransferResultDto {
  return {
    transferId: 'trf_1',
    amount: '500.00',
    retailer: { id: arjun.id, name: arjun.name, mobile: arjun.mobile },
    distributorBalance: '1950.75',
    retailerBalance: '5500.00',
    replayed: false,
    createdAt: new Date('2025-01-10T10:00:00Z'),
    ...overrides,
  };
}

/**
 * The code doubles as the message, so a test that finds a readable sentence on screen shows that
 * the sheet translated the code rather than printing the server's text.
 */
const refusal = (code: string, extra: { attemptsLeft?: number } = {}) =>
  new ApiException({
    statusCode: 400,
    kind: ApiFailureKind.http,
    code,
    messages: [code],
    ...extra,
  });

/**
 * By the time this returns the mocked summary has answered, so "Continue" has a balance to compare
 * the amount with.
 */
async function open(harness: NetworkHarness) {
  renderNetwork(<Host />, harness);
  fireEvent.press(screen.getByText('Open'));
  await flush();
}

/**
 * Without a remark argument that field is left as it is. "Continue" checks the amount
 * synchronously, so callers can look for the message or the pad straight away.
 */
function typeAmount(amount: string, remark?: string) {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  if (remark !== undefined)
    fireEvent.changeText(screen.getByLabelText('Remark (optional)'), remark);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

/** Types on the pad once it takes taps: for a moment after it appears it ignores them. */
async function typeMpin(
  digits: string,
  wait = (ms: number) => new Promise<unknown>((resolve) => setTimeout(resolve, ms)),
) {
  // The wait runs inside `act` so that the state change which lifts the tap guard is rendered
  // before the first digit. A test on fake timers passes its own `wait`, because a real timeout
  // would never fire there.
  await act(() => wait(padTapGuardMs));
  // The last digit submits by itself; there is no confirm button. Presses on a disabled key do
  // nothing, so this can also be used to show that a pad is closed.
  for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
}

/**
 * One entry for each call in order, automatic retries included, since every retry calls
 * `transferBalance` again.
 */
const sent = (harness: NetworkHarness): TransferBalanceDto[] =>
  harness.api.transferBalance.mock.calls.map(([dto]) => dto);

describe('the transfer sheet', () => {
  it('sends the amount, the trimmed remark and the MPIN, then shows the server figures', async () => {
    const harness = await createNetworkHarness();
    // The answer is one paisa off the typed 500, and 2450.75 - 499.99 = 1950.76, so a result
    // screen built from the typed amount would fail.
    harness.api.transferBalance.mockResolvedValue(
      aResult({ amount: '499.99', distributorBalance: '1950.76' }),
    );
    await open(harness);
    expect(screen.getByText('Transfer balance to Arjun Rao')).toBeOnTheScreen();
    expect(screen.getByText('+91 9000000002 · Rao Mobiles')).toBeOnTheScreen();
    expect(screen.getByText('Your wallet balance ₹2,450.75')).toBeOnTheScreen();

    // The spaces are trimmed separately for the heading and for the payload. The heading formats
    // the amount as ₹500.00, while the wire gets the plain '500'.
    typeAmount(' 500 ', '  Weekend float  ');
    expect(screen.getByText('Sending ₹500.00 to Arjun Rao')).toBeOnTheScreen();
    // Opening has already loaded the summary, so only growth from this count shows a reload.
    const summaryCalls = harness.api.summary.mock.calls.length;
    await typeMpin('2580');
    await flush();

    expect(sent(harness)).toEqual([
      {
        retailerId: 'usr_arjun',
        amount: '500',
        mpin: '2580',
        remark: 'Weekend float',
        clientRefId: '00000000-0000-4000-8000-000000000001',
      },
    ]);
    // What the server says moved, not what was typed.
    expect(screen.getByText('Transferred ₹499.99')).toBeOnTheScreen();
    expect(screen.getByText('to Arjun Rao (+91 9000000002)')).toBeOnTheScreen();
    expect(screen.getByText('Your balance now ₹1,950.76')).toBeOnTheScreen();
    expect(screen.getByText('Retailer balance ₹5,500.00')).toBeOnTheScreen();
    // The summary, and with it every balance on screen, reloads.
    expect(harness.api.summary.mock.calls.length).toBeGreaterThan(summaryCalls);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await flush();
    expect(screen.queryByText('Transferred ₹499.99')).toBeNull();
  });

  it('a second tap of a double tap on "Continue" lands on the pad in its place and types nothing', async () => {
    const harness = await createNetworkHarness();
    harness.api.transferBalance.mockResolvedValue(aResult());
    await open(harness);
    typeAmount('100');
    // The pad's "0" sits where "Continue" was.
    fireEvent.press(screen.getByRole('button', { name: '0' }));
    // Had the early "0" been accepted, the pad would have filled up with 0, 2, 5, 8 and sent
    // '0258'.
    await typeMpin('2580');
    await flush();
    expect(sent(harness).map((dto) => dto.mpin)).toEqual(['2580']);
  });

  it('leaves out an empty remark', async () => {
    const harness = await createNetworkHarness();
    harness.api.transferBalance.mockResolvedValue(aResult());
    await open(harness);
    typeAmount('10', '   ');
    await typeMpin('2580');
    await flush();
    // `expect.anything()` matches neither null nor undefined, so this allows a `remark` key that
    // holds undefined, which is what the sheet passes for a blank remark.
    expect(sent(harness)[0]).not.toHaveProperty('remark', expect.anything());
    expect(sent(harness)[0]?.remark).toBeUndefined();
  });

  // The harness balance is 2450.75, so the last row is over by a single paisa.
  it.each([
    ['0', 'Enter an amount'],
    ['12.345', 'Up to 2 decimal places'],
    ['2450.76', 'More than your balance (₹2,450.75)'],
  ])('refuses %s before the MPIN with "%s"', async (amount, message) => {
    const harness = await createNetworkHarness();
    await open(harness);
    typeAmount(amount);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Enter your MPIN to confirm')).toBeNull();
    // Exactly the balance is allowed, and an earlier error does not block the next "Continue".
    typeAmount('2450.75');
    expect(screen.getByText('Enter your MPIN to confirm')).toBeOnTheScreen();
  });

  it('keeps letters out of the amount', async () => {
    const harness = await createNetworkHarness();
    await open(harness);
    // The letter, the comma and the hyphen are dropped and the digits and point stay: '1a2,3.5-0'
    // becomes '123.50'.
    fireEvent.changeText(screen.getByLabelText('Amount'), '1a2,3.5-0');
    expect(screen.getByLabelText('Amount').props.value).toBe('123.50');
  });

  it('reuses one client reference for every attempt of a transfer, and a new transfer makes a new one', async () => {
    const harness = await createNetworkHarness();
    // The first answer uses up the wrong MPIN, the second is the 502 to the corrected one, and the
    // third meets the automatic retry.
    harness.api.transferBalance
      .mockRejectedValueOnce(refusal('MPIN_INVALID', { attemptsLeft: 2 }))
      .mockRejectedValueOnce(
        new ApiException({ statusCode: 502, kind: ApiFailureKind.http, messages: [] }),
      )
      .mockResolvedValue(aResult());
    await open(harness);
    typeAmount('500');
    await typeMpin('1111');
    await waitFor(() =>
      expect(
        screen.getByText('Incorrect MPIN. 2 attempts left before a 30-minute lock.'),
      ).toBeOnTheScreen(),
    );
    // The pad takes digits again once its shake has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: '5' })).toBeEnabled());
    // A gateway's 502 is retried with the same reference.
    await typeMpin('2580');
    // The retry waits on a real timer, so success may come later than the default `waitFor`
    // timeout.
    await waitFor(() => expect(screen.getByText('Transferred ₹500.00')).toBeOnTheScreen(), {
      timeout: 3000,
    });
    // The reference is looked up by owner, retailer, amount and remark. The MPIN is not part of
    // that key, so correcting it keeps the reference.
    const references = sent(harness).map((dto) => dto.clientRefId);
    expect(references).toHaveLength(3);
    expect(new Set(references).size).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByText('Open'));
    await flush();
    typeAmount('20');
    await typeMpin('2580');
    await flush();
    // Index 3 is the fourth call, the first one made for the new transfer.
    expect(sent(harness)[3]?.clientRefId).not.toBe(references[0]);
  });

  it('sends a low balance back to the amount step with its message', async () => {
    const harness = await createNetworkHarness();
    harness.api.transferBalance.mockRejectedValue(refusal('INSUFFICIENT_BALANCE'));
    await open(harness);
    typeAmount('2000.5', 'For stock');
    await typeMpin('2580');
    await flush();
    expect(screen.getByText('Insufficient balance for ₹2,000.50.')).toBeOnTheScreen();
    // The form's state lives above the amount step, so both values survive the switch to the pad
    // and back.
    expect(screen.getByLabelText('Amount').props.value).toBe('2000.5');
    expect(screen.getByLabelText('Remark (optional)').props.value).toBe('For stock');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
  });

  it('disables the pad for good once the MPIN is locked, while Edit and Continue still work', async () => {
    const harness = await createNetworkHarness();
    harness.api.transferBalance.mockRejectedValue(refusal('MPIN_LOCKED'));
    await open(harness);
    typeAmount('100');
    await typeMpin('2580');
    await waitFor(() =>
      expect(
        screen.getByText('MPIN locked for 30 minutes after 3 wrong attempts.'),
      ).toBeOnTheScreen(),
    );
    // Edit stays disabled during the pad's shake as well as during the request, so the press has
    // to wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Edit' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Nothing in an open sheet resets the lock, so leaving the pad and coming back does not enable
    // it.
    expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
    await typeMpin('2580');
    await flush();
    expect(harness.api.transferBalance).toHaveBeenCalledTimes(1);
  });

  it('ignores a second MPIN while a transfer runs, and disables Edit', async () => {
    const harness = await createNetworkHarness();
    // The request stays pending until the test resolves it.
    const answer = deferred<TransferResultDto>();
    harness.api.transferBalance.mockReturnValue(answer.promise);
    await open(harness);
    typeAmount('100');
    await typeMpin('2580');
    await flush();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '1' })).toBeDisabled();
    await typeMpin('2580');
    await act(async () => answer.resolve(aResult({ amount: '100.00' })));
    await flush();
    expect(harness.api.transferBalance).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Transferred ₹100.00')).toBeOnTheScreen();
  });

  it('shows no outcome once dismissed, yet reloads the balances of a transfer that went through', async () => {
    const harness = await createNetworkHarness();
    const answer = deferred<TransferResultDto>();
    harness.api.transferBalance.mockReturnValue(answer.promise);
    await open(harness);
    typeAmount('100');
    await typeMpin('2580');
    await flush();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await flush();
    expect(screen.queryByText('Enter your MPIN to confirm')).toBeNull();
    // Counted after closing, so any growth comes from the late answer.
    const summaryCalls = harness.api.summary.mock.calls.length;
    // The reload belongs to the action itself, because it must run although the sheet that started
    // the transfer has been unmounted.
    await act(async () => answer.resolve(aResult()));
    await flush();
    expect(screen.queryByText('Transferred ₹500.00')).toBeNull();
    expect(harness.api.summary.mock.calls.length).toBeGreaterThan(summaryCalls);
  });

  it('an unknown outcome reloads the balance and the transfers, and "Check again" sends the same reference', async () => {
    // Retry pauses and the shake then pass by moving the clock. The `finally` restores real
    // timers, on which the other tests' waits depend.
    jest.useFakeTimers();
    try {
      const harness = await createNetworkHarness();
      const lost = new ApiException({ statusCode: 0, kind: ApiFailureKind.timeout, messages: [] });
      // The first MPIN uses up all three lost answers, one send and two retries, before the sheet
      // gives up. The fourth answer is left for "Check again".
      harness.api.transferBalance
        .mockRejectedValueOnce(lost)
        .mockRejectedValueOnce(lost)
        .mockRejectedValueOnce(lost)
        .mockResolvedValue(aResult());
      renderNetwork(<Host />, harness);
      fireEvent.press(screen.getByText('Open'));
      await act(() => jest.advanceTimersByTimeAsync(0));
      typeAmount('500');
      const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
      await typeMpin('2580', (ms) => jest.advanceTimersByTimeAsync(ms));
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(screen.getByText(transferUnknownMessage)).toBeOnTheScreen();
      // The exact list also shows that the reload ran once for the whole attempt, not once per
      // retry.
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
        ['summary'],
        ['passbook'],
        ['downline'],
        ['downlineSearch'],
        ['transfers'],
      ]);
      // Once the pad's shake has ended.
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      // No digits are typed here: the sheet submits the MPIN it kept from the last attempt.
      fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByText('Transferred ₹500.00')).toBeOnTheScreen();
      const references = sent(harness).map((dto) => dto.clientRefId);
      expect(references).toHaveLength(4);
      expect(new Set(references).size).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a new sheet for the same transfer waits for the attempt still on the wire', async () => {
    const harness = await createNetworkHarness();
    const answer = deferred<TransferResultDto>();
    harness.api.transferBalance.mockReturnValue(answer.promise);
    await open(harness);
    typeAmount('100');
    await typeMpin('2580');
    await flush();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await flush();
    fireEvent.press(screen.getByText('Open'));
    await flush();
    // The same amount and an empty remark give the same key as the closed sheet's transfer, so
    // "Continue" finds the running attempt and joins it without asking for an MPIN.
    typeAmount('100');
    expect(
      screen.getByText('Still confirming your earlier attempt at this transfer…'),
    ).toBeOnTheScreen();
    await act(async () => answer.resolve(aResult({ amount: '100.00' })));
    await flush();
    expect(screen.getByText('Transferred ₹100.00')).toBeOnTheScreen();
    // The second sheet got its result from the first one's promise and sent nothing.
    expect(harness.api.transferBalance).toHaveBeenCalledTimes(1);
  });

  it('skips the balance line and check while the summary has no value', async () => {
    const harness = await createNetworkHarness();
    // A promise that never settles keeps the balance undefined.
    harness.api.summary.mockReturnValue(new Promise(() => undefined));
    await open(harness);
    expect(screen.queryByText(/^Your wallet balance/)).toBeNull();
    // Far above 2450.75, yet accepted: with no known balance, the sheet leaves that decision to
    // the server.
    typeAmount('999999');
    expect(screen.getByText('Enter your MPIN to confirm')).toBeOnTheScreen();
  });
});
