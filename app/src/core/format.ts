/**
 * Display text for the server's values: money in rupees with Indian grouping, instants in local
 * time with English month names, server codes and addresses. None of these functions throws.
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enIN } from 'date-fns/locale/en-IN';
import { parseISO } from 'date-fns/parseISO';

import {
  type Decimal,
  decimalFromNumber,
  decimalToPaise,
  hasFraction,
  parseDecimal,
} from './india';

export { pinCodePattern } from './india';

/** Shown in place of a missing value. */
export const missing = '—';

const dateTimePattern = 'dd MMM yyyy, hh:mm a';
const datePattern = 'dd MMM yyyy';
const timePattern = 'hh:mm a';

/** Indian digit grouping: the last three digits, then groups of two (12,34,567). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

function rupees(value: Decimal, whole: boolean): string {
  const paise = decimalToPaise(value);
  const negative = paise < 0n;
  const magnitude = negative ? -paise : paise;
  const sign = negative ? '-' : '';
  const integerPart = groupIndian((magnitude / 100n).toString());
  if (whole) return `${sign}₹${integerPart}`;
  const fraction = (magnitude % 100n).toString().padStart(2, '0');
  return `${sign}₹${integerPart}.${fraction}`;
}

/**
 * Rupee text of an amount given as decimal text: "₹1,00,000.00", or "₹1,500" with `whole` when
 * the amount has no paise. Missing or empty gives "—"; text that is not a number comes back
 * unchanged.
 */
export function inr(amount: string | null | undefined, whole = false): string {
  if (amount === undefined || amount === null || amount === '') return missing;
  const value = parseDecimal(amount);
  if (value === undefined) return amount;
  return rupees(value, whole && !hasFraction(value));
}

/** Rupee text of a number: whole rupees when it has no fraction ("₹250"), else "₹249.50". */
export function inrNum(amount: number): string {
  const value = decimalFromNumber(amount);
  if (value === undefined) return missing;
  return rupees(value, !hasFraction(value));
}

type Instant = Date | string;

/** The instant as a date, or `undefined` when it cannot be read. */
function toDate(instant: Instant): Date | undefined {
  const date = typeof instant === 'string' ? parseISO(instant) : instant;
  return isValid(date) ? date : undefined;
}

/** What an instant that cannot be read shows: its text as it came, or "—" when it has none. */
function unreadable(instant: Instant): string {
  return typeof instant === 'string' && instant.trim() !== '' ? instant : missing;
}

function formatInstant(instant: Instant, pattern: string): string {
  const date = toDate(instant);
  if (date === undefined) return unreadable(instant);
  return format(date, pattern, { locale: enIN });
}

/** "05 Mar 2025, 02:30 PM" in local time. */
export function dateTime(instant: Instant): string {
  return formatInstant(instant, dateTimePattern);
}

/** "05 Mar 2025" in local time, or "—" when absent. */
export function dateOnly(instant: Instant | null | undefined): string {
  if (instant === undefined || instant === null) return missing;
  return formatInstant(instant, datePattern);
}

/** "02:30 PM" in local time. */
export function timeOnly(instant: Instant): string {
  return formatInstant(instant, timePattern);
}

/**
 * "Today, 02:30 PM" or "Yesterday, 11:59 PM" by local calendar day, else the full date-time
 * (also for a day after today).
 */
export function friendlyDate(instant: Instant, now: Date = new Date()): string {
  const date = toDate(instant);
  if (date === undefined) return unreadable(instant);
  // Calendar days, not 24-hour periods: a day with a daylight-saving change is shorter or longer.
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return `Today, ${format(date, timePattern, { locale: enIN })}`;
  if (days === 1) return `Yesterday, ${format(date, timePattern, { locale: enIN })}`;
  return format(date, dateTimePattern, { locale: enIN });
}

/** A server code in words: "MOBILE_PREPAID" gives "Mobile prepaid". */
export function humanize(code: string): string {
  const words = code.replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The message without the operator's reference notes such as " (Op Ref 1234)". */
export function stripOpRef(text: string): string {
  return text.replace(/\s*\(op ref [^)]*\)/gi, '');
}

/** One line: "address, city, district, state - PIN code", leaving out the empty parts. */
export function formatAddress(
  address?: string | null,
  city?: string | null,
  district?: string | null,
  pinCode?: string | null,
  state?: string | null,
): string {
  const joined = [address, city, district, state]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(', ');
  const pin = (pinCode ?? '').trim();
  if (pin === '') return joined;
  if (joined === '') return pin;
  return `${joined} - ${pin}`;
}
