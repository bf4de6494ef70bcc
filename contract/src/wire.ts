import { parseISO } from 'date-fns/parseISO';
import { z } from 'zod';

/**
 * Shared reading and writing rules of every wire record.
 *
 * Every field is a two-way zod schema: `XDto.parse(json)` reads a server object strictly,
 * `toWire(XDto, value)` writes it back through zod's encode direction. Field schemas that
 * change shape between the wire and the app (enumerations, date-times, optional keys) are
 * codecs, so one declaration serves both directions.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Members of a wire enumeration: member name to wire string, with the `unknown` fallback. */
export type WireEnumMembers = Readonly<Record<string, string>> & { readonly unknown: 'UNKNOWN' };

/**
 * Reads a wire enumeration by exact, case-sensitive comparison with the members' wire strings.
 * No match, null, absence or a non-text value reads as the `unknown` member, so an enumeration
 * key never fails a record. Writing emits the member's wire string.
 */
export function wireEnum<const M extends WireEnumMembers>(members: M) {
  const wireStrings: readonly unknown[] = Object.values(members);
  const isMember = (raw: unknown): raw is M[keyof M] => wireStrings.includes(raw);
  const fallback = members['unknown' as keyof M];
  // The wire side accepts anything, including an absent key: the fallback replaces it.
  return z.codec(z.unknown().optional(), z.enum(members), {
    decode: (raw) => (isMember(raw) ? raw : fallback),
    encode: (member) => member,
  });
}

/**
 * An ISO-8601 date-time: read with `parseISO` (a "Z" or an offset gives that instant, neither
 * gives local time), written as UTC text with a trailing "Z". Unreadable text fails the record.
 */
export const dateTime = z.codec(
  z.string(),
  z.date({ error: 'Invalid input: expected an ISO-8601 date-time' }),
  {
    decode: (text) => parseISO(text),
    encode: (instant) => instant.toISOString(),
  },
);

/** Money on the wire: decimal text in rupees, never a JSON number; parsed only for display. */
export const decimalText = z.string();

/**
 * An optional key: absent or null reads as `undefined`; a present value must match `field`.
 * Writing leaves an absent value out (see `toWire`).
 */
export function optional<T extends z.ZodType>(field: T) {
  return z
    .codec(field.nullish(), z.custom<z.output<T> | undefined>(), {
      decode: (raw): z.output<T> | undefined => raw ?? undefined,
      encode: (value): z.output<T> | undefined => value,
    })
    .optional();
}

/**
 * An optional text whose empty value means "not given": the empty text reads as `undefined`
 * and is never written, like an absent one.
 */
export function optionalNonEmpty(field: z.ZodString) {
  return z
    .codec(field.nullish(), z.custom<string | undefined>(), {
      decode: (raw): string | undefined => (raw === null || raw === '' ? undefined : raw),
      encode: (value): string | undefined => (value === '' ? undefined : value),
    })
    .optional();
}

/**
 * Writes a record as a plain JSON object: keys in the record's field order, absent optional
 * fields left out, enumerations as wire strings, date-times as ISO-8601 text, nested records
 * and lists through their own schemas. Throws when `value` does not satisfy the record.
 */
export function toWire<S extends z.ZodObject>(schema: S, value: z.output<S>): JsonObject;
export function toWire<S extends z.ZodType>(schema: S, value: z.output<S>): JsonValue;
export function toWire<S extends z.ZodType>(schema: S, value: z.output<S>): JsonValue {
  return withoutAbsent(z.encode(schema, value));
}

/**
 * The encoder keeps an optional key whose value was given as undefined (or null from a caller
 * outside the type system); the wire never carries either.
 */
function withoutAbsent(encoded: unknown): JsonValue {
  if (Array.isArray(encoded)) return encoded.map(withoutAbsent);
  if (encoded !== null && typeof encoded === 'object') {
    const out: JsonObject = {};
    for (const [key, value] of Object.entries(encoded)) {
      if (value !== undefined && value !== null) out[key] = withoutAbsent(value);
    }
    return out;
  }
  return encoded as JsonPrimitive;
}
