/*
 * Renders the recharge form on a harness of mocked services and drives it as a user would, by
 * pressing, typing and reading the screen. Each test sets up its answers in a prepare callback,
 * which showForm runs before rendering so that the first requests already see them. Operator
 * detection runs a short while after typing, so tests that depend on its result either wait
 * through typeNumber or press "Proceed to pay" and let the form wait. Besides the screen, the
 * tests check which services were called and which operator was remembered on the phone.
 */
import { PublicRechargeStatus, type RechargeViewDto, ServiceType } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { ContactsPlatformError } from '@/core/platform/services';
import { aSummary, flush } from '@/test/home-harness';
import {
  createRechargeFormHarness,
  type RechargeFormHarness,
  renderRechargeForm,
} from '@/test/recharge-form-harness';
import { aProfile } from '@/test/session-fixtures';

import { contactMobiles, serviceTypeOfSegment } from './recharge-screen';

/**
 * A function, so each use gets its own exception object.
 */
const networkDown = () =>
  new ApiException({
    statusCode: 0,
    messages: ['Network unavailable'],
    kind: ApiFailureKind.network,
  });

/**
 * Tests vary the operator and the account number, which decide the auto-selection; the other
 * fields are filler.
 */
function aRecharge(operatorCode: string, accountNumber: string): RechargeViewDto {
  return {
    status: PublicRechargeStatus.success,
    amount: '199.00',
    txnId: 'TXN1',
    clientRefId: '00000000-0000-4000-8000-000000000009',
    operatorCode,
    accountNumber,
    createdAt: new Date('2025-01-10T10:00:00Z'),
  };
}

/**
 * The order matters: prepare is awaited before rendering, because the catalogue and other data may
 * be requested as soon as the form mounts. The final flush lets those answers reach the screen,
 * and the harness is returned for checks on its mocks.
 */
async function showForm(
  serviceType: ServiceType,
  prepare: (harness: RechargeFormHarness) => void | Promise<void> = () => undefined,
) {
  // The profile carries a balance of its own, different from the 2450.75 that the confirmation
  // test puts in the summary, so that test can tell the two sources apart.
  const harness = await createRechargeFormHarness(aProfile({ wallet: { balance: '1520.50' } }));
  await prepare(harness);
  renderRechargeForm(harness, serviceType);
  await flush();
  return harness;
}

const numberField = () => screen.getByTestId('account-field');
const amountField = () => screen.getByTestId('amount-field');
const proceed = () => fireEvent.press(screen.getByText('Proceed to pay'));
const tile = (code: string) => screen.getByTestId(`operator-${code}`);
/**
 * Compares with true, so a tile without accessibility state counts as not selected. A missing tile
 * throws instead of passing as unselected.
 */
const isSelected = (code: string) => tile(code).props.accessibilityState?.checked === true;

/** Types the number and lets the auto-selection that follows run to its end. */
async function typeNumber(text: string) {
  fireEvent.changeText(numberField(), text);
  // Waits in real time, since no fake timers are set. The look-up has to start within these 350
  // ms, and act applies the state updates that happen meanwhile; the flush after it settles
  // answers still pending.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 350));
  });
  await flush();
}

describe('serviceTypeOfSegment', () => {
  // An unknown or missing segment falls back to mobile prepaid, so a mistyped route still opens a
  // form.
  it.each([
    ['dth', ServiceType.dth],
    ['mobile', ServiceType.mobilePrepaid],
    ['anything', ServiceType.mobilePrepaid],
    [undefined, ServiceType.mobilePrepaid],
  ])('opens %j as %s', (segment, expected) => {
    expect(serviceTypeOfSegment(segment)).toBe(expected);
  });
});

describe('contactMobiles', () => {
  // The rows cover separators and a country code, three spellings of one number collapsing into
  // one, and rejection: 5876543210 starts with a digit that isn't accepted, and 9198765432101 has
  // one digit too many after 91. In the last row the landline is dropped and the order of the rest
  // is kept.
  it.each([
    [['+91 98765-43210'], ['9876543210']],
    [['09876543210', '919876543210', '9876543210'], ['9876543210']],
    [['5876543210', '9198765432101'], []],
    [
      ['+91 98765 43210', 'office 022 2345 6789', '+91 70000 00001'],
      ['9876543210', '7000000001'],
    ],
  ])('finds %j as %j', (numbers, expected) => {
    expect(contactMobiles(numbers)).toEqual(expected);
  });
});

describe('RechargeScreen while the catalogue loads or fails', () => {
  it('shows placeholder rows, then the form', async () => {
    // Holds the promise's resolve function, so the test decides when loading ends. The empty
    // default only satisfies the type until the mock is set up.
    let answer: (
      value: Awaited<ReturnType<RechargeFormHarness['dataApi']['catalogue']>>,
    ) => void = () => undefined;
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      h.dataApi.catalogue.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    });
    expect(screen.getByText('Mobile Recharge')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);
    // Resolving inside act applies the resulting update before the next check. An empty catalogue
    // is a success, so the form's own message appears rather than the error view.
    await act(async () => answer({ operators: [], circles: [] }));
    await flush();
    expect(screen.getByText('No operators are available right now.')).toBeOnTheScreen();
    expect(harness.dataApi.catalogue).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with a retry that loads the catalogue again', async () => {
    const harness = await showForm(ServiceType.dth, (h) => {
      // Fails the first call alone; the retry gets the harness's normal answer, which makes two
      // calls in total.
      h.dataApi.catalogue.mockRejectedValueOnce(networkDown());
    });
    expect(screen.getByText('DTH Recharge')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('Choose your DTH operator')).toBeOnTheScreen();
    expect(harness.dataApi.catalogue).toHaveBeenCalledTimes(2);
  });
});

describe('RechargeScreen Back', () => {
  it.each([
    ['returns to the page below', true, 'back'],
    ['leads home when the form was opened by its address', false, 'resetTo /home'],
  ])('%s', async (_name, pageBelow, move) => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      // Replaces the router's answer about a page below, which decides between going back and
      // resetting to home.
      Object.assign(h.router, { canGoBack: () => pageBelow });
    });
    // Clears moves recorded during setup, so the comparison below sees the Back press alone.
    harness.router.moves.length = 0;
    fireEvent.press(screen.getByLabelText('Back'));
    expect(harness.router.moves).toEqual([move]);
  });
});

describe('RechargeScreen operator auto-selection', () => {
  it('selects the detected operator and circle and explains it', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      h.rechargeApi.detectOperator.mockResolvedValue({ operatorCode: 'AIRTEL', circleCode: 'DL' });
    });
    await typeNumber('9812345678');
    expect(harness.rechargeApi.detectOperator).toHaveBeenCalledWith('9812345678');
    expect(screen.getByText('Airtel · Delhi NCR detected. Tap to change.')).toBeOnTheScreen();
    expect(isSelected('AIRTEL')).toBe(true);
    expect(screen.getByLabelText('Circle (optional): Delhi NCR')).toBeOnTheScreen();
    // The limits line follows the selected operator, so it also proves that detection set the
    // form's operator and not just the hint.
    expect(screen.getByText('Airtel: ₹100 – ₹500')).toBeOnTheScreen();

    // A tap on a tile is the user's own choice: the explanation goes.
    fireEvent.press(tile('JIO'));
    expect(isSelected('JIO')).toBe(true);
    expect(screen.queryByTestId('operator-hint')).toBeNull();
  });

  it('uses the operator remembered on this phone while plan information is off', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, async (h) => {
      h.dataApi.planInfoEnabled.mockResolvedValue(false);
      // Saved before the form is rendered. The remembered entry carries MH, which is why
      // Maharashtra & Goa is expected below without any request.
      await h.container.tokenStore.rememberOperator('9812345678', 'AIRTEL', 'MH');
    });
    await typeNumber('9812345678');
    expect(harness.rechargeApi.detectOperator).not.toHaveBeenCalled();
    // The phone's memory comes before the server's history: with an operator remembered, past
    // recharges aren't requested either.
    expect(harness.dataApi.recharges).not.toHaveBeenCalled();
    expect(
      screen.getByText('Airtel selected from your last recharge on this phone'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Circle (optional): Maharashtra & Goa')).toBeOnTheScreen();
    // No Browse Plans or R-Offer without plan information.
    expect(screen.queryByText('Browse Plans')).toBeNull();
    expect(screen.queryByText('R-Offer')).toBeNull();
  });

  it('falls back to the last recharge to the number on the server', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      // Detection fails and nothing is remembered on this phone, which leaves the recharge history
      // as the source.
      h.rechargeApi.detectOperator.mockRejectedValue(networkDown());
      h.dataApi.recharges.mockResolvedValue([aRecharge('JIO', '9812345678')]);
    });
    await typeNumber('9812345678');
    // Asks for the first page, filtered by the typed number, so the entry that is used belongs to
    // that number.
    expect(harness.dataApi.recharges).toHaveBeenCalledWith(1, { accountNumber: '9812345678' });
    expect(
      screen.getByText('Jio selected from your last recharge to this number'),
    ).toBeOnTheScreen();
    expect(isSelected('JIO')).toBe(true);
  });

  it('waits until ten digits are typed, and a shorter number changes nothing', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      // No circle in the answer, so the hint names the operator alone, without the "·" part seen
      // with Airtel and Delhi NCR.
      h.rechargeApi.detectOperator.mockResolvedValue({ operatorCode: 'JIO' });
    });
    await typeNumber('981234567');
    expect(harness.rechargeApi.detectOperator).not.toHaveBeenCalled();
    await typeNumber('9812345678');
    expect(screen.getByText('Jio detected. Tap to change.')).toBeOnTheScreen();
    // Deleting a digit keeps the selection and its line until the next auto-selection.
    await typeNumber('981234567');
    expect(screen.getByText('Jio detected. Tap to change.')).toBeOnTheScreen();
    // The single call came from the ten-digit number; neither of the nine-digit texts, before or
    // after it, started a look-up.
    expect(harness.rechargeApi.detectOperator).toHaveBeenCalledTimes(1);
  });
});

describe('RechargeScreen amounts', () => {
  it('offers the quick amounts within the operator’s limits and fills the chosen one', async () => {
    await showForm(ServiceType.mobilePrepaid);
    expect(screen.getByText('₹19')).toBeOnTheScreen();
    fireEvent.press(tile('AIRTEL'));
    // Lists every quick amount shown without an operator, then keeps those still on screen. With
    // Airtel's limits of 100 to 500, ₹19 and ₹99 fall below and ₹719 above, which leaves five.
    const chips = ['₹19', '₹99', '₹155', '₹199', '₹239', '₹299', '₹479', '₹719'].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(chips).toEqual(['₹155', '₹199', '₹239', '₹299', '₹479']);
    fireEvent.press(screen.getByText('₹239'));
    expect(amountField().props.value).toBe('239');
    // A quick amount fills the field without locking it, and typing isn't held to the operator's
    // limits: 23 stays, although Airtel's minimum is 100.
    fireEvent.changeText(amountField(), '23');
    expect(amountField().props.value).toBe('23');
  });

  it('accepts only digits and a point, at most 8 characters', async () => {
    await showForm(ServiceType.mobilePrepaid);
    // Characters are filtered rather than the whole text refused: "₹1,99.5abc" loses the sign, the
    // comma and the letters and becomes 199.5.
    fireEvent.changeText(amountField(), '₹1,99.5abc');
    expect(amountField().props.value).toBe('199.5');
    // Nine digits go in and the ninth is cut off, leaving 12345678.
    fireEvent.changeText(amountField(), '123456789');
    expect(amountField().props.value).toBe('12345678');
  });
});

describe('RechargeScreen "Proceed to pay"', () => {
  it('asks for the operator first, and validates only when pressed', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid);
    fireEvent.changeText(numberField(), '12345');
    expect(screen.queryByText('Enter a valid 10-digit mobile number')).toBeNull();
    proceed();
    // The number is invalid too, but a missing operator is reported before the field checks. Those
    // errors appear on the next press, once a tile is selected.
    expect(await screen.findByText('Choose the operator')).toBeOnTheScreen();

    fireEvent.press(tile('AIRTEL'));
    // Below Airtel's minimum of 100, so this press has to report the number and the amount
    // together.
    fireEvent.changeText(amountField(), '50');
    proceed();
    expect(await screen.findByText('Enter a valid 10-digit mobile number')).toBeOnTheScreen();
    expect(screen.getByText('Minimum for Airtel is ₹100')).toBeOnTheScreen();
    expect(screen.queryByText('Enter MPIN to confirm')).toBeNull();
    // A refused form must leave no trace: the operator is remembered when the checks pass, not on
    // each press.
    expect(await harness.container.tokenStore.lastOperators()).toEqual(new Map());
  });

  it('remembers the operator and opens one confirmation with the balance, however fast it is pressed', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      // Differs from the profile's 1520.50, so the balance in the confirmation must come from the
      // summary.
      h.dataApi.summary.mockResolvedValue(aSummary({ balance: '2450.75' }));
      h.rechargeApi.detectOperator.mockResolvedValue({ operatorCode: 'JIO', circleCode: 'MH' });
    });
    await typeNumber('9712345678');
    fireEvent.press(screen.getByText('₹199'));
    // Two presses with no wait between them: the second arrives while the first is still being
    // handled and must not open another confirmation.
    proceed();
    proceed();
    expect(await screen.findByText('Enter MPIN to confirm')).toBeOnTheScreen();
    expect(screen.getAllByText('Enter MPIN to confirm')).toHaveLength(1);
    expect(screen.getByText('Paying from wallet · balance ₹2,450.75')).toBeOnTheScreen();
    // The entry is keyed by the number and includes the detected circle, which a later
    // auto-selection can reuse.
    expect(await harness.container.tokenStore.lastOperators()).toEqual(
      new Map([['9712345678', { operatorCode: 'JIO', circleCode: 'MH' }]]),
    );
  });

  it("pressed right after a new number is typed, waits for that number's operator", async () => {
    await showForm(ServiceType.mobilePrepaid, (h) => {
      h.rechargeApi.detectOperator
        .mockResolvedValueOnce({ operatorCode: 'JIO', circleCode: 'MH' })
        .mockResolvedValueOnce({ operatorCode: 'AIRTEL', circleCode: 'DL' });
    });
    await typeNumber('9712345678');
    expect(isSelected('JIO')).toBe(true);
    fireEvent.changeText(amountField(), '199');
    // The number changes and the button is pressed at once, without typeNumber's wait. The form
    // still holds JIO from the first number, so going on immediately would pay through the wrong
    // operator.
    fireEvent.changeText(numberField(), '9812345678');
    proceed();
    expect(await screen.findByText('Enter MPIN to confirm')).toBeOnTheScreen();
    // The confirmation has to name the second answer, Airtel, and not the operator that was
    // selected at the time of the press.
    expect(screen.getByTestId('confirm-order-row')).toHaveTextContent(/Airtel/);
  });

  it('does not go on with the operator found for the previous number when the new one has none', async () => {
    await showForm(ServiceType.mobilePrepaid, (h) => {
      // The first number is detected as JIO and later look-ups fail. With no remembered operator
      // or past recharge either, the second number has no operator of its own.
      h.rechargeApi.detectOperator
        .mockResolvedValueOnce({ operatorCode: 'JIO', circleCode: 'MH' })
        .mockRejectedValue(networkDown());
    });
    await typeNumber('9712345678');
    fireEvent.changeText(amountField(), '199');
    fireEvent.changeText(numberField(), '9812345678');
    proceed();
    // An auto-selected operator holds for the number it was found for. A tile the user taps isn't
    // tied to a look-up, so the same JIO is accepted afterwards.
    expect(await screen.findByText('Choose the operator for this number')).toBeOnTheScreen();
    expect(screen.queryByText('Enter MPIN to confirm')).toBeNull();
    // Picked by the user, the operator goes through.
    fireEvent.press(tile('JIO'));
    proceed();
    expect(await screen.findByText('Enter MPIN to confirm')).toBeOnTheScreen();
  });

  it('sends a mobile recharge on "Auto / not sure" without a circle', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      // With plan information off, detection can't supply a circle, so the form stays on "Auto /
      // not sure".
      h.dataApi.planInfoEnabled.mockResolvedValue(false);
    });
    fireEvent.changeText(numberField(), '9712345678');
    fireEvent.press(tile('JIO'));
    // Spaces around the amount don't stop the recharge, and paise are allowed: 199.50 goes
    // through.
    fireEvent.changeText(amountField(), ' 199.50 ');
    proceed();
    expect(await screen.findByText('Enter MPIN to confirm')).toBeOnTheScreen();
    // The remembered entry has an operator but no circle, so a later selection from it won't
    // invent one.
    expect(await harness.container.tokenStore.lastOperators()).toEqual(
      new Map([['9712345678', { operatorCode: 'JIO' }]]),
    );
  });

  it('remembers a DTH recharge with no circle', async () => {
    const harness = await showForm(ServiceType.dth);
    fireEvent.press(tile('TATAPLAY'));
    fireEvent.changeText(numberField(), '1234567890');
    fireEvent.press(screen.getByText('₹350'));
    proceed();
    expect(await screen.findByText('Enter MPIN to confirm')).toBeOnTheScreen();
    // A DTH recharge is remembered under its subscriber ID in the same store as mobile numbers,
    // with no circle.
    expect(await harness.container.tokenStore.lastOperators()).toEqual(
      new Map([['1234567890', { operatorCode: 'TATAPLAY' }]]),
    );
  });

  it('is disabled with the countdown while the recharge bucket cools down', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid);
    // The duration is in milliseconds: 30,000 shows as 30s. The call sits inside act because it
    // changes what the mounted form displays.
    act(() => harness.container.cooldowns.start('recharge', 30_000));
    expect(await screen.findByText('Try again in 30s')).toBeOnTheScreen();
    // The countdown replaces the button's label, so there is no "Proceed to pay" left to press.
    expect(screen.queryByText('Proceed to pay')).toBeNull();
  });
});

describe('RechargeScreen DTH form', () => {
  it('takes digits only, up to 15, and offers the DTH operators and amounts', async () => {
    await showForm(ServiceType.dth);
    expect(screen.getByText('Printed on your set-top box or the operator SMS')).toBeOnTheScreen();
    expect(screen.queryByTestId('operator-JIO')).toBeNull();
    expect(screen.getByTestId('operator-D2H')).toBeOnTheScreen();
    // The text has 17 digits besides the dash and the space. Separators are dropped and the first
    // 15 digits kept, giving 123456789012345.
    fireEvent.changeText(numberField(), '12-34 5678901234567');
    expect(numberField().props.value).toBe('123456789012345');
    expect(screen.getByText('₹153')).toBeOnTheScreen();
    expect(screen.queryByText('₹19')).toBeNull();
  });

  it('never auto-selects an operator', async () => {
    const harness = await showForm(ServiceType.dth);
    // Ten digits would start a look-up on the mobile form. Waiting the same time here shows that
    // the DTH form starts none.
    await typeNumber('1234567890');
    expect(harness.rechargeApi.detectOperator).not.toHaveBeenCalled();
    expect(harness.dataApi.recharges).not.toHaveBeenCalled();
  });

  it('checks the operator and the ID before opening the customer information', async () => {
    const harness = await showForm(ServiceType.dth, (h) => {
      h.rechargeApi.dthInfo.mockResolvedValue({ name: 'Sunita Kulkarni', balance: '42.50' });
    });
    fireEvent.press(screen.getByLabelText('Customer Info'));
    expect(await screen.findByText('Choose your DTH operator first')).toBeOnTheScreen();
    fireEvent.press(tile('TATAPLAY'));
    // Five digits are too short for a subscriber ID, so the second press gets past the operator
    // check and stops at the next one.
    fireEvent.changeText(numberField(), '12345');
    fireEvent.press(screen.getByLabelText('Customer Info'));
    expect(await screen.findByText('Enter the customer / subscriber ID first')).toBeOnTheScreen();
    // Neither refused press may reach the service; the request goes out once both checks pass.
    expect(harness.rechargeApi.dthInfo).not.toHaveBeenCalled();

    fireEvent.changeText(numberField(), '1234567890');
    fireEvent.press(screen.getByLabelText('Customer Info'));
    expect(await screen.findByText('Tata Play customer info')).toBeOnTheScreen();
    expect(harness.rechargeApi.dthInfo).toHaveBeenCalledWith('1234567890', 'TATAPLAY');
    expect(await screen.findByText('Sunita Kulkarni')).toBeOnTheScreen();
  });

  it('has no Customer Info while plan information is off', async () => {
    await showForm(ServiceType.dth, (h) => {
      // Customer details depend on the same switch as Browse Plans and R-Offer, while the DTH form
      // itself stays usable.
      h.dataApi.planInfoEnabled.mockResolvedValue(false);
    });
    expect(screen.getByText('Choose your DTH operator')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Customer Info')).toBeNull();
  });
});

describe('RechargeScreen plans and offers', () => {
  it('asks for the operator and circle, then fills the tapped plan in whole rupees', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      h.rechargeApi.mobilePlans.mockResolvedValue({
        categories: [
          {
            name: 'Popular',
            plans: [{ amount: '199.00', validity: '28 days', description: '1.5 GB/day' }],
          },
        ],
      });
    });
    fireEvent.press(screen.getByText('Browse Plans'));
    expect(await screen.findByText('Choose the operator and circle first')).toBeOnTheScreen();
    // Selecting an operator isn't enough, because the circle is still on "Auto / not sure", which
    // the form holds as undefined.
    fireEvent.press(tile('JIO'));
    fireEvent.press(screen.getByText('Browse Plans'));
    expect(await screen.findByText('Choose the operator and circle first')).toBeOnTheScreen();
    expect(harness.rechargeApi.mobilePlans).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Circle (optional): Auto / not sure'));
    fireEvent.press(await screen.findByText('Maharashtra & Goa'));
    fireEvent.press(screen.getByText('Browse Plans'));
    expect(await screen.findByText('Jio plans · Maharashtra & Goa')).toBeOnTheScreen();
    expect(harness.rechargeApi.mobilePlans).toHaveBeenCalledWith('JIO', 'MH');
    // The text must match in full, so ₹199.00 hits the plan in the sheet and not the quick amount
    // ₹199 on the form behind it.
    fireEvent.press(await screen.findByText('₹199.00'));
    await flush();
    expect(screen.queryByText('Jio plans · Maharashtra & Goa')).toBeNull();
    // The plan's 199.00 is filled as 199, because an amount without paise loses its decimals.
    expect(amountField().props.value).toBe('199');
  });

  it('needs a valid number for R-offers and fills the tapped offer', async () => {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      h.rechargeApi.roffers.mockResolvedValue({
        offers: [{ amount: '149.50', description: 'Special for this number' }],
      });
    });
    fireEvent.press(tile('JIO'));
    // The number field is still empty, so the press is refused although an operator is selected.
    fireEvent.press(screen.getByText('R-Offer'));
    expect(
      await screen.findByText('Enter the mobile number and choose the operator first'),
    ).toBeOnTheScreen();
    fireEvent.changeText(numberField(), '9712345678');
    fireEvent.press(screen.getByText('R-Offer'));
    expect(await screen.findByText('R-Offers for 9712345678')).toBeOnTheScreen();
    expect(harness.rechargeApi.roffers).toHaveBeenCalledWith('9712345678', 'JIO');
    fireEvent.press(await screen.findByText('Special for this number'));
    await flush();
    // Paise that matter are kept: 149.50 stays as it is, where 199.00 would become 199.
    expect(amountField().props.value).toBe('149.50');
  });
});

describe('RechargeScreen contacts', () => {
  async function pick(prepare: (harness: RechargeFormHarness) => void) {
    const harness = await showForm(ServiceType.mobilePrepaid, (h) => {
      // Plan information is off, so a picked number is looked up in the recharge history instead
      // of by detection. The test's own setup runs afterwards and may override this.
      h.dataApi.planInfoEnabled.mockResolvedValue(false);
      prepare(h);
    });
    fireEvent.press(screen.getByLabelText('Pick from contacts'));
    await flush();
    return harness;
  }

  it('takes a contact’s one mobile number, stored twice, without asking', async () => {
    const harness = await pick((h) => {
      // Two spellings of one number in a single contact. They normalise to the same ten digits, so
      // one number is left and no chooser opens.
      h.platform.contacts.picks = [['+91 98765-43210', '09876543210']];
    });
    expect(numberField().props.value).toBe('9876543210');
    expect(screen.queryByText('Choose a number')).toBeNull();
    // The auto-selection follows as if the number was typed.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    await flush();
    // Shows that a picked number takes the same path as a typed one, down to the request for its
    // past recharges.
    expect(harness.dataApi.recharges).toHaveBeenCalledWith(1, { accountNumber: '9876543210' });
  });

  it('lets the user choose among several numbers', async () => {
    await pick((h) => {
      h.platform.contacts.picks = [['+91 98765 43210', '7000000001']];
    });
    expect(screen.getByText('Choose a number')).toBeOnTheScreen();
    expect(screen.getByText('+91 9876543210')).toBeOnTheScreen();
    // The chooser shows numbers with +91, but the field receives the bare ten digits.
    fireEvent.press(screen.getByText('+91 7000000001'));
    await flush();
    expect(numberField().props.value).toBe('7000000001');
    expect(screen.queryByText('Choose a number')).toBeNull();
  });

  // Each row is an outcome the look-up turns into a message. The last two differ in the error's
  // text: when it is empty, the code E_NO_PICKER is shown in its place.
  it.each([
    [
      'access is refused',
      { permission: 'denied' as const },
      'Allow contacts access to pick a number, or type it in.',
    ],
    [
      'the contact has no Indian mobile',
      { picks: [['022 2345 6789']] },
      'That contact has no Indian mobile number.',
    ],
    [
      'the platform fails',
      { picks: [new ContactsPlatformError('E_NO_PICKER', 'Picker unavailable')] },
      'Could not open contacts: Picker unavailable',
    ],
    [
      'the platform fails without a message',
      { picks: [new ContactsPlatformError('E_NO_PICKER', '')] },
      'Could not open contacts: E_NO_PICKER',
    ],
  ])('says so when %s', async (_name, setup, message) => {
    const harness = await pick((h) => Object.assign(h.platform.contacts, setup));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(numberField().props.value).toBe('');
    expect(harness.platform.contacts.requests).toBe(1);
  });

  it('an unforeseen failure of the picker is said, not swallowed, and fills nothing', async () => {
    await pick((h) => {
      // A plain Error isn't a ContactsPlatformError, so the look-up rethrows it and it is shown
      // through the action's onError.
      h.platform.contacts.picks = [new Error('contacts module missing')];
    });
    expect(await screen.findByText(/contacts module missing/)).toBeOnTheScreen();
    expect(numberField().props.value).toBe('');
  });

  it('changes nothing when the picker is cancelled', async () => {
    await pick((h) => {
      // An undefined pick stands for the user closing the picker, as opposed to a contact whose
      // list holds no mobile number.
      h.platform.contacts.picks = [undefined];
    });
    expect(numberField().props.value).toBe('');
  });

  it('offers no picker where the platform has none', async () => {
    await showForm(ServiceType.mobilePrepaid, (h) => {
      // Set before rendering, because support decides whether the button is drawn at all.
      h.platform.contacts.supported = false;
    });
    expect(screen.queryByLabelText('Pick from contacts')).toBeNull();
  });
});

describe('RechargeScreen circle choice', () => {
  it('offers "Auto / not sure" and the catalogue’s circles, and goes back to no circle', async () => {
    await showForm(ServiceType.mobilePrepaid);
    fireEvent.press(screen.getByLabelText('Circle (optional): Auto / not sure'));
    const names = ['Auto / not sure', 'Maharashtra & Goa', 'Delhi NCR'];
    await waitFor(() => expect(screen.getByText('Delhi NCR')).toBeOnTheScreen());
    // Uses getAllByText because a name can be on screen twice, in the list and on the form behind
    // it; getByText would throw on two matches.
    for (const name of names) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Delhi NCR'));
    expect(screen.getByLabelText('Circle (optional): Delhi NCR')).toBeOnTheScreen();

    // The label now carries the chosen circle, so the field is found by its new name. Picking
    // "Auto / not sure" must clear the circle again, not keep Delhi NCR.
    fireEvent.press(screen.getByLabelText('Circle (optional): Delhi NCR'));
    fireEvent.press(await screen.findByText('Auto / not sure'));
    expect(screen.getByLabelText('Circle (optional): Auto / not sure')).toBeOnTheScreen();
  });
});
