/*
 * Checks the Google Play form at two levels: the pure rules as tables of inputs and expected
 * results, then the rendered screen against mocked `api` calls and a router that records its
 * moves. Screen tests set the catalogue answer on the harness first, because `showScreen` renders
 * and flushes at once and the query would otherwise settle with the default. They then type or
 * press through the form and read the fields, the messages, the MPIN sheet and finally the order
 * sent. The messages appear after "Proceed to pay" and not while typing, so the tests press it
 * before looking for one.
 */
import type { CatalogueOperatorDto } from '@tarvikpay/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { aSummary } from '@/test/home-harness';
import {
  aRecharge,
  createRechargeHarness,
  flush,
  googlePlay,
  jio,
  type RechargeHarness,
  renderWith,
} from '@/test/recharge-harness';

import {
  googlePlayAmounts,
  googlePlayLimitsText,
  validateCustomerMobile,
  validateGooglePlayAmount,
} from './google-play-rules';
import { GooglePlayScreen } from './google-play-screen';

/**
 * The overrides are spread last, so an explicit `undefined` wipes a limit: `{ minAmount: undefined
 * }` leaves an operator with no minimum, not one with '10.00'.
 */
const giftCard = (overrides: Partial<CatalogueOperatorDto> = {}): CatalogueOperatorDto => ({
  ...googlePlay,
  minAmount: '10.00',
  maxAmount: '500.00',
  ...overrides,
});

/**
 * The flush lets the mocked catalogue answer reach the query, so the tests start from the settled
 * screen; a promise that never settles leaves it on the placeholders.
 */
async function showScreen(harness: RechargeHarness) {
  renderWith(harness, <GooglePlayScreen />);
  await flush();
}

/**
 * The fields are looked up anew on each call, so a test that changes the text reads the value of
 * the latest render.
 */
const mobileField = () => screen.getByLabelText('Customer mobile number');
const amountField = () => screen.getByLabelText('Amount');
/**
 * Submitting validates asynchronously, so the press runs inside an async `act`; messages or the
 * sheet are there once it has been awaited.
 */
const proceed = () => act(async () => fireEvent.press(screen.getByText('Proceed to pay')));
/**
 * Collects the chips in screen order. A button without a text of just ₹ and digits, such as
 * "Proceed to pay", yields undefined and is filtered out.
 */
const chipLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => within(button).queryByText(/^₹\d+$/)?.props.children)
    .filter((label): label is string => label !== undefined);

describe('the Google Play rules', () => {
  // The first row keeps the limits 10 to 500, so 1000 drops out. 'lots' does not parse and
  // therefore sets no maximum. With '100.50' the comparison counts paise: 100 is too low, 150
  // passes, and 1000 stays because the maximum is inclusive.
  it.each([
    [{}, [10, 20, 50, 100, 150, 300, 500]],
    [{ minAmount: undefined, maxAmount: undefined }, [10, 20, 50, 100, 150, 300, 500, 1000]],
    [{ minAmount: '50.00', maxAmount: 'lots' }, [50, 100, 150, 300, 500, 1000]],
    [{ minAmount: '100.50', maxAmount: '1000' }, [150, 300, 500, 1000]],
  ])('offers the quick amounts within the limits %j: %j', (limits, amounts) => {
    expect(googlePlayAmounts(giftCard(limits))).toEqual(amounts);
  });

  // The rows follow the order of the checks: a readable amount above zero, then digits only, then
  // the limits. '12.5' is a number above zero and so gets the whole-rupee message, while '000'
  // counts as zero. Both limits are themselves valid, and outer spaces are trimmed.
  it.each([
    ['', 'Enter an amount'],
    ['   ', 'Enter an amount'],
    ['0', 'Enter an amount'],
    ['000', 'Enter an amount'],
    ['12.5', 'Enter a whole-rupee amount'],
    ['5', 'Minimum is ₹10'],
    ['1000', 'Maximum is ₹500'],
    ['10', undefined],
    ['500', undefined],
    [' 250 ', undefined],
  ])('checks the amount %j: %s', (text, message) => {
    expect(validateGooglePlayAmount(text, giftCard())).toBe(message);
  });

  // The typed amount is whole but the limits need not be: 9 is below 9.50 and 500 is above 499.99
  // by one paisa. The message must show the paise, or it would name a limit that seems to allow
  // the amount.
  it('names limits with paise in rupees and paise', () => {
    const operator = giftCard({ minAmount: '9.50', maxAmount: '499.99' });
    expect(validateGooglePlayAmount('9', operator)).toBe('Minimum is ₹9.50');
    expect(validateGooglePlayAmount('500', operator)).toBe('Maximum is ₹499.99');
  });

  // '5876543210' differs from the first row in its first digit alone, so ten digits are not
  // enough; the leading digit counts too.
  it.each([
    ['9876543210', undefined],
    [' 6000012345 ', undefined],
    ['5876543210', 'Enter a valid 10-digit mobile number'],
    ['987654321', 'Enter a valid 10-digit mobile number'],
    ['', 'Enter a valid 10-digit mobile number'],
  ])('checks the customer mobile %j', (text, message) => {
    expect(validateCustomerMobile(text)).toBe(message);
  });

  // One missing limit prints as a dash, and two missing limits give no text at all.
  it.each([
    [{}, 'Between ₹10 and ₹500'],
    [{ minAmount: undefined }, 'Between — and ₹500'],
    [{ minAmount: undefined, maxAmount: undefined }, undefined],
  ])('describes the limits %j as %j', (limits, text) => {
    expect(googlePlayLimitsText(giftCard(limits))).toBe(text);
  });
});

describe('GooglePlayScreen', () => {
  it('shows four placeholder rows while the catalogue loads', async () => {
    const harness = createRechargeHarness();
    // This promise never settles, which holds the query in its pending state for the whole test.
    harness.api.catalogue.mockReturnValue(new Promise(() => undefined));
    await showScreen(harness);
    expect(screen.getByText('Google Play Code')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
  });

  it('shows a failed catalogue with a retry that loads it again', async () => {
    const harness = createRechargeHarness({ operators: [jio, giftCard()] });
    // Just the first call fails; the retry falls through to the harness's own answer with the gift
    // card in it.
    harness.api.catalogue.mockRejectedValueOnce(
      new ApiException({ statusCode: 0, messages: ['offline'], kind: ApiFailureKind.network }),
    );
    await showScreen(harness);
    // One call so far shows that the failure was not retried behind the user's back; the second
    // load comes from the button.
    expect(harness.api.catalogue).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Google Play redeem code')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await flush();
    expect(screen.getByText('Google Play redeem code')).toBeOnTheScreen();
  });

  // The query succeeds here, so this is the branch for a loaded catalogue without a match, not the
  // error view.
  it('says it is not available when the catalogue has no gift-card operator', async () => {
    await showScreen(createRechargeHarness({ operators: [jio] }));
    expect(screen.getByText('Google Play Code is not available right now.')).toBeOnTheScreen();
    expect(screen.queryByText('Proceed to pay')).toBeNull();
  });

  it('shows the chips, the limits and the note, and the chip follows the typed amount', async () => {
    await showScreen(createRechargeHarness({ operators: [jio, giftCard()] }));
    expect(
      screen.getByText('The code appears on the receipt once the order succeeds.'),
    ).toBeOnTheScreen();
    expect(chipLabels()).toEqual(['₹10', '₹20', '₹50', '₹100', '₹150', '₹300', '₹500']);
    expect(screen.getByText('Between ₹10 and ₹500')).toBeOnTheScreen();
    expect(screen.getByText('You will confirm with your 4-digit MPIN.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('₹150'));
    expect(amountField().props.value).toBe('150');
    // A function rather than a value, since the selection is read again after each change of the
    // amount.
    const selected = () =>
      screen
        .getAllByRole('button')
        .filter((button) => button.props.accessibilityState?.selected)
        .map((button) => within(button).getByText(/^₹/).props.children);
    expect(selected()).toEqual(['₹150']);
    // 1500 is over the maximum but still enters the field, because limits are checked on submit.
    // It equals no chip, so none stays selected.
    fireEvent.changeText(amountField(), '1500');
    expect(selected()).toEqual([]);
    fireEvent.changeText(amountField(), '50');
    expect(selected()).toEqual(['₹50']);
  });

  // The point is dropped and not read as a decimal separator, so '12.50' becomes 1250. Separators
  // and the ₹ sign go before the cut to six digits.
  it.each([
    ['12.50', '1250'],
    ['₹ 1,000', '1000'],
    ['1234567', '123456'],
  ])('lets only digits into the amount, at most six: %j becomes %j', async (typed, kept) => {
    await showScreen(createRechargeHarness({ operators: [giftCard()] }));
    fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(kept);
  });

  it('shows the messages on "Proceed to pay" and opens no sheet', async () => {
    await showScreen(createRechargeHarness({ operators: [giftCard()] }));
    fireEvent.changeText(mobileField(), '98765');
    fireEvent.changeText(amountField(), '1000');
    expect(screen.queryByText('Maximum is ₹500')).toBeNull(); // not while typing
    await proceed();
    expect(screen.getByText('Enter a valid 10-digit mobile number')).toBeOnTheScreen();
    expect(screen.getByText('Maximum is ₹500')).toBeOnTheScreen();
    expect(screen.queryByText('Enter MPIN to confirm')).toBeNull();
    // Zero replaces the over-limit amount, so the next submit must give a different message for
    // the same field.
    fireEvent.changeText(amountField(), '0');
    await proceed();
    expect(screen.getByText('Enter an amount')).toBeOnTheScreen();
  });

  it('uses the first gift-card operator and opens one sheet for two quick presses', async () => {
    const second = giftCard({ code: 'GPLAY2', name: 'Play Store Card' });
    const harness = createRechargeHarness({
      operators: [jio, giftCard({ name: 'Google Play' }), second],
    });
    harness.api.summary.mockResolvedValue(aSummary({ balance: '2450.75' }));
    await showScreen(harness);
    fireEvent.changeText(mobileField(), '9876501234');
    fireEvent.press(screen.getByText('₹100'));
    // Both presses happen in one `act`, before the asynchronous validation of the first has
    // finished. If both reach the confirmation host, it answers the second with the sheet already
    // open.
    await act(async () => {
      fireEvent.press(screen.getByText('Proceed to pay'));
      fireEvent.press(screen.getByText('Proceed to pay'));
    });
    expect(screen.getAllByText('Enter MPIN to confirm')).toHaveLength(1);
    expect(screen.getByText('Google Play')).toBeOnTheScreen();
    expect(screen.queryByText('Play Store Card')).toBeNull();
    // A text query with a plain string matches the whole text, so this finds the sheet's amount
    // and not the chip labelled ₹100.
    expect(screen.getByText('₹100.00')).toBeOnTheScreen();
    expect(screen.getByText('Paying from wallet · balance ₹2,450.75')).toBeOnTheScreen();
  });

  it('places the order with the MPIN and replaces itself with the receipt', async () => {
    const harness = createRechargeHarness({ operators: [giftCard()] });
    const placed = aRecharge({ txnId: 'TXN77', operatorCode: 'GPLAY', amount: '100.00' });
    harness.api.recharge.mockResolvedValue({ recharge: placed });
    await showScreen(harness);
    // The leading space passes validation, which trims, and must be gone from the account number
    // in the order below.
    fireEvent.changeText(mobileField(), ' 9876501234');
    fireEvent.changeText(amountField(), '100');
    await proceed();
    // No confirm button follows: the fourth digit itself submits the order.
    for (const digit of '1357') fireEvent.press(screen.getByLabelText(digit));
    await flush();
    expect(harness.api.recharge).toHaveBeenCalledTimes(1);
    const [order] = harness.api.recharge.mock.calls[0];
    expect(order).toMatchObject({
      operatorCode: 'GPLAY',
      accountNumber: '9876501234',
      amount: '100',
      mpin: '1357',
      responseMode: 'ASYNC',
    });
    // No circle for a Google Play code: the key is left out of the body.
    expect(order.circleCode).toBeUndefined();
    expect(harness.router.moves).toEqual(['replace /receipt/TXN77']);
    // `toBe` asks for the very object the api returned, stored under the receipt's own path.
    expect(harness.container.routeExtras.read('receipt', '/receipt/TXN77')).toBe(placed);
  });
});
