import { PublicRechargeStatus, type RechargeViewDto } from '@tarvikpay/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import {
  aRecharge,
  createRechargeHarness,
  googlePlay,
  jio,
  type RechargeHarness,
  renderWith,
  tataPlay,
} from '@/test/recharge-harness';
import { deferred } from '@/test/views-render';

import { ReceiptScreen, receiptTapGuardMs } from './receipt-screen';
import { receiptShareText } from './receipt-texts';
import { codeFontSize } from './redeem-code-box';

/** Lets answers, renders and timers run for `ms` of the fake clock. */
async function settle(ms = 0) {
  // The async form lets promise callbacks run between timers, which a poll needs: its answer must
  // arrive before the next timer is set. With 0 it runs only what is already due, and act applies
  // the resulting state to the tree.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Without an initial view the first read falls inside this wait, so the API mock must be prepared
 * before the call. With a pending view the first poll is due 3 s after mounting, not 3 s after
 * this returns.
 */
async function showReceipt(harness: RechargeHarness, initialView?: RechargeViewDto) {
  renderWith(harness, <ReceiptScreen txnId="TXN100" initialView={initialView} />);
  // The catalogue's answer, so operators have their names, and the end of the tap guard.
  await settle(receiptTapGuardMs);
}

/**
 * The test renderer measures nothing, so the layout event that tells the screen the card's size
 * has to be fired by hand before a receipt can be captured.
 */
function layOutCard(width = 358, height = 512) {
  fireEvent(screen.getByTestId('receipt-card'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

let harness: RechargeHarness;

beforeEach(() => {
  // The fake clock goes in before the harness is made, so whatever the harness sets up already
  // runs on it. queueMicrotask stays real, so work queued through it runs without the clock being
  // advanced.
  jest.useFakeTimers({ now: new Date('2025-01-10T05:00:00Z'), doNotFake: ['queueMicrotask'] });
  harness = createRechargeHarness();
});
// Puts the real timers back so that the fake clock does not outlast its test.
afterEach(() => jest.useRealTimers());

describe('the receipt card', () => {
  // Each row gives the status, the title, the text of the Status row and the refund note, with
  // null where no refund note may appear.
  it.each<[PublicRechargeStatus, string, string, string | null]>([
    ['PENDING', 'Recharge processing', 'Pending', null],
    ['SUCCESS', 'Recharge successful', 'Success', null],
    ['FAILED', 'Recharge failed', 'Failed', 'The amount has been refunded to your wallet.'],
    [
      'REFUNDED',
      'Recharge refunded',
      'Refunded',
      'After review, ₹199.00 was refunded to your wallet.',
    ],
    ['UNKNOWN', 'Recharge status unknown', 'Unknown', null],
  ])('%s: title %j, status %j, note %j', async (status, title, row, note) => {
    // A read that never answers cannot replace the view, so the status in the table stays on the
    // card.
    harness.api.rechargeStatus.mockReturnValue(new Promise(() => undefined));
    // Every status gets the message, which makes its absence outside PENDING a result of the
    // status and not of missing data.
    await showReceipt(harness, aRecharge({ status, message: 'Waiting for the operator' }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(row)).toBeTruthy();
    expect(screen.getByText('₹199.00')).toBeTruthy();
    expect(screen.getByTestId(`status-icon-${status.toLowerCase()}`)).toBeTruthy();
    if (note !== null) expect(screen.getByText(note)).toBeTruthy();
    // Comparing two booleans checks both directions at once: the rows with a note must show one,
    // and the rows with null must show neither refund sentence.
    expect(screen.queryByText(/^(The amount has been|After review)/) !== null).toBe(note !== null);
    // The pending message and the refresh block belong to a pending recharge only.
    const pending = status === 'PENDING';
    // The same two-way check: present for PENDING, absent for the other four.
    expect(screen.queryByText('Waiting for the operator') !== null).toBe(pending);
    expect(screen.queryByText('Refresh status') !== null).toBe(pending);
    // Sharing and leaving are offered whatever the status.
    expect(screen.getByText('Share receipt')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it('shows the operator, number, time, transaction ID and operator ref of a recharge', async () => {
    // A completion time is given, so the card must show it in preference to the creation time.
    // Months count from 0 in this constructor, which makes the expected text 10 January at 10:01.
    await showReceipt(
      harness,
      aRecharge({
        status: 'SUCCESS',
        operatorTxnId: 'OPR778899',
        // Local time, as the receipt shows it.
        completedAt: new Date(2025, 0, 10, 10, 1),
      }),
    );
    expect(screen.getByText('Jio')).toBeTruthy();
    expect(screen.getByText('Mobile number')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.getByText('10 Jan 2025, 10:01 AM')).toBeTruthy();
    expect(screen.getByText('TXN100')).toBeTruthy();
    expect(screen.getByText('OPR778899')).toBeTruthy();
    expect(screen.getByText('Operator ref')).toBeTruthy();
    expect(screen.getByText('TarvikPay · Fast · Secure · Reliable')).toBeTruthy();
  });

  it('labels a DTH number "Customer ID"', async () => {
    // The label depends on the operator's entry in the catalogue, so it is right only once the
    // catalogue has answered, which showReceipt waits for.
    await showReceipt(harness, aRecharge({ status: 'SUCCESS', operatorCode: tataPlay.code }));
    expect(screen.getByText('Customer ID')).toBeTruthy();
    expect(screen.getByText('Tata Play')).toBeTruthy();
  });

  it('an operator the catalogue does not know shows its code and reads as a recharge', async () => {
    // With no catalogue entry there is no name, logo or service type: the name falls back to the
    // code, the icon to a monogram, and the wording to that of a mobile recharge.
    await showReceipt(harness, aRecharge({ status: 'SUCCESS', operatorCode: 'XYZ' }));
    // Found by test ID so that the check is about the name in the operator row and not some other
    // text with the same letters.
    expect(screen.getByTestId('receipt-operator-name').props.children).toBe('XYZ');
    expect(screen.getByTestId('operator-icon-monogram')).toBeTruthy();
    expect(screen.getByText('Mobile number')).toBeTruthy();
    expect(screen.getByText('Recharge successful')).toBeTruthy();
  });

  it('a successful Google Play purchase shows the code box instead of the operator ref', async () => {
    // For a gift card the operatorTxnId is the redeem code, so it moves from the reference row
    // into the box.
    await showReceipt(
      harness,
      aRecharge({
        status: 'SUCCESS',
        operatorCode: googlePlay.code,
        operatorTxnId: 'GPLAY-7K2M-9QXT',
      }),
    );
    expect(screen.getByText('Purchase successful')).toBeTruthy();
    expect(screen.getByText('Customer mobile')).toBeTruthy();
    expect(screen.getByText('Google Play Redeem Code')).toBeTruthy();
    expect(screen.queryByText('Operator ref')).toBeNull();
    fireEvent.press(screen.getByText('Copy Code'));
    await settle();
    // The copied text is the bare code, dashes included, without a label.
    expect(harness.platform.clipboard.text).toBe('GPLAY-7K2M-9QXT');
    expect(screen.getByText('Redeem code copied')).toBeTruthy();
  });

  it('a Google Play purchase without a code yet says so', async () => {
    // The fixture has no operatorTxnId unless one is given. The box still appears and explains the
    // gap, but offers nothing to copy.
    await showReceipt(harness, aRecharge({ status: 'SUCCESS', operatorCode: googlePlay.code }));
    expect(
      screen.getByText('Code not provided yet. Contact support with the transaction ID.'),
    ).toBeTruthy();
    expect(screen.queryByText('Copy Code')).toBeNull();
  });

  it('a failed Google Play purchase has no code box', async () => {
    // The operatorTxnId is set on purpose: the box must be missing because the purchase failed,
    // not because there is no code.
    await showReceipt(
      harness,
      aRecharge({ status: 'FAILED', operatorCode: googlePlay.code, operatorTxnId: 'X' }),
    );
    expect(screen.getByText('Purchase failed')).toBeTruthy();
    expect(screen.queryByTestId('redeem-code-box')).toBeNull();
  });
});

describe('following the status', () => {
  it('opened by path: the skeleton, then the recharge read at once', async () => {
    // Holding the answer back keeps the screen in its first state long enough to see the skeleton.
    const answer = deferred<RechargeViewDto>();
    harness.api.rechargeStatus.mockReturnValue(answer.promise);
    renderWith(harness, <ReceiptScreen txnId="TXN100" />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    // No time needs to pass: without a view the poller sets its first timer to 0 ms.
    await settle();
    expect(harness.api.rechargeStatus).toHaveBeenCalledWith('TXN100');
    await act(async () => answer.resolve(aRecharge({ status: 'SUCCESS' })));
    expect(screen.getByText('Recharge successful')).toBeTruthy();
  });

  it('opened by path and failing: the error view, whose retry reads again', async () => {
    // The first read fails and the second answers. The failure happens inside showReceipt, so the
    // error view is already there when it returns.
    harness.api.rechargeStatus
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(aRecharge({ status: 'FAILED' }));
    await showReceipt(harness);
    expect(screen.getByText('Try again')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Recharge failed')).toBeTruthy();
    // The failed read and the retry. The automatic read that follows a failure is not due until 3
    // s after it, so it does not blur the count.
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(2);
  });

  it('a pending recharge that succeeds on a poll reloads the wallet and the lists once', async () => {
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    // The first poll still finds the recharge pending and every later one finds it successful.
    harness.api.rechargeStatus
      .mockResolvedValueOnce(aRecharge({ status: 'PENDING' }))
      .mockResolvedValue(aRecharge({ status: 'SUCCESS' }));
    await showReceipt(harness, aRecharge({ status: 'PENDING' }));
    // Reaches the poll at 3 s but not the one at 6 s. A pending answer to a pending view changes
    // nothing, so no list is reloaded yet.
    await settle(3_000);
    expect(screen.getByText('Recharge processing')).toBeTruthy();
    expect(invalidate).not.toHaveBeenCalled();
    // The poll at 6 s brings the change from pending to final, the only change that triggers the
    // reload.
    await settle(3_000);
    expect(screen.getByText('Recharge successful')).toBeTruthy();
    expect(screen.getByTestId('status-icon-success')).toBeTruthy();
    expect(screen.queryByText('Refresh status')).toBeNull();
    // The exact list of query keys, in order; a further list that depends on recharges has to be
    // added here as well.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['summary'],
      ['recentRecharges'],
      ['rechargeHistory'],
      ['passbook'],
    ]);
    // A minute more shows that a final status ends the polling: still two reads and four
    // invalidations.
    await settle(60_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalledTimes(4);
  });

  it('a receipt that opens on a final status reloads nothing', async () => {
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    // The poller sets no timer for a view that is already final, and a reload needs a pending view
    // before the final one.
    await showReceipt(harness, aRecharge({ status: 'SUCCESS' }));
    // Longer than the whole polling window of 180 s, so a read anywhere on the schedule would be
    // noticed.
    await settle(200_000);
    expect(harness.api.rechargeStatus).not.toHaveBeenCalled();
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('"Refresh status" on a still-pending recharge says it is still processing', async () => {
    const answer = deferred<RechargeViewDto>();
    harness.api.rechargeStatus.mockReturnValue(answer.promise);
    await showReceipt(harness, aRecharge({ status: 'PENDING' }));
    // Pressed before the first poll at 3 s, so the read in flight is the user's own. Only such a
    // read reports that the recharge is still pending; automatic ones stay silent.
    fireEvent.press(screen.getByText('Refresh status'));
    await settle();
    // While the answer is held back the button is busy, and its spinner is found by the label
    // given to screen readers.
    expect(screen.getByLabelText('Reading the status')).toBeTruthy();
    await act(async () => answer.resolve(aRecharge({ status: 'PENDING' })));
    expect(screen.getByText('Still processing with the operator.')).toBeTruthy();
    expect(screen.queryByLabelText('Reading the status')).toBeNull();
  });

  it('a failed refresh by hand shows the error and keeps the last view', async () => {
    // Status code 0 with the kind network stands for a request that got no response; the screen
    // must turn it into its own sentence and not show "offline".
    harness.api.rechargeStatus.mockRejectedValue(
      new ApiException({ statusCode: 0, messages: ['offline'], kind: 'network' }),
    );
    await showReceipt(harness, aRecharge({ status: 'PENDING' }));
    fireEvent.press(screen.getByText('Refresh status'));
    await settle();
    expect(
      screen.getByText('No internet connection. Check your network and try again.'),
    ).toBeTruthy();
    // A failed read stores only the error, so the pending card stays in place below the message.
    expect(screen.getByText('Recharge processing')).toBeTruthy();
  });

  it('leaving the screen of a final recharge reads nothing more', async () => {
    harness.api.rechargeStatus.mockResolvedValue(aRecharge({ status: 'SUCCESS' }));
    await showReceipt(harness, aRecharge({ status: 'PENDING' }));
    // The poll at 3 s makes the recharge final, so nothing is left to follow when the screen goes.
    await settle(3_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(1);
    screen.unmount();
    await settle(60_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(1);
  });

  it('a recharge still pending when the receipt goes is followed until final, then reloaded', async () => {
    harness.api.rechargeStatus.mockResolvedValue(aRecharge({ status: 'PENDING' }));
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    await showReceipt(harness, aRecharge({ status: 'PENDING' }));
    // Unmounting a pending receipt does not stop the poller, and the timer set on mounting is
    // still due at 3 s.
    screen.unmount();
    await settle(3_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(1);
    // Hidden, the app reads nothing; back in front, the schedule goes on.
    harness.platform.lifecycle.emit('hide');
    // The timer at 6 s fires while the app is hidden. It sets the next one for 9 s and skips the
    // read, so the count stays at 1.
    await settle(3_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(1);
    harness.platform.lifecycle.emit('show');
    harness.api.rechargeStatus.mockResolvedValue(aRecharge({ status: 'REFUNDED' }));
    // Back in front, the timer at 9 s reads again and finds the final status, which reloads the
    // lists although the screen is gone.
    await settle(3_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(2);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['summary'],
      ['recentRecharges'],
      ['rechargeHistory'],
      ['passbook'],
    ]);
    // Once the final status has been handled the poller closes itself, so the rest of the window
    // stays quiet.
    await settle(200_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(2);
  });

  it('a recharge left pending is followed no longer than 180 s after the receipt opened', async () => {
    harness.api.rechargeStatus.mockResolvedValue(aRecharge({ status: 'PENDING' }));
    await showReceipt(harness, aRecharge({ status: 'PENDING' }));
    screen.unmount();
    // Far beyond the 180 s that are allowed, with every answer still pending, so only the time
    // limit can end the reads.
    await settle(400_000);
    const reads = harness.api.rechargeStatus.mock.calls.length;
    // 9 reads in the first 30 s, then one every 10 s up to the 180-second mark.
    expect(reads).toBeGreaterThanOrEqual(23);
    // When answers come at once, reads fall at 3, 6 and so on to 30 s, which is ten, and at 40, 50
    // and so on to 180 s, which is fifteen: 25 in all. The read at 180 s sets no further timer.
    expect(reads).toBeLessThanOrEqual(25);
    // A second long wait shows that the count has stopped for good and was not merely caught
    // between two reads.
    await settle(400_000);
    expect(harness.api.rechargeStatus).toHaveBeenCalledTimes(reads);
  });

  it('ignores taps for its first moments, so a tap meant for the pad shares nothing', async () => {
    // Rendered directly, because showReceipt would already have waited out the guard.
    renderWith(
      harness,
      <ReceiptScreen txnId="TXN100" initialView={aRecharge({ status: 'SUCCESS' })} />,
    );
    await settle(150);
    fireEvent.press(screen.getByText('Done'));
    fireEvent.press(screen.getByText('Share receipt'));
    expect(harness.router.moves).toEqual([]);
    // Brings the total to exactly receiptTapGuardMs; from that moment the same press on "Done"
    // counts.
    await settle(receiptTapGuardMs - 150);
    fireEvent.press(screen.getByText('Done'));
    expect(harness.router.moves).toEqual(['resetTo /home']);
  });
});

describe('leaving', () => {
  // Close goes back if there is a page to return to; a receipt opened directly has none, so it
  // resets to the home page.
  it.each<[boolean, string[]]>([
    [true, ['back']],
    [false, ['resetTo /home']],
  ])('close with a page behind: %p', async (behind, moves) => {
    harness.router.pageBehind = behind;
    await showReceipt(harness, aRecharge({ status: 'SUCCESS' }));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(harness.router.moves).toEqual(moves);
  });

  it('"Done" goes home', async () => {
    await showReceipt(harness, aRecharge({ status: 'SUCCESS' }));
    fireEvent.press(screen.getByText('Done'));
    expect(harness.router.moves).toEqual(['resetTo /home']);
  });
});

describe('sharing', () => {
  // Jest evaluates this table while it collects the tests, before any beforeEach has run, so the
  // rows may use the fixtures but not the harness.
  it.each<[string, RechargeViewDto, string]>([
    [
      'a recharge with an operator ref',
      aRecharge({ status: 'SUCCESS', operatorTxnId: 'OPR1' }),
      'TarvikPay recharge success: Jio 9876543210, ₹199.00. Txn TXN100, operator ref OPR1.',
    ],
    [
      'a pending recharge',
      aRecharge({ status: 'PENDING' }),
      'TarvikPay recharge pending: Jio 9876543210, ₹199.00. Txn TXN100.',
    ],
    [
      'an unknown operator',
      aRecharge({ status: 'FAILED', operatorCode: 'XYZ' }),
      'TarvikPay recharge failed: XYZ 9876543210, ₹199.00. Txn TXN100.',
    ],
    [
      'a Google Play code',
      aRecharge({
        status: 'SUCCESS',
        operatorCode: 'GPLAY',
        operatorTxnId: 'CODE-1',
        amount: '500',
      }),
      'Google Play Code (₹500.00): CODE-1\nRedeem at play.google.com/redeem',
    ],
    [
      'a Google Play purchase without its code',
      aRecharge({ status: 'SUCCESS', operatorCode: 'GPLAY' }),
      'TarvikPay recharge success: Google Play 9876543210, ₹199.00. Txn TXN100.',
    ],
  ])('the text of %s', (_, view, text) => {
    // Plays the part of the catalogue. "XYZ" matches neither operator, so the function gets
    // undefined and has to fall back to the code.
    const operator = [jio, googlePlay].find((known) => known.code === view.operatorCode);
    expect(receiptShareText(view, operator)).toBe(text);
  });

  it('renders the card at its laid-out size and shares it with the text and subject', async () => {
    harness.api.rechargeStatus.mockReturnValue(new Promise(() => undefined));
    await showReceipt(harness, aRecharge({ status: 'SUCCESS', operatorTxnId: 'OPR1' }));
    // The capture takes its size from this event, so the same 358 by 512 must come back in the
    // recorded capture.
    layOutCard(358, 512);
    fireEvent.press(screen.getByText('Share receipt'));
    await settle();
    const share = harness.platform.receiptShare;
    expect(share.captures).toEqual([
      { layout: { width: 358, height: 512 }, fileName: 'TarvikPay_TXN100.png' },
    ]);
    // Only the image's file name is fixed here; other fields of the captured image may change
    // without breaking the test.
    expect(share.shares).toEqual([
      {
        image: expect.objectContaining({ fileName: 'TarvikPay_TXN100.png' }),
        text: 'TarvikPay recharge success: Jio 9876543210, ₹199.00. Txn TXN100, operator ref OPR1.',
        subject: 'TarvikPay receipt TXN100',
      },
    ]);
  });

  it('a second press while sharing opens no second share sheet', async () => {
    const gate = deferred<void>();
    // The share stays open until the gate is resolved, which leaves time for further presses while
    // it runs.
    harness.platform.receiptShare.shareGate = gate.promise;
    await showReceipt(harness, aRecharge({ status: 'SUCCESS' }));
    layOutCard();
    fireEvent.press(screen.getByText('Share receipt'));
    fireEvent.press(screen.getByText('Share receipt'));
    await settle();
    // A third press, now that the share is well under way, to go with the two made at its start.
    fireEvent.press(screen.getByText('Share receipt'));
    // The spinner in place of the icon is named, for screen readers.
    expect(screen.getByLabelText('Preparing the receipt')).toBeTruthy();
    await act(async () => gate.resolve());
    await settle();
    // One share from three presses.
    expect(harness.platform.receiptShare.shares).toHaveLength(1);
    fireEvent.press(screen.getByText('Share receipt'));
    await settle();
    // After the first share has ended the button works again, so the lock is released and not
    // merely set once.
    expect(harness.platform.receiptShare.shares).toHaveLength(2);
  });

  // Each row changes the share service before the screen is mounted. The first two fail before
  // there is an image and have the same message; the third has its image and fails in the share
  // itself.
  it.each<[string, (h: RechargeHarness) => void, string]>([
    [
      'no image',
      (h) => (h.platform.receiptShare.image = undefined),
      'Could not render the receipt',
    ],
    [
      'a failed capture',
      (h) => (h.platform.receiptShare.image = new Error('view-shot failed')),
      'Could not render the receipt',
    ],
    [
      'a failed share',
      (h) => (h.platform.receiptShare.outcome = new Error('no activity')),
      'Could not share the receipt',
    ],
  ])('%s shows an error message', async (_, prepare, message) => {
    prepare(harness);
    await showReceipt(harness, aRecharge({ status: 'SUCCESS' }));
    layOutCard();
    fireEvent.press(screen.getByText('Share receipt'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('a browser that cannot share files downloads the image and says so', async () => {
    // The outcome reported where the image was saved instead of shared; the message must then
    // speak of a download.
    harness.platform.receiptShare.outcome = 'downloaded';
    await showReceipt(harness, aRecharge({ status: 'SUCCESS' }));
    layOutCard();
    fireEvent.press(screen.getByText('Share receipt'));
    await settle();
    expect(screen.getByText('Receipt image downloaded and its text copied.')).toBeTruthy();
  });
});

// The code has 19 characters, and by the check below each takes 0.62 of the size plus 1 px. At 260
// px the largest size that fits is about 20.46, set as 20.4. At 400 px about 32 would fit, but 24
// is the expected limit; at 120 px only about 8.6 would, but the size stops at 12.
describe('codeFontSize', () => {
  test.each([
    ['6GXG-RNT3-SZAB-N835', 400, 24],
    ['6GXG-RNT3-SZAB-N835', 260, 20.4],
    ['6GXG-RNT3-SZAB-N835', 120, 12],
  ])('%s in %p px is set at %p', (code, width, size) => {
    // An exact match, so rounding counts too: 20.4 needs about 259.3 px of the 260, while 20.5
    // would need about 260.5 and overflow. At 12 the code needs about 160 px, more than the 120
    // available, hence the exception for the smallest size.
    expect(codeFontSize(code, width)).toBe(size);
    // What is set fits the line, unless the smallest size is reached.
    if (size > 12) expect(code.length * (0.62 * size + 1)).toBeLessThanOrEqual(width);
  });
});
