/*
 * Checks the two rules that put a transfer's problems into words: one for the amount before it is
 * sent, one for the failure that comes back. Both are pure functions, so tables of inputs and
 * expected results are enough, with no rendering or server. The failure cases build real
 * ApiException objects and compare the whole result, flags included, because the flags carry what
 * happens next.
 */
import { ApiException, ApiFailureKind } from '@/core/api/api-exception';

import { transferAmountError, transferFailure, transferUnknownMessage } from './transfer-rules';

describe('transferAmountError', () => {
  // The rows follow the order of the rules: no positive amount, too many decimals, then more than
  // the balance. '5.' gets past the first rule as a number and fails the second on its form, while
  // '100' against '100.00' passes because values are compared, not texts.
  it.each<[string, string | undefined, string | undefined]>([
    ['', '100.00', 'Enter an amount'],
    ['   ', '100.00', 'Enter an amount'],
    ['.', '100.00', 'Enter an amount'],
    ['0', '100.00', 'Enter an amount'],
    ['0.00', '100.00', 'Enter an amount'],
    ['12.345', '100.00', 'Up to 2 decimal places'],
    ['5.', '100.00', 'Up to 2 decimal places'],
    ['0.5', '100.00', undefined],
    [' 42 ', '100.00', undefined],
    ['100.00', '100.00', undefined],
    ['100', '100.00', undefined],
    ['100.01', '100.00', 'More than your balance (₹100.00)'],
    ['150001', '150000.00', 'More than your balance (₹1,50,000.00)'],
    // Without a known balance nothing is compared; the server still checks it.
    ['999999', undefined, undefined],
  ])('%j with the balance %j', (amount, balance, expected) => {
    expect(transferAmountError(amount, balance)).toBe(expected);
  });
});

describe('transferFailure', () => {
  // The amount has spaces and a single decimal on purpose: the balance case expects "₹250.50",
  // which needs both the trimming and the formatting.
  const failure = (fields: ConstructorParameters<typeof ApiException>[0]) =>
    transferFailure(new ApiException(fields), ' 250.5 ');

  // Where the server's message is 'x', the expected text shows that the wording comes from the
  // code and not from the server. The 504 case has the kind `http` yet counts as unknown, like a
  // lost connection, since the transfer may have gone through.
  it.each<
    [string, ConstructorParameters<typeof ApiException>[0], ReturnType<typeof transferFailure>]
  >([
    [
      'a wrong MPIN without a count',
      {
        statusCode: 400,
        kind: ApiFailureKind.http,
        code: 'MPIN_INVALID',
        messages: ['Incorrect MPIN'],
      },
      { message: 'Incorrect MPIN' },
    ],
    [
      'a wrong MPIN with two attempts left',
      {
        statusCode: 400,
        kind: ApiFailureKind.http,
        code: 'MPIN_INVALID',
        attemptsLeft: 2,
        messages: ['x'],
      },
      { message: 'Incorrect MPIN. 2 attempts left before a 30-minute lock.' },
    ],
    [
      'a wrong MPIN with one attempt left',
      {
        statusCode: 400,
        kind: ApiFailureKind.http,
        code: 'MPIN_INVALID',
        attemptsLeft: 1,
        messages: ['x'],
      },
      { message: 'Incorrect MPIN. 1 attempt left before a 30-minute lock.' },
    ],
    [
      'a locked MPIN',
      { statusCode: 423, kind: ApiFailureKind.http, code: 'MPIN_LOCKED', messages: ['x'] },
      { message: 'MPIN locked for 30 minutes after 3 wrong attempts.', locked: true },
    ],
    [
      'too little money on the server',
      { statusCode: 400, kind: ApiFailureKind.http, code: 'INSUFFICIENT_BALANCE', messages: ['x'] },
      { message: 'Insufficient balance for ₹250.50.', backToAmount: true },
    ],
    [
      'no connection',
      { statusCode: 0, kind: ApiFailureKind.network, messages: [] },
      { message: transferUnknownMessage, unknown: true },
    ],
    [
      'a time-out',
      { statusCode: 0, kind: ApiFailureKind.timeout, messages: [] },
      { message: transferUnknownMessage, unknown: true },
    ],
    [
      'a gateway time-out',
      { statusCode: 504, kind: ApiFailureKind.http, messages: [] },
      { message: transferUnknownMessage, unknown: true },
    ],
  ])('%s', (_name, fields, expected) => {
    // Compares the whole object, so an extra flag such as `locked: true` on a plain wrong MPIN
    // would fail the case.
    expect(failure(fields)).toEqual(expected);
  });

  // Neither error matches a branch of its own, so both reach the last return. The expected text is
  // read from `friendly`, which keeps this test independent of how ApiException words it.
  it("shows the friendly text of anything else, a rate limit's included", () => {
    const limited = new ApiException({
      statusCode: 429,
      kind: ApiFailureKind.http,
      retryAfter: 30,
      messages: ['Slow down'],
    });
    expect(transferFailure(limited, '10')).toEqual({ message: limited.friendly });
    const refused = new ApiException({
      statusCode: 400,
      kind: ApiFailureKind.http,
      code: 'RETAILER_SUSPENDED',
      messages: ['This retailer is suspended and cannot receive transfers'],
    });
    expect(transferFailure(refused, '10')).toEqual({ message: refused.friendly });
  });
});
