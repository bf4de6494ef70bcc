/**
 * Instants of the wire with more precision than a `Date` holds. Kept apart from the records, so
 * that a screen can write a cursor without bringing the schema library along.
 */
import { parseISO } from 'date-fns/parseISO';

/**
 * The microseconds (0 to 999) past the millisecond of instants read from text that had them. A
 * `Date` holds milliseconds only; a cursor made from a server time must not lose the rest.
 */
const microsPastMilli = new WeakMap<Date, number>();

/** The fraction of a second's fourth to sixth digits in ISO-8601 text, when there are any. */
const fractionDigits = /T\d{2}:\d{2}:\d{2}[.,](\d+)/;

/** Reads ISO-8601 text as `parseISO` does, remembering microseconds the `Date` cannot hold. */
export function readInstant(text: string): Date {
  const instant = parseISO(text);
  const fraction = fractionDigits.exec(text)?.[1];
  if (fraction !== undefined && fraction.length > 3 && !Number.isNaN(instant.getTime())) {
    const micros = Number(fraction.slice(3, 6).padEnd(3, '0'));
    if (micros > 0) microsPastMilli.set(instant, micros);
  }
  return instant;
}

/**
 * An instant as UTC ISO-8601 text with a trailing "Z": milliseconds always, and microseconds
 * when it was read from text that had them and they are not zero.
 */
export function instantText(instant: Date): string {
  const text = instant.toISOString();
  const micros = microsPastMilli.get(instant);
  return micros === undefined ? text : `${text.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
