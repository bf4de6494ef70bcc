/*
 * Checks the input rules for mobile numbers, PIN codes and rupee amounts. Patterns and validators
 * judge text as typed, input filters only remove characters, and the decimal functions turn text
 * or numbers into exact `bigint` units. Amount results are compared as integers, so a rounding
 * slip of a single paisa fails a row.
 */
import {
  amountInput,
  amountPattern,
  compareDecimal,
  decimalFromNumber,
  digitsOnly,
  isValidMobile,
  isValidPinCode,
  normaliseMobile,
  parseDecimal,
  toPaise,
  wholeAmountPattern,
} from './india';

describe('mobile numbers', () => {
  // Validation trims the ends but cleans nothing else: inner spaces or a country code make the
  // number invalid.
  test.each<[string | undefined, boolean]>([
    ['9876543210', true],
    ['6000000000', true],
    [' 7012345678 ', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432100', false],
    ['98765 43210', false],
    ['+919876543210', false],
    ['', false],
    [undefined, false],
  ])('isValidMobile(%p) is %p', (text, expected) => {
    expect(isValidMobile(text)).toBe(expected);
  });

  // A prefix is removed only at its exact total length: 12 digits for "91", 11 for "0".
  // "0919876543210" has 13 digits, so neither rule applies and it is refused.
  test.each<[string | undefined, string | undefined]>([
    ['+91 98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['9876543210', '9876543210'],
    ['(+91) 98765 43210', '9876543210'],
    ['5876543210', undefined],
    ['9198765432100', undefined],
    ['0919876543210', undefined],
    ['91987654321', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('normaliseMobile(%p) is %p', (raw, expected) => {
    expect(normaliseMobile(raw)).toBe(expected);
  });

  test('digitsOnly drops every other character and keeps at most the limit', () => {
    // The cut keeps the front, so a pasted country code stays and pushes out the last two digits.
    expect(digitsOnly('+91 98765-43210', 10)).toBe('9198765432');
    expect(digitsOnly('98a7', 10)).toBe('987');
  });
});

describe('PIN codes', () => {
  test.each<[string, boolean]>([
    ['411001', true],
    ['110001', true],
    ['011001', false],
    ['41100', false],
    ['4110011', false],
    ['41100a', false],
    ['', false],
  ])('isValidPinCode(%p) is %p', (text, expected) => {
    expect(isValidPinCode(text)).toBe(expected);
  });
});

describe('amounts', () => {
  // The form patterns are stricter than `parseDecimal`, which also reads ".5", "5." and a sign.
  test.each<[string, boolean, boolean]>([
    ['199', true, true],
    ['199.5', true, false],
    ['199.50', true, false],
    ['199.555', false, false],
    ['0.5', true, false],
    ['.5', false, false],
    ['5.', false, false],
    ['.', false, false],
    ['-5', false, false],
    ['1,000', false, false],
  ])('%p: two-decimal %p, whole %p', (text, decimal, whole) => {
    expect(amountPattern.test(text)).toBe(decimal);
    expect(wholeAmountPattern.test(text)).toBe(whole);
  });

  test('amountInput keeps digits and the point, at most the limit', () => {
    expect(amountInput('₹ 1,500.50', 8)).toBe('1500.50');
    expect(amountInput('123456789', 8)).toBe('12345678');
  });

  // Rounding works on the magnitude, so 2.345 and -2.345 mirror each other. "2.344999" leaves
  // remainder 4999 of 10000, under half, and stays at 234.
  test.each<[string | undefined, bigint | undefined]>([
    ['500.00', 50000n],
    ['500', 50000n],
    ['0.5', 50n],
    ['.5', 50n],
    [' 12.34 ', 1234n],
    ['-12.3', -1230n],
    ['2.345', 235n],
    ['-2.345', -235n],
    ['2.344999', 234n],
    ['500000.01', 50000001n],
    ['.', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['1.2.3', undefined],
    [undefined, undefined],
  ])('toPaise(%p) is %p', (text, expected) => {
    expect(toPaise(text)).toBe(expected);
  });

  test('compares exactly, also beyond two decimals', () => {
    const compare = (a: string, b: string) => compareDecimal(parseDecimal(a)!, parseDecimal(b)!);
    expect(compare('500000', '500000.00')).toBe(0);
    expect(compare('500000.01', '500000')).toBe(1);
    expect(compare('0.001', '0')).toBe(1);
    expect(compare('99.999', '100')).toBe(-1);
    expect(compare('-1', '0')).toBe(-1);
  });

  // The exponent shifts the scale: 1.5e-7 is 15 units at scale 1, then scale 1 + 7 = 8.
  test.each<[number, string]>([
    [249.5, '249.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-42, '-42'],
  ])('decimalFromNumber(%p) is exactly %p', (value, text) => {
    expect(compareDecimal(decimalFromNumber(value)!, parseDecimal(text)!)).toBe(0);
  });

  test('decimalFromNumber has no value for NaN', () => {
    expect(decimalFromNumber(Number.NaN)).toBeUndefined();
  });
});
