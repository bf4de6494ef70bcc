/*
 * These tests pin down the rules of the fund request form without rendering a view. They follow
 * one request through its life: starting values, filtering while typing, the checks on submit, the
 * body sent, and the words shown after a failure. Dates are built from local parts and the current
 * time is passed in, so results depend on neither the clock nor the time zone. Expected messages
 * mostly come from formTexts, so rewording one there keeps those cases passing.
 */
import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { aFundRequest, aPaymentMode } from '@/test/funds-fixtures';

import {
  amountInputText,
  buildFundRequest,
  formStart,
  formTexts,
  type FundRequestFields,
  modeOptionLabel,
  paymentDateRange,
  pickerRefusalReason,
  plainAmount,
  submitErrorText,
  utrInputText,
  validateFields,
} from './fund-request-form';

const modes = [aPaymentMode(), aPaymentMode({ id: 'pm_upi', type: 'UPI', label: 'Shop UPI' })];

/**
 * Overrides are spread last, so a key given as undefined really clears its default. The date is 4
 * March (months count from 0) at 23:30 local: in a zone an hour or more behind UTC, a date taken
 * from UTC would read 5 March.
 */
function fields(overrides: Partial<FundRequestFields> = {}): FundRequestFields {
  return {
    paymentModeId: 'pm_bank',
    amount: '2500',
    utr: '412345678901',
    paymentDate: new Date(2025, 2, 4, 23, 30),
    note: '',
    ...overrides,
  };
}

describe('plainAmount', () => {
  // The empty string matches the pattern too, as both its parts are optional, so it is
  // parseDecimal that must refuse it, or "" would become "0". "007" loses zeros only while a digit
  // follows, "12." has an empty fraction that counts as zero, and "1e3" fails the pattern and
  // comes back as it was.
  it.each([
    ['500.00', '500'],
    ['1000.0', '1000'],
    ['750', '750'],
    ['249.50', '249.50'],
    ['1500.5', '1500.5'],
    ['0.05', '0.05'],
    ['007', '7'],
    ['.5', '0.5'],
    ['12.', '12'],
    ['1e3', '1e3'],
    ['abc', 'abc'],
    ['', ''],
  ])('%s is written as %s', (text, expected) => {
    expect(plainAmount(text)).toBe(expected);
  });
});

describe('formStart', () => {
  const now = new Date(2025, 5, 1, 10, 0);

  it('starts a new request empty on today', () => {
    expect(formStart(undefined, now)).toEqual({
      fields: { paymentModeId: undefined, amount: '', utr: '', paymentDate: now, note: '' },
      receiptId: undefined,
    });
  });

  // The date equals local midnight because parseISO reads a date without a time as local.
  it('starts a resubmission from the rejected request, reusing its stored receipt', () => {
    expect(formStart(aFundRequest(), now)).toEqual({
      fields: {
        paymentModeId: 'pm_upi',
        amount: '500',
        utr: 'REJ123456',
        paymentDate: new Date(2025, 2, 4),
        note: 'Paid at noon',
      },
      receiptId: 'rcp_1',
    });
  });

  it('falls back to today, an empty note and no receipt where the request has none', () => {
    const start = formStart(
      aFundRequest({ paymentDate: 'last week', userRemark: undefined, receiptId: undefined }),
      now,
    );
    // toBe asks for the very Date passed in: "last week" parses to an invalid date, which gives
    // way to now.
    expect(start.fields.paymentDate).toBe(now);
    expect(start.fields.note).toBe('');
    expect(start.receiptId).toBeUndefined();
  });
});

describe('input filters', () => {
  // Filtering comes before cutting: "₹ 1,250.50" is 10 characters, so cutting to 9 first would
  // lose the last 0 and leave "1250.5".
  it.each([
    ['₹ 1,250.50', '1250.50'],
    ['12a3', '123'],
    ['1234567890123', '123456789'],
  ])('amount %s is kept as %s', (typed, kept) => {
    expect(amountInputText(typed)).toBe(kept);
  });

  it.each([
    ['utr 4123-4567', 'utr41234567'],
    ['ABCdef123', 'ABCdef123'],
    ['9'.repeat(40), '9'.repeat(32)],
  ])('UTR %s is kept as %s', (typed, kept) => {
    expect(utrInputText(typed)).toBe(kept);
  });
});

describe('validateFields', () => {
  it('names every empty field at once', () => {
    expect(
      validateFields(fields({ paymentModeId: undefined, amount: '', utr: '' }), modes),
    ).toEqual({
      paymentMode: formTexts.chooseMode,
      amount: formTexts.enterAmount,
      utr: formTexts.enterUtr,
    });
  });

  // "1.2.3" holds nothing but digits and dots, so it gets past the typing filter and has to be
  // caught here. The limit is compared as a decimal: "500000.00" equals it and passes, while
  // "500000.01" is one paisa over.
  it.each([
    ['0', formTexts.enterAmount],
    ['0.00', formTexts.enterAmount],
    ['.', formTexts.enterAmount],
    ['1.2.3', formTexts.enterAmount],
    ['0.01', undefined],
    ['500000', undefined],
    ['500000.00', undefined],
    ['500000.01', formTexts.amountTooLarge],
    ['999999999', formTexts.amountTooLarge],
  ])('amount %s', (amount, message) => {
    expect(validateFields(fields({ amount }), modes).amount).toBe(message);
  });

  it.each([
    ['ABC12', formTexts.enterUtr],
    ['ABC123', undefined],
    ['  abc123  ', undefined],
    ['A'.repeat(32), undefined],
    ['A'.repeat(33), formTexts.enterUtr],
    ['ABC-123', formTexts.enterUtr],
  ])('UTR %s', (utr, message) => {
    expect(validateFields(fields({ utr }), modes).utr).toBe(message);
  });

  it('asks to choose again when the chosen account is no longer offered', () => {
    expect(validateFields(fields({ paymentModeId: 'pm_closed' }), modes).paymentMode).toBe(
      formTexts.chooseMode,
    );
    // With no accounts on offer, even the default choice is refused.
    expect(validateFields(fields(), []).paymentMode).toBe(formTexts.chooseMode);
  });
});

describe('buildFundRequest', () => {
  it('trims, upper-cases the UTR and sends the local calendar date', () => {
    expect(
      buildFundRequest(
        fields({ amount: ' 1250.50 ', utr: ' abc123xyz ', note: '  paid by card  ' }),
        'rcp_9',
      ),
    ).toEqual({
      amount: '1250.50',
      paymentModeId: 'pm_bank',
      utrNumber: 'ABC123XYZ',
      paymentDate: '2025-03-04',
      receiptId: 'rcp_9',
      remark: 'paid by card',
    });
  });

  it('leaves the remark out for a note of spaces', () => {
    expect(buildFundRequest(fields({ note: '   ' }), 'rcp_9').remark).toBeUndefined();
  });
});

describe('paymentDateRange', () => {
  it('offers the 30 × 24 hours up to now', () => {
    const now = new Date(2025, 2, 31, 15, 0);
    const range = paymentDateRange(now);
    expect(range.endDate).toBe(now);
    // The span is checked in milliseconds, so it holds even where a clock change falls within it.
    expect(now.getTime() - range.startDate.getTime()).toBe(30 * 24 * 3600 * 1000);
  });
});

describe('texts', () => {
  it('labels UPI accounts in the drop-down', () => {
    expect(modeOptionLabel({ label: 'Shop UPI', type: 'UPI' })).toBe('Shop UPI (UPI)');
    expect(modeOptionLabel({ label: 'UPI', type: 'UPI' })).toBe('UPI');
    expect(modeOptionLabel({ label: ' upi ', type: 'UPI' })).toBe(' upi ');
    expect(modeOptionLabel({ label: 'HDFC current', type: 'BANK_ACCOUNT' })).toBe('HDFC current');
    expect(modeOptionLabel({ label: 'Other', type: 'UNKNOWN' })).toBe('Other');
  });

  it('has its own words for a duplicate UTR and the friendly text otherwise', () => {
    const failure = (code: string | undefined, statusCode: number, message: string) =>
      new ApiException({ statusCode, code, messages: [message], kind: ApiFailureKind.http });
    // The code decides here, so the server's own message "Duplicate" is not shown.
    expect(submitErrorText(failure('DUPLICATE_UTR', 409, 'Duplicate'))).toBe(
      'This UTR has already been submitted and is pending or approved.',
    );
    expect(submitErrorText(failure(undefined, 503, 'down'))).toBe(
      'Something went wrong on our side. Please try again shortly.',
    );
    expect(submitErrorText(failure('INVALID_AMOUNT', 400, 'Enter the amount'))).toBe(
      'Enter the amount',
    );
  });

  // The message is preferred, then the code, when the message is blank or absent. %# puts the
  // case's index in the title, since the inputs are objects.
  it.each([
    [
      { code: 'E_NO_PERMISSION', message: 'Camera permission was not given' },
      'Camera permission was not given',
    ],
    [{ code: 'E_NO_CAMERA', message: '' }, 'E_NO_CAMERA'],
    [{ code: 'E_NO_CAMERA' }, 'E_NO_CAMERA'],
    [new Error('boom'), 'boom'],
  ])('picker refusal %#', (error, reason) => {
    expect(pickerRefusalReason(error)).toBe(reason);
  });
});
