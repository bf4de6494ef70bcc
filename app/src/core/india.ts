/**
 * Indian input rules shared by the screens: mobile numbers, PIN codes and rupee amounts.
 *
 * Amounts are decimal text on the wire. They are read here into an exact decimal (an integer
 * count of units at a power-of-ten scale) so that comparisons and formatting never go through
 * floating point.
 */

/** A 10-digit Indian mobile number as typed, without the country code. */
export const mobilePattern = /^[6-9]\d{9}$/;

/** The fixed prefix that fields and rows show before a mobile number; it is never sent. */
export const mobilePrefix = '+91 ';

/** Digits of a mobile number. */
export const mobileLength = 10;

/** A valid Indian PIN code: six digits, the first not zero. */
export const pinCodePattern = /^[1-9][0-9]{5}$/;

/** An amount in rupees with at most two decimals, as the order forms accept it. */
export const amountPattern = /^\d+(\.\d{1,2})?$/;

/** An amount in whole rupees. */
export const wholeAmountPattern = /^\d+$/;

/** Whether the trimmed text is a 10-digit mobile number starting with 6 to 9. */
export function isValidMobile(text: string | null | undefined): boolean {
  return mobilePattern.test((text ?? '').trim());
}

/** Whether the trimmed text is a valid PIN code. */
export function isValidPinCode(text: string | null | undefined): boolean {
  return pinCodePattern.test((text ?? '').trim());
}

/**
 * A 10-digit mobile number from a number as a contact or a paste may hold it ("+91 98765-43210",
 * "098765 43210", "919876543210"), or `undefined` when it is not an Indian mobile number.
 */
export function normaliseMobile(raw: string | null | undefined): string | undefined {
  let digits = (raw ?? '').replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return mobilePattern.test(digits) ? digits : undefined;
}

/** Input filter: keeps only the decimal digits of the text, at most `maxLength` of them. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

/** Input filter for amount fields: keeps digits and ".", at most `maxLength` characters. */
export function amountInput(text: string, maxLength: number): string {
  return text.replace(/[^\d.]/g, '').slice(0, maxLength);
}

/** An exact decimal number: `units / 10^scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const decimalText = /^([+-])?(\d*)(?:\.(\d*))?$/;

/**
 * Reads decimal text ("1500", "-12.50", ".5", "5.") into an exact decimal, surrounding white
 * space ignored; `undefined` when the text is not a number in integer or decimal notation.
 */
export function parseDecimal(text: string | null | undefined): Decimal | undefined {
  const match = decimalText.exec((text ?? '').trim());
  if (!match) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const magnitude = BigInt(`${whole}${fraction}` || '0');
  return { units: sign === '-' ? -magnitude : magnitude, scale: fraction.length };
}

/** The decimal `value` with its units multiplied up to `scale` (which is not below its own). */
function rescale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/** Compares two decimals exactly: negative, zero or positive as `a` is below, equal or above `b`. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const difference = rescale(a, scale) - rescale(b, scale);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

/** Whether the decimal has a non-zero fractional part. */
export function hasFraction(value: Decimal): boolean {
  return value.scale > 0 && value.units % 10n ** BigInt(value.scale) !== 0n;
}

/** The decimal in integer paise, rounded half away from zero when it has more than two decimals. */
export function decimalToPaise(value: Decimal): bigint {
  if (value.scale <= 2) return rescale(value, 2);
  const divisor = 10n ** BigInt(value.scale - 2);
  const magnitude = value.units < 0n ? -value.units : value.units;
  let paise = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) paise += 1n;
  return value.units < 0n ? -paise : paise;
}

/** Decimal text in integer paise, or `undefined` when it is not a number. */
export function toPaise(text: string | null | undefined): bigint | undefined {
  const value = parseDecimal(text);
  return value === undefined ? undefined : decimalToPaise(value);
}

/**
 * The exact decimal of a JavaScript number, read from its shortest text form (so 249.5 is
 * exactly 249.5, not its binary neighbour); `undefined` for NaN and the infinities.
 */
export function decimalFromNumber(value: number): Decimal | undefined {
  if (!Number.isFinite(value)) return undefined;
  const [mantissa = '0', exponentText] = String(value).split('e');
  const parsed = parseDecimal(mantissa);
  if (parsed === undefined) return undefined;
  const exponent = Number(exponentText ?? '0');
  if (exponent >= parsed.scale) {
    return { units: parsed.units * 10n ** BigInt(exponent - parsed.scale), scale: 0 };
  }
  return { units: parsed.units, scale: parsed.scale - exponent };
}
