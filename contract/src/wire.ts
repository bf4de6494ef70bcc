import { z } from 'zod';

import { instantText, readInstant } from './instant';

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
    decode: readInstant,
    encode: instantText,
  },
);

/** Money on the wire: decimal text in rupees, never a JSON number; parsed only for display. */
export const decimalText = z.string({ error: 'Invalid input: expected decimal text' });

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
  try {
    return withoutAbsent(z.encode(schema, value));
  } catch (error) {
    // A request the app is about to send fails in the same one line as an unreadable answer.
    if (error instanceof z.ZodError) error.message = decodeFailureText(error.issues, value);
    throw error;
  }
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

/**
 * A wire record: an object schema whose `parse` fails with a `ZodError` of one short line, the
 * path of the first bad field and what was expected there (`wallet.balance: expected decimal
 * text, got a number`), instead of zod's JSON list of issues. That text reaches users as the
 * message of a failed call; the full `issues` stay on the error for whoever logs it.
 */
export function record<T extends z.core.$ZodLooseShape>(shape: T) {
  return withReadableFailures(z.object(shape));
}

/** Makes `schema.parse` fail with the one-line message of `record`; returns the same schema. */
export function withReadableFailures<S extends z.ZodType>(schema: S): S {
  const parse = schema.parse.bind(schema);
  const readable = (data: unknown, params?: z.core.ParseContext<z.core.$ZodIssue>): z.output<S> => {
    try {
      return parse(data, params);
    } catch (error) {
      if (error instanceof z.ZodError) error.message = decodeFailureText(error.issues, data);
      throw error;
    }
  };
  schema.parse = readable;
  return schema;
}

/**
 * One line about a value that could not be read: the first issue's path and expectation, and
 * how many more there were. Only JSON kinds of the input are named, never its values (they may
 * be tokens).
 */
export function decodeFailureText(issues: readonly z.core.$ZodIssue[], input: unknown): string {
  const [first] = issues;
  if (first === undefined) return 'could not be read';
  const path = dotPath(first.path);
  const line = `${path === '' ? '' : `${path}: `}${expectation(first, valueAt(input, first.path))}`;
  const more = issues.length - 1;
  if (more === 0) return line;
  return `${line} (and ${more} more ${more === 1 ? 'problem' : 'problems'})`;
}

/** `wallet.balance`, `items[2].amount`. */
function dotPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const segment of path) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else text += text === '' ? String(segment) : `.${String(segment)}`;
  }
  return text;
}

const absent = Symbol('absent');

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value: unknown = input;
  for (const segment of path) {
    if (value === null || typeof value !== 'object') return absent;
    if (!Object.prototype.hasOwnProperty.call(value, segment)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[segment];
  }
  return value;
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

const expectedWords: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  bigint: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  date: 'a date',
  nan: 'NaN',
  null: 'null',
};

function expectation(issue: z.core.$ZodIssue, value: unknown): string {
  const units: Readonly<Record<string, string>> = {
    string: ' characters',
    array: ' items',
    set: ' items',
    file: ' bytes',
  };
  switch (issue.code) {
    case 'invalid_type': {
      // A field schema's own wording ("expected decimal text") wins over the generic one.
      const own = /^(?:Invalid input: )?(expected (?:(?!, received).)+)$/.exec(issue.message);
      const expected = own?.[1] ?? `expected ${expectedWords[issue.expected] ?? issue.expected}`;
      if (value === absent) return expected;
      // Unreadable text for a date-time is still text: naming its kind would say nothing.
      if (issue.expected === 'date' && typeof value === 'string') return expected;
      return `${expected}, got ${kindOf(value)}`;
    }
    case 'too_small': {
      const bound = issue.inclusive === false ? 'more than' : 'at least';
      return `expected ${bound} ${String(issue.minimum)}${units[issue.origin] ?? ''}`;
    }
    case 'too_big': {
      const bound = issue.inclusive === false ? 'less than' : 'at most';
      return `expected ${bound} ${String(issue.maximum)}${units[issue.origin] ?? ''}`;
    }
    case 'invalid_format':
      return issue.format === 'regex'
        ? 'not in the expected form'
        : `expected a valid ${issue.format}`;
    case 'invalid_value': {
      const shown = issue.values
        .slice(0, 5)
        .map((option) => JSON.stringify(option) ?? String(option));
      return `expected ${shown.join(' or ')}${issue.values.length > 5 ? ' or another listed value' : ''}`;
    }
    case 'not_multiple_of':
      return `expected a multiple of ${String(issue.divisor)}`;
    case 'unrecognized_keys':
      return `unexpected ${issue.keys.length === 1 ? 'key' : 'keys'} ${issue.keys.join(', ')}`;
    case 'invalid_union':
      return 'not any of the accepted forms';
    default:
      return issue.message.replace(/^Invalid input: /, '');
  }
}
