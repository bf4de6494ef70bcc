/*
 * Renders the add-money screen and its two cards against mocked API calls and checks what a user
 * would see and what the app does in answer. Each test first sets what the mocks answer, then
 * renders and flushes, because showing a list is what starts its load. After that it presses or
 * waits, and reads the screen, the mock calls, the router's recorded moves, the route extras or
 * the snackbar. The polling tests run on a fake clock, so they use their own render helper in
 * place of the shared one.
 */
import type { FundRequestDto, PaymentModeResponseDto } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dataKeys } from '@/features/data';
import { anHttpError } from '@/test/auth-harness';
import { aFundRequest, aPaymentMode } from '@/test/funds-fixtures';
import { flush } from '@/test/home-harness';
import { createProfileHarness, type ProfileHarness, renderInShell } from '@/test/profile-harness';
import { aProfile } from '@/test/session-fixtures';

import { AddMoneyScreen } from './add-money-screen';
import { RequestCard } from './my-requests';
import { ModeCard } from './payment-modes';

/**
 * An `Error` in either place makes that call reject, and an array makes it resolve. The answer
 * lasts for every later call until a test sets another, so a retry fails again unless the mock is
 * changed first. Requests default to an empty list for tests that look only at accounts.
 */
async function harnessWith(
  modes: PaymentModeResponseDto[] | Error,
  requests: FundRequestDto[] | Error = [],
): Promise<ProfileHarness> {
  const harness = await createProfileHarness(aProfile());
  if (modes instanceof Error) harness.dataApi.paymentModes.mockRejectedValue(modes);
  else harness.dataApi.paymentModes.mockResolvedValue(modes);
  if (requests instanceof Error) harness.dataApi.fundRequests.mockRejectedValue(requests);
  else harness.dataApi.fundRequests.mockResolvedValue(requests);
  return harness;
}

async function showScreen(harness: ProfileHarness) {
  renderInShell(<AddMoneyScreen />, harness);
  await flush();
  // Emptying the array in place drops moves recorded while rendering, so a later `toEqual(['push
  // /fund-request'])` sees just what the test's own press caused.
  harness.router.moves.length = 0;
}

/**
 * Every bank detail is filled in, so a test can prove that each is shown, or hidden once the
 * account is closed. Tests share this object and spread it to vary a field.
 */
const bank = aPaymentMode({
  id: 'pm_bank',
  label: 'Current account',
  accountHolderName: 'TarvikPay Payments',
  accountNumber: '50200012345678',
  ifsc: 'HDFC0001234',
  bankName: 'HDFC Bank',
  branch: 'Pune Camp',
});

describe('ModeCard', () => {
  // Renders the card alone from its prop, and returns the harness so that a test can read the
  // clipboard and the snackbar.
  async function showCard(mode: PaymentModeResponseDto) {
    const harness = await createProfileHarness(aProfile());
    renderInShell(<ModeCard mode={mode} />, harness);
    await flush();
    return harness;
  }

  // Both rows carry details that an open account would show, so their absence can only come from
  // `isActive: false`.
  it.each([
    ['a closed bank account', { ...bank, isActive: false }],
    [
      'a closed UPI account',
      aPaymentMode({
        type: 'UPI',
        label: 'Old UPI',
        upiId: 'old@upi',
        qrImageUrl: 'https://example.test/qr.png',
        isActive: false,
      }),
    ],
  ])('shows %s as closed, with nothing to copy or scan', async (_, mode) => {
    await showCard(mode);
    expect(screen.getByText(mode.label)).toBeOnTheScreen();
    expect(screen.getByText('This account is closed. Do not pay into it.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^Copy / })).toHaveLength(0);
    expect(screen.queryByLabelText('UPI QR code')).toBeNull();
    // One list serves both rows: the bank row must hide the two numbers, the UPI row its address.
    for (const detail of ['50200012345678', 'HDFC0001234', 'old@upi']) {
      expect(screen.queryByText(detail)).toBeNull();
    }
  });

  // The columns are the test's name, the account, the texts that must show and those that must
  // not. A string matches only a whole text, so a bank without a branch has to read exactly "HDFC
  // Bank", with no separator left over.
  it.each([
    [
      'a bank account',
      bank,
      ['Account name', 'Account no.', 'IFSC', 'HDFC Bank · Pune Camp'],
      ['UPI ID'],
    ],
    [
      'a bank account without a branch',
      aPaymentMode({ bankName: 'HDFC Bank', accountNumber: '1234' }),
      ['Account no.', 'HDFC Bank'],
      ['Account name', 'IFSC', 'HDFC Bank · '],
    ],
    [
      'an account of an unlisted type, shown as a bank',
      aPaymentMode({ type: 'UNKNOWN', ifsc: 'SBIN0000001' }),
      ['IFSC'],
      ['UPI ID'],
    ],
    [
      'a UPI account without a QR code',
      aPaymentMode({ type: 'UPI', label: 'Shop UPI', upiId: 'shop@upi' }),
      ['UPI ID', 'shop@upi'],
      ['Account no.', 'QR code unavailable'],
    ],
    [
      'an account with no details',
      aPaymentMode({ label: 'Cash deposit' }),
      ['Cash deposit'],
      ['IFSC'],
    ],
  ])('%s', async (_name, mode, shown, absent) => {
    await showCard(mode);
    expect(screen.getByText(mode.label)).toBeOnTheScreen();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a UPI QR code from its address, or says it is unavailable when it cannot load', async () => {
    await showCard(aPaymentMode({ type: 'UPI', qrImageUrl: 'https://pay.example.in/qr.png' }));
    // No `upiId` is given, so its row is left out while the QR code still shows.
    expect(screen.queryByText('UPI ID')).toBeNull();
    const qr = screen.getByLabelText('UPI QR code');
    expect(qr).toHaveProp('source', { uri: 'https://pay.example.in/qr.png' });
    expect(screen.getByTestId('skeleton')).toBeOnTheScreen();
    // No image is really loaded here, so the failure is sent to the image by hand; the skeleton
    // checked before it stands for the time until loading ends.
    fireEvent(qr, 'error', { nativeEvent: { error: 'gone' } });
    expect(await screen.findByText('QR code unavailable')).toBeOnTheScreen();
  });

  it('copies a value and confirms it', async () => {
    const harness = await showCard(bank);
    fireEvent.press(screen.getByLabelText('Copy Account no.'));
    // The copy finishes asynchronously, so both the clipboard and the message are read only after
    // a flush.
    await flush();
    expect(harness.platform.clipboard.text).toBe('50200012345678');
    expect(harness.container.snackbar.getSnapshot()?.text).toBe('Account no. copied');
  });
});

describe('RequestCard', () => {
  // Returns the two callbacks instead of the harness, since the card only reports presses to its
  // owner. They are new for each call, so counts start at zero.
  function showCard(request: FundRequestDto) {
    const actions = { onReceipt: jest.fn(), onResubmit: jest.fn() };
    return createProfileHarness(aProfile()).then(async (harness) => {
      renderInShell(<RequestCard request={request} {...actions} />, harness);
      await flush();
      return actions;
    });
  }

  it('shows amount, status, account, UTR, dates and the remark of a rejected request', async () => {
    // The amount arrives as decimal text: "12500.5" gains digit grouping and a second decimal to
    // become "₹12,500.50". The other values expected below come from the fixture's defaults, so
    // changing those breaks this test.
    const actions = await showCard(aFundRequest({ amount: '12500.5' }));
    expect(screen.getByText('₹12,500.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Status: Rejected')).toBeOnTheScreen();
    expect(screen.getByText('Shop UPI · UTR REJ123456')).toBeOnTheScreen();
    // The pattern pins the payment date but leaves the submission time open.
    expect(screen.getByText(/^Paid on 04 Mar 2025 · submitted /)).toBeOnTheScreen();
    expect(screen.getByText('Admin: No such payment')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Resubmit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    expect(actions.onResubmit).toHaveBeenCalledTimes(1);
    expect(actions.onReceipt).toHaveBeenCalledTimes(1);
  });

  // The last two columns say whether Resubmit and Receipt show. Resubmit follows the rejected
  // status; Receipt needs either a receipt id or an image address, so an explicit `undefined` id
  // removes it unless an address is given.
  it.each([
    ['pending', { status: 'PENDING' as const }, false, true],
    ['approved', { status: 'APPROVED' as const }, false, true],
    ['rejected without a receipt', { receiptId: undefined }, true, false],
    [
      'with only an image address',
      { receiptId: undefined, receiptImageUrl: 'https://x/r.png' },
      true,
      true,
    ],
  ])('a request %s', async (_name, overrides, resubmit, receipt) => {
    await showCard(aFundRequest(overrides));
    expect(screen.queryByRole('button', { name: 'Resubmit' }) !== null).toBe(resubmit);
    expect(screen.queryByRole('button', { name: 'Receipt' }) !== null).toBe(receipt);
  });

  // A missing account becomes "Payment" and a date that cannot be parsed becomes a dash, while a
  // missing remark drops its whole line.
  it('falls back for a missing account and an unreadable date', async () => {
    await showCard(
      aFundRequest({ paymentMode: undefined, paymentDate: 'soon', adminRemark: undefined }),
    );
    expect(screen.getByText('Payment · UTR REJ123456')).toBeOnTheScreen();
    expect(screen.getByText(/^Paid on — · submitted /)).toBeOnTheScreen();
    expect(screen.queryByText(/^Admin:/)).toBeNull();
  });
});

describe('AddMoneyScreen', () => {
  it('shows the steps above the accounts in the order received', async () => {
    const harness = await harnessWith([
      bank,
      aPaymentMode({ id: 'pm_upi', type: 'UPI', label: 'Shop UPI' }),
    ]);
    await showScreen(harness);
    expect(screen.getByText('How to add money')).toBeOnTheScreen();
    expect(
      screen.getByText('Tap \u201CI have paid\u201D and upload the payment screenshot.'),
    ).toBeOnTheScreen();
    const list = within(screen.getByTestId('payment-modes'));
    // Matches come back in tree order, so comparing the mapped labels as an array checks the order
    // from top to bottom.
    const labels = list
      .getAllByText(/^(Current account|Shop UPI)$/)
      .map((node) => node.props.children);
    expect(labels).toEqual(['Current account', 'Shop UPI']);
  });

  it('with no accounts still shows the steps, the empty view and the way to the form', async () => {
    const harness = await harnessWith([]);
    await showScreen(harness);
    expect(screen.getByText('How to add money')).toBeOnTheScreen();
    expect(screen.getByText('No payment accounts yet')).toBeOnTheScreen();
    expect(screen.getByText('Please contact support to add money.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'I have paid' }));
    expect(harness.router.moves).toEqual(['push /fund-request']);
    // Nothing is handed over on this path, so the form opens without an earlier request; Resubmit
    // is the case that passes one.
    expect(harness.container.routeExtras.read('fundRequest', '/fund-request')).toBeUndefined();
  });

  it('shows the error of a failed load with a retry that loads again', async () => {
    const harness = await harnessWith(anHttpError(503));
    await showScreen(harness);
    expect(
      screen.getByText('Something went wrong on our side. Please try again shortly.'),
    ).toBeOnTheScreen();
    // Replaces the lasting rejection before the press; otherwise the retry would fail as well.
    harness.dataApi.paymentModes.mockResolvedValue([bank]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Current account')).toBeOnTheScreen();
  });

  it('lists the requests, and Resubmit opens the form with the rejected request', async () => {
    const rejected = aFundRequest();
    const harness = await harnessWith(
      [bank],
      [aFundRequest({ id: 'fr_2', status: 'PENDING', utrNumber: 'UTR2222222' }), rejected],
    );
    await showScreen(harness);
    // The requests tab is not mounted until it is chosen, so its load starts with this press.
    fireEvent.press(screen.getByRole('tab', { name: 'My requests' }));
    await flush();
    expect(await screen.findByText('Shop UPI · UTR UTR2222222')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Resubmit' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Resubmit' }));
    expect(harness.router.moves).toEqual(['push /fund-request']);
    // `toBe` compares by identity: the form must receive the very object the API answered with,
    // not a copy.
    expect(harness.container.routeExtras.read('fundRequest', '/fund-request')).toBe(rejected);
  });

  it('reloads the requests when pulled, keeping the list and saying so when that fails', async () => {
    const harness = await harnessWith([bank], [aFundRequest({ status: 'PENDING' })]);
    await showScreen(harness);
    fireEvent.press(screen.getByRole('tab', { name: 'My requests' }));
    await screen.findByLabelText('Status: Pending');
    // This answer serves one call only. A further read would fall back to the lasting pending
    // answer and undo the approved status expected below.
    harness.dataApi.fundRequests.mockResolvedValueOnce([aFundRequest({ status: 'APPROVED' })]);
    // The pull is made by calling the refresh control's handler directly; `act` waits for the
    // promise it returns and applies the updates.
    await act(async () =>
      screen.getByTestId('fund-requests').props.refreshControl.props.onRefresh(),
    );
    expect(await screen.findByLabelText('Status: Approved')).toBeOnTheScreen();

    harness.dataApi.fundRequests.mockRejectedValueOnce(anHttpError(503));
    await act(async () =>
      screen.getByTestId('fund-requests').props.refreshControl.props.onRefresh(),
    );
    await flush();
    // A failed reload must leave the earlier list in place, report through the snackbar and still
    // end the spinner.
    expect(screen.getByLabelText('Status: Approved')).toBeOnTheScreen();
    expect(harness.container.snackbar.getSnapshot()?.text).toBe(
      'Something went wrong on our side. Please try again shortly.',
    );
    expect(screen.getByTestId('fund-requests').props.refreshControl.props.refreshing).toBe(false);
  });

  describe('while a request is under review', () => {
    // Runs even when a test fails, so the fake clock cannot leak into later tests that wait in
    // real time.
    afterEach(() => jest.useRealTimers());

    /** Shows the requests tab with the clock in the test's hands. */
    const showRequests = async (harness: ProfileHarness) => {
      // The clock is replaced before rendering so that timers started on mount belong to it.
      // `queueMicrotask` stays real, so work queued through it runs without moving the clock.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      renderInShell(<AddMoneyScreen />, harness);
      await wait(0);
      fireEvent.press(screen.getByRole('tab', { name: 'My requests' }));
      await wait(0);
    };

    const wait = async (ms: number) => {
      await act(async () => {
        // The async form lets promises settle between timers, so a read started by a timer can
        // also deliver its answer.
        await jest.advanceTimersByTimeAsync(ms);
      });
    };

    it('reads the list every 15 s until no request is pending, then reloads the balance', async () => {
      const harness = await harnessWith([bank], [aFundRequest({ status: 'PENDING' })]);
      // Only an existing cache entry can be marked invalidated, so one is seeded; the test never
      // looks at its content.
      harness.queryClient.setQueryData(dataKeys.summary, { stale: false });
      await showRequests(harness);
      expect(screen.getByLabelText('Status: Pending')).toBeOnTheScreen();
      const reads = () => harness.dataApi.fundRequests.mock.calls.length;
      // Later counts are relative to this one, so the test does not depend on how many reads
      // mounting takes.
      const first = reads();

      await wait(14_000);
      expect(reads()).toBe(first);
      harness.dataApi.fundRequests.mockResolvedValue([aFundRequest({ status: 'APPROVED' })]);
      // 14 s and 1 s together reach the 15 s interval, so exactly one more read is due, and it
      // gets the approved answer set just before.
      await wait(1_000);
      expect(reads()).toBe(first + 1);
      // Five steps of 10 ms let the answer reach the screen and its follow-up work run, while
      // staying far short of another interval.
      for (let step = 0; step < 5; step += 1) await wait(10);
      expect(screen.getByLabelText('Status: Approved')).toBeOnTheScreen();
      expect(harness.queryClient.getQueryState(dataKeys.summary)?.isInvalidated).toBe(true);

      // 16 s is longer than one interval, so polling that had not stopped would show up as an
      // extra read.
      await wait(16_000);
      expect(reads()).toBe(first + 1);
    });

    it('does not read a list with nothing pending again', async () => {
      const harness = await harnessWith([bank], [aFundRequest({ status: 'REJECTED' })]);
      await showRequests(harness);
      const reads = harness.dataApi.fundRequests.mock.calls.length;
      await wait(16_000);
      expect(harness.dataApi.fundRequests.mock.calls.length).toBe(reads);
    });
  });

  it('says when there are no requests yet', async () => {
    const harness = await harnessWith([bank], []);
    await showScreen(harness);
    fireEvent.press(screen.getByRole('tab', { name: 'My requests' }));
    expect(await screen.findByText('No fund requests yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Requests you submit appear here with their status.'),
    ).toBeOnTheScreen();
  });

  it('opens the stored receipt in the viewer and downloads it again on the next opening', async () => {
    const harness = await harnessWith([bank], [aFundRequest()]);
    const png = Uint8Array.of(
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      73,
      72,
      68,
      82,
    );
    harness.dataApi.receiptBytes.mockResolvedValue(png);
    await showScreen(harness);
    fireEvent.press(screen.getByRole('tab', { name: 'My requests' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Receipt' }));
    await flush();
    expect(screen.getByText('Payment receipt')).toBeOnTheScreen();
    expect(screen.getByText('UTR REJ123456')).toBeOnTheScreen();
    // The expected address is built from the same bytes the mock returns, so a lost or changed
    // byte fails the test. The dialog's title can appear before the image is ready, hence the
    // wait.
    await waitFor(() =>
      expect(screen.getByLabelText('Payment receipt image')).toHaveProp('source', {
        uri: `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
      }),
    );
    // Comparing the whole call list proves a single download, made with the receipt's id alone.
    expect(harness.dataApi.receiptBytes.mock.calls).toEqual([['rcp_1']]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByText('Payment receipt')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    await flush();
    // The bytes were let go with the dialog, so they are downloaded again.
    await waitFor(() =>
      expect(harness.dataApi.receiptBytes.mock.calls.length).toBeGreaterThanOrEqual(2),
    );
    expect(await screen.findByLabelText('Payment receipt image')).toBeOnTheScreen();
  });

  it('shows the error of a receipt that cannot be downloaded', async () => {
    const harness = await harnessWith([bank], [aFundRequest()]);
    // This error carries its own message, which must be shown as it is; the 503 errors above carry
    // none and give the general text.
    harness.dataApi.receiptBytes.mockRejectedValue(
      anHttpError(404, { message: 'Receipt not found' }),
    );
    await showScreen(harness);
    fireEvent.press(screen.getByRole('tab', { name: 'My requests' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Receipt' }));
    expect(await screen.findByText('Receipt not found')).toBeOnTheScreen();
  });
});
