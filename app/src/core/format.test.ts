/*
 * Table-driven checks of the display text that `format.ts` builds for amounts, dates, server
 * codes, messages and addresses. Amounts reach the formatter as decimal text or as a number, and
 * both routes end in the same exact integer arithmetic, so rounding and grouping can be pinned to
 * the digit. Dates go in as `Date` objects or ISO text and come out in local time. Many rows cover
 * input that cannot be formatted, which must give either a dash or the original text and never an
 * exception.
 */
import {
  dateOnly,
  dateTime,
  formatAddress,
  friendlyDate,
  humanize,
  inr,
  inrNum,
  pinCodePattern,
  stripOpRef,
  timeOnly,
} from './format';

// Instants are built from local date parts, so every expectation holds in any time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('inr', () => {
  // `whole` drops the paise only when they are zero: "1500.00" loses them, "1500.50" keeps them.
  // Half a paisa rounds away from zero on exact digits: "1.005" is 1005 units at scale 3, so 1005
  // / 10 leaves 100 with remainder 5, which rounds up to 101 paise. Text the parser refuses, such
  // as "1e3" or "12,500", comes back as it was.
  test.each<[string | undefined | null, boolean, string]>([
    ['1500', false, '₹1,500.00'],
    ['1500', true, '₹1,500'],
    ['1500.50', true, '₹1,500.50'],
    ['100000', false, '₹1,00,000.00'],
    ['12345678.9', false, '₹1,23,45,678.90'],
    ['0', true, '₹0'],
    ['abc', false, 'abc'],
    ['', false, '—'],
    [undefined, false, '—'],
    [null, true, '—'],
    ['1234567', false, '₹12,34,567.00'],
    ['999', false, '₹999.00'],
    ['1000', true, '₹1,000'],
    ['1500.00', true, '₹1,500'],
    ['500.00', false, '₹500.00'],
    ['-2500.5', false, '-₹2,500.50'],
    ['-100000', true, '-₹1,00,000'],
    ['.5', false, '₹0.50'],
    ['7.', true, '₹7'],
    [' 42 ', false, '₹42.00'],
    ['+42', false, '₹42.00'],
    ['1.005', false, '₹1.01'],
    ['1.004', false, '₹1.00'],
    ['-0.00', false, '₹0.00'],
    ['99999999999999999999.99', false, '₹9,99,99,99,99,99,99,99,99,999.99'],
    ['1e3', false, '1e3'],
    ['12,500', false, '12,500'],
    ['.', false, '.'],
    ['-', false, '-'],
  ])('inr(%p, whole %p) is %p', (amount, whole, expected) => {
    expect(inr(amount, whole)).toBe(expected);
  });

  test('whole defaults to false', () => {
    expect(inr('1500')).toBe('₹1,500.00');
  });
});

describe('inrNum', () => {
  // The choice to show paise is made before rounding. 1e-7 has a non-zero fraction, so it prints
  // "₹0.00" after rounding to nothing, while a plain 0 prints "₹0". The sum 0.1 + 0.2 is read as
  // 0.30000000000000004 and rounds to 30 paise.
  test.each<[number, string]>([
    [250, '₹250'],
    [249.5, '₹249.50'],
    [0, '₹0'],
    [100000, '₹1,00,000'],
    [1234567.25, '₹12,34,567.25'],
    [0.1 + 0.2, '₹0.30'],
    [-75.5, '-₹75.50'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [1e-7, '₹0.00'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('inrNum(%p) is %p', (amount, expected) => {
    expect(inrNum(amount)).toBe(expected);
  });
});

describe('date formatters', () => {
  // The rows at 00:05 and 12:00 pin the 12-hour clock: midnight shows as 12 AM and noon as 12 PM.
  test.each<[Date, string, string, string]>([
    [local(2025, 3, 5, 14, 30), '05 Mar 2025, 02:30 PM', '05 Mar 2025', '02:30 PM'],
    [local(2025, 9, 5, 0, 5), '05 Sep 2025, 12:05 AM', '05 Sep 2025', '12:05 AM'],
    [local(2024, 12, 31, 12, 0), '31 Dec 2024, 12:00 PM', '31 Dec 2024', '12:00 PM'],
    [local(2026, 1, 1, 9, 7), '01 Jan 2026, 09:07 AM', '01 Jan 2026', '09:07 AM'],
  ])('%p', (instant, full, date, time) => {
    expect(dateTime(instant)).toBe(full);
    expect(dateOnly(instant)).toBe(date);
    expect(timeOnly(instant)).toBe(time);
  });

  test('ISO text is read and shown in local time', () => {
    // `toISOString` writes UTC, so the expected local time returns only if the parser honours the
    // zone mark in the text.
    const instant = local(2025, 3, 5, 14, 30);
    expect(dateTime(instant.toISOString())).toBe('05 Mar 2025, 02:30 PM');
  });

  // Text that cannot be read is shown as it came, so the user still sees something. An invalid
  // `Date` has no text to fall back on and gives the dash, as blank text does.
  test.each<[Date | string | null | undefined, string]>([
    [undefined, '—'],
    [null, '—'],
    [new Date(Number.NaN), '—'],
    ['not a date', 'not a date'],
    ['', '—'],
    ['  ', '—'],
  ])('dateOnly(%p) is %p', (instant, expected) => {
    expect(dateOnly(instant)).toBe(expected);
  });

  test('an empty instant text is a missing value in every date formatter', () => {
    expect(dateTime('')).toBe('—');
    expect(timeOnly(' ')).toBe('—');
    expect(friendlyDate('')).toBe('—');
  });

  test('an unreadable instant never throws', () => {
    expect(dateTime(new Date(Number.NaN))).toBe('—');
    expect(friendlyDate(new Date(Number.NaN))).toBe('—');
    expect(friendlyDate('yesterday')).toBe('yesterday');
  });
});

describe('friendlyDate', () => {
  // A fixed `now` keeps the Today and Yesterday rows independent of the day the tests run.
  const now = local(2025, 3, 5, 10, 0);

  // Only a day difference of 0 or 1 gets a word. Tomorrow counts as -1 and falls through to the
  // full date.
  test.each<[string, Date, string]>([
    ['earlier today', local(2025, 3, 5, 0, 1), 'Today, 12:01 AM'],
    ['later today', local(2025, 3, 5, 14, 30), 'Today, 02:30 PM'],
    ['23:59 yesterday', local(2025, 3, 4, 23, 59), 'Yesterday, 11:59 PM'],
    ['yesterday at midnight', local(2025, 3, 4, 0, 0), 'Yesterday, 12:00 AM'],
    ['two days ago', local(2025, 3, 3, 23, 59), '03 Mar 2025, 11:59 PM'],
    ['tomorrow', local(2025, 3, 6, 8, 0), '06 Mar 2025, 08:00 AM'],
    ['last year', local(2024, 3, 5, 10, 0), '05 Mar 2024, 10:00 AM'],
  ])('%s', (_, instant, expected) => {
    expect(friendlyDate(instant, now)).toBe(expected);
  });

  test('just after midnight, an instant of the evening before is yesterday', () => {
    expect(friendlyDate(local(2025, 3, 4, 23, 59), local(2025, 3, 5, 0, 0, 1))).toBe(
      'Yesterday, 11:59 PM',
    );
  });

  test('counts calendar days across a month and a year end', () => {
    // Subtracting days of the month would give 1 - 31 = -30 here, not one day.
    expect(friendlyDate(local(2024, 12, 31, 18, 0), local(2025, 1, 1, 7, 0))).toBe(
      'Yesterday, 06:00 PM',
    );
    expect(friendlyDate(local(2025, 2, 28, 18, 0), local(2025, 3, 1, 7, 0))).toBe(
      'Yesterday, 06:00 PM',
    );
  });

  // With New York time, the first pair is only 22 h 40 min apart and the second 25 h 20 min, yet
  // both are one calendar day. Flooring elapsed time to 24-hour periods would call the first pair
  // "Today".
  test('counts calendar days over a daylight-saving change', () => {
    // In zones with daylight saving (run with TZ=America/New_York) 9 March 2025 has 23 hours.
    expect(friendlyDate(local(2025, 3, 9, 0, 30), local(2025, 3, 10, 0, 10))).toBe(
      'Yesterday, 12:30 AM',
    );
    expect(friendlyDate(local(2025, 11, 1, 23, 30), local(2025, 11, 2, 23, 50))).toBe(
      'Yesterday, 11:30 PM',
    );
  });

  test('defaults to the current time', () => {
    // Only the shape is checked, because the printed time depends on the clock.
    expect(friendlyDate(new Date())).toMatch(/^Today, \d{2}:\d{2} (AM|PM)$/);
  });
});

describe('humanize', () => {
  // A leading underscore turns into a space, and that space is the character that gets
  // upper-cased, so the word after it stays in lower case.
  test.each([
    ['MOBILE_PREPAID', 'Mobile prepaid'],
    ['DISTRIBUTOR_TRANSFER_IN', 'Distributor transfer in'],
    ['UNKNOWN', 'Unknown'],
    ['DTH', 'Dth'],
    ['', ''],
    ['_LEADING', ' leading'],
  ])('humanize(%p) is %p', (code, expected) => {
    expect(humanize(code)).toBe(expected);
  });
});

describe('stripOpRef', () => {
  // White space before a note is removed with it, and white space after it stays. That leaves
  // exactly one space in "Failed at operator", even though two stood before the note.
  test.each([
    ['Recharge successful (Op Ref 12345)', 'Recharge successful'],
    ['Recharge successful (OP REF AB-9)', 'Recharge successful'],
    ['Done (op ref 1) then (Op Ref 2)', 'Done then'],
    ['Failed  (op ref X) at operator', 'Failed at operator'],
    ['Operator down, try later', 'Operator down, try later'],
    ['Kept (reference 1)', 'Kept (reference 1)'],
    ['', ''],
  ])('stripOpRef(%p) is %p', (text, expected) => {
    expect(stripOpRef(text)).toBe(expected);
  });
});

describe('formatAddress', () => {
  // Each part is trimmed before the empty ones are dropped, so a blank part leaves no stray comma.
  // Equal city and district are both kept.
  test.each<[(string | undefined | null)[], string]>([
    [
      ['12 MG Road', 'Pune', undefined, '411001', 'Maharashtra'],
      '12 MG Road, Pune, Maharashtra - 411001',
    ],
    [
      ['12 MG Road', 'Pune', 'Pune', '411001', 'Maharashtra'],
      '12 MG Road, Pune, Pune, Maharashtra - 411001',
    ],
    [[' Shop 4 ', '  ', null, ' 411001 ', ''], 'Shop 4 - 411001'],
    [[undefined, undefined, undefined, '411001', undefined], '411001'],
    [['Shop 4', 'Pune', undefined, '  ', 'Maharashtra'], 'Shop 4, Pune, Maharashtra'],
    [[undefined, undefined, undefined, undefined, undefined], ''],
  ])('%p gives %p', (parts, expected) => {
    // The PIN code is passed before the state but printed after it. All the parameters are
    // optional strings, so the compiler would not notice a swap.
    const [address, city, district, pinCode, state] = parts;
    expect(formatAddress(address, city, district, pinCode, state)).toBe(expected);
  });

  test('all parts absent gives an empty text', () => {
    expect(formatAddress()).toBe('');
  });
});

test('the PIN code pattern is shared with the forms', () => {
  // The pattern has no `g` flag, so `test` keeps no position between calls and the shared object
  // can be reused.
  expect(pinCodePattern.test('411001')).toBe(true);
  expect(pinCodePattern.test('011001')).toBe(false);
});
