/*
 * Checks the recharge form's rules as tables of input and expected result. The functions under
 * test keep no state, so each row stands alone and a new case needs only a new row. Validators
 * answer with a message or with `undefined` for valid input, and the messages are compared word
 * for word. Cases with limits build their operator through one helper, whose defaults of 100 and
 * 500 rupees decide many of the expected values.
 */
import { type CatalogueOperatorDto, ServiceType } from '@tarvikpay/contract';

import {
  amountLimitsText,
  quickAmountsFor,
  validateAccount,
  validateAmount,
  wholeRupees,
} from './recharge-validation';

/**
 * Overrides are spread last, so an explicit `undefined` removes a default limit instead of keeping
 * it.
 */
function operator(overrides: Partial<CatalogueOperatorDto> = {}): CatalogueOperatorDto {
  return {
    serviceType: ServiceType.mobilePrepaid,
    code: 'JIO',
    name: 'Jio',
    minAmount: '100.00',
    maxAmount: '500.00',
    ...overrides,
  };
}

describe('validateAccount', () => {
  const mobileMessage = 'Enter a valid 10-digit mobile number';
  const dthMessage = 'Enter the 6–15 digit customer / subscriber ID';

  // Spaces around the number are trimmed, but one inside it fails. A number starting with 5 is
  // refused despite having ten digits.
  it.each([
    ['9876543210', undefined],
    ['6000000000', undefined],
    ['  9876543210 ', undefined],
    ['5876543210', mobileMessage],
    ['987654321', mobileMessage],
    ['98765432101', mobileMessage],
    ['98765 43210', mobileMessage],
    ['', mobileMessage],
  ])('mobile %j gives %j', (text, expected) => {
    expect(validateAccount(text, ServiceType.mobilePrepaid)).toBe(expected);
  });

  // 6 and 15 digits are the inclusive ends, with 5 and 16 just outside. The ID is handled as text,
  // so leading zeros count as digits.
  it.each([
    ['123456', undefined],
    ['123456789012345', undefined],
    ['0012345678', undefined],
    ['12345', dthMessage],
    ['1234567890123456', dthMessage],
    ['12345a7', dthMessage],
    ['', dthMessage],
  ])('DTH %j gives %j', (text, expected) => {
    expect(validateAccount(text, ServiceType.dth)).toBe(expected);
  });

  it('counts a missing text as empty', () => {
    expect(validateAccount(undefined, ServiceType.mobilePrepaid)).toBe(mobileMessage);
    expect(validateAccount(null, ServiceType.dth)).toBe(dthMessage);
  });
});

describe('validateAmount', () => {
  // The order of the checks decides the message. "5." and "199.555" can be read as positive
  // amounts and fail only on their form, while "." and "1.2.3" cannot be read and "0.00" is not
  // above zero, so these ask for an amount. Limits come last.
  it.each([
    ['199.5', undefined, undefined],
    ['199.50', undefined, undefined],
    [' 250 ', undefined, undefined],
    ['199.555', undefined, 'Up to 2 decimal places'],
    ['5.', undefined, 'Up to 2 decimal places'],
    ['.5', undefined, 'Up to 2 decimal places'],
    ['0', undefined, 'Enter an amount'],
    ['0.00', undefined, 'Enter an amount'],
    ['.', undefined, 'Enter an amount'],
    ['', undefined, 'Enter an amount'],
    ['1.2.3', undefined, 'Enter an amount'],
    ['50', operator(), 'Minimum for Jio is ₹100'],
    ['99.99', operator(), 'Minimum for Jio is ₹100'],
    ['100', operator(), undefined],
    ['500.00', operator(), undefined],
    ['500.01', operator(), 'Maximum for Jio is ₹500'],
    ['12000', operator({ maxAmount: '10000.00' }), 'Maximum for Jio is ₹10,000'],
    ['5', operator({ minAmount: '9.50' }), 'Minimum for Jio is ₹9.50'],
  ])('%j with %j gives %j', (text, forOperator, expected) => {
    expect(validateAmount(text, forOperator)).toBe(expected);
  });

  it.each([
    ['missing', { minAmount: undefined, maxAmount: undefined }],
    ['unreadable', { minAmount: 'ten', maxAmount: 'lots' }],
  ])('ignores %s limits', (_name, limits) => {
    // 1 and 99999 lie outside the default limits of 100 and 500, so both pass only if the
    // overridden limits are really ignored.
    expect(validateAmount('1', operator(limits))).toBeUndefined();
    expect(validateAmount('99999', operator(limits))).toBeUndefined();
  });

  it('compares limits exactly, without floating point', () => {
    // With both limits at 0.30 only that value fits. "0.3" has fewer decimals but must compare as
    // equal, and 0.29 must fall below.
    const tight = operator({ minAmount: '0.30', maxAmount: '0.30' });
    expect(validateAmount('0.3', tight)).toBeUndefined();
    expect(validateAmount('0.29', tight)).toBe('Minimum for Jio is ₹0.30');
  });
});

describe('quickAmountsFor', () => {
  it('keeps the mobile amounts within the limits, both inclusive', () => {
    // With limits of 100 and 500, the amounts 19 and 99 drop out below and 719 above.
    expect(quickAmountsFor(ServiceType.mobilePrepaid, operator())).toEqual([
      155, 199, 239, 299, 479,
    ]);
    expect(
      quickAmountsFor(ServiceType.mobilePrepaid, operator({ minAmount: '19', maxAmount: '199' })),
    ).toEqual([19, 99, 155, 199]);
  });

  it.each([
    ['no operator', undefined, [19, 99, 155, 199, 239, 299, 479, 719]],
    [
      'missing limits',
      operator({ minAmount: undefined, maxAmount: undefined }),
      [19, 99, 155, 199, 239, 299, 479, 719],
    ],
    ['an unreadable minimum', operator({ minAmount: 'n/a' }), [19, 99, 155, 199, 239, 299, 479]],
  ])('shows every amount the limits allow with %s', (_name, forOperator, expected) => {
    // An unreadable minimum lifts only the lower limit: 19 and 99 come back, but 719 still exceeds
    // the default maximum of 500.
    expect(quickAmountsFor(ServiceType.mobilePrepaid, forOperator)).toEqual(expected);
  });

  it('offers the DTH amounts on the DTH form', () => {
    expect(quickAmountsFor(ServiceType.dth, undefined)).toEqual([153, 250, 350, 500, 750, 1000]);
    // The default maximum of 500 applies here too, so 500 stays while 750 and 1000 go.
    expect(quickAmountsFor(ServiceType.dth, operator({ serviceType: ServiceType.dth }))).toEqual([
      153, 250, 350, 500,
    ]);
  });
});

describe('amountLimitsText', () => {
  // A missing side reads as a dash and whole amounts lose their decimals, but 9.50 keeps its
  // paise. 100000 is grouped the Indian way, as 1,00,000.
  it.each([
    [operator({ minAmount: '10.00', maxAmount: '5000.00' }), 'Jio: ₹10 – ₹5,000'],
    [operator({ minAmount: '9.50', maxAmount: undefined }), 'Jio: ₹9.50 – —'],
    [operator({ minAmount: undefined, maxAmount: '100000' }), 'Jio: — – ₹1,00,000'],
    [operator({ minAmount: undefined, maxAmount: undefined }), undefined],
    [undefined, undefined],
  ])('%j reads %j', (forOperator, expected) => {
    expect(amountLimitsText(forOperator)).toBe(expected);
  });
});

describe('wholeRupees', () => {
  // Only a dot followed by nothing but zeros is cut. "100." has no zero after its dot and stays,
  // and the zeros of "1000.000" before the dot are kept.
  it.each([
    ['199.00', '199'],
    ['199.0', '199'],
    ['199.50', '199.50'],
    ['199', '199'],
    ['100.', '100.'],
    ['1000.000', '1000'],
  ])('%j becomes %j', (amount, expected) => {
    expect(wholeRupees(amount)).toBe(expected);
  });
});
