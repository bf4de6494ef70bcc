/*
 * Checks the building blocks that turn server JSON into typed values and back: dates,
 * enumerations, optional fields, toWire and the text of decoding failures. Most groups build a
 * small schema of their own, parse JSON with it and write values through toWire, so that the two
 * directions can be compared. Reading forgives an unknown enumeration string or a null optional
 * field, while writing refuses invalid values and leaves absent keys out. The failure cases also
 * use real records and fixtures, and compare complete messages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { z } from 'zod';

import {
  LedgerPageDto,
  MeDto,
  OperatorCatalogueDto,
  RechargeViewDto,
  TokenPairDto,
  UserDto,
} from './index';
import * as fx from './test/fixtures';
import {
  dateTime,
  decodeFailureText,
  type JsonObject,
  optional,
  optionalNonEmpty,
  record,
  toWire,
  wireEnum,
  withReadableFailures,
} from './wire';

// A zone east of UTC makes local-time readings differ visibly from UTC ones.
process.env.TZ = 'Asia/Kolkata';

describe('dateTime', () => {
  const Stamp = z.object({ at: dateTime });

  // The rows with a zone or offset name one instant, with or without a fraction: 10:30 at +05:30
  // is 05:00 UTC, and 23:00 at -06:00 is 05:00 UTC on the next day. Digits beyond milliseconds are
  // cut, so .123456 becomes .123. A bare date means local midnight, 18:30 UTC the day before in
  // this zone, whereas JavaScript's own Date parsing would take it as midnight UTC.
  const readings: [text: string, instant: string][] = [
    ['2024-06-15T05:00:00Z', '2024-06-15T05:00:00.000Z'],
    ['2024-06-15T05:00:00.123Z', '2024-06-15T05:00:00.123Z'],
    ['2024-06-15T05:00:00.123456Z', '2024-06-15T05:00:00.123Z'],
    ['2024-06-15T10:30:00+05:30', '2024-06-15T05:00:00.000Z'],
    ['2024-06-15T10:30:00+0530', '2024-06-15T05:00:00.000Z'],
    ['2024-06-14T23:00:00-06:00', '2024-06-15T05:00:00.000Z'],
    // No zone: local time, here India Standard Time.
    ['2024-06-15T10:30:00', '2024-06-15T05:00:00.000Z'],
    ['2024-06-15', '2024-06-14T18:30:00.000Z'],
  ];
  for (const [text, instant] of readings) {
    test(`reads ${text} as ${instant}`, () => {
      const { at } = Stamp.parse({ at: text });
      assert.ok(at instanceof Date);
      assert.equal(at.toISOString(), instant);
    });
  }

  // The third text has the right shape but names month 13 and day 45, so matching the pattern is
  // not enough. The last begins with a valid date-time, so the whole text has to match and not
  // just its start.
  for (const junk of [
    '',
    'yesterday',
    '2024-13-45T00:00:00Z',
    '15/06/2024',
    '2024-06-15T05:00:00Z junk',
  ]) {
    test(`fails on unreadable text ${JSON.stringify(junk)}`, () => {
      assert.throws(() => Stamp.parse({ at: junk }), /ISO-8601/);
    });
  }

  test('writes the instant as UTC text with a trailing Z', () => {
    // The input has no zone, so it is read as 10:30 in India and must be written as 05:00 UTC. The
    // written form therefore names the instant and does not repeat the text that was read.
    const local = Stamp.parse({ at: '2024-06-15T10:30:00' });
    assert.deepEqual(toWire(Stamp, local), { at: '2024-06-15T05:00:00.000Z' });
    // Date.UTC counts months from zero, so the 0 here is January.
    assert.deepEqual(toWire(Stamp, { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }), {
      at: '2024-01-02T03:04:05.000Z',
    });
  });

  // An invalid Date still has the type Date, so the compiler cannot stop it; the error has to come
  // at run time, before a request body is built.
  test('refuses to write an invalid Date', () => {
    assert.throws(() => toWire(Stamp, { at: new Date(Number.NaN) }));
  });
});

describe('wireEnum', () => {
  // The member name deepBlue differs from its wire string by more than case, so a mix-up between
  // names and wire strings shows in the table below.
  const Colour = { deepBlue: 'DEEP_BLUE', red: 'RED', unknown: 'UNKNOWN' } as const;
  const Paint = z.object({ colour: wireEnum(Colour) });

  // Only an exact wire string is recognised: no trimming, no change of case, no member names. The
  // array holding "RED" matters because JavaScript turns it into the text "RED" when it is used as
  // a property key, so a plain lookup would wrongly accept it.
  const cases: [input: unknown, read: string][] = [
    ['DEEP_BLUE', 'DEEP_BLUE'],
    ['RED', 'RED'],
    ['UNKNOWN', 'UNKNOWN'],
    ['red', 'UNKNOWN'],
    ['Red', 'UNKNOWN'],
    ['RED ', 'UNKNOWN'],
    ['deepBlue', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    [null, 'UNKNOWN'],
    [1, 'UNKNOWN'],
    [true, 'UNKNOWN'],
    [['RED'], 'UNKNOWN'],
    [{ value: 'RED' }, 'UNKNOWN'],
  ];
  for (const [input, read] of cases) {
    test(`reads ${JSON.stringify(input)} as ${read}`, () => {
      assert.equal(Paint.parse({ colour: input }).colour, read);
    });
  }

  // The field is not wrapped in optional, yet a missing key is no failure: it takes the same
  // fallback as an unlisted string.
  test('reads an absent key as unknown', () => {
    assert.equal(Paint.parse({}).colour, 'UNKNOWN');
  });

  test('writes the wire string', () => {
    assert.deepEqual(toWire(Paint, { colour: Colour.deepBlue }), { colour: 'DEEP_BLUE' });
    assert.deepEqual(toWire(Paint, { colour: Colour.unknown }), { colour: 'UNKNOWN' });
  });

  // Reading and writing differ here: GREEN would read as unknown, but writing it throws, so a
  // wrong value in the app is not quietly sent as UNKNOWN. The cast is needed to get it past the
  // compiler.
  test('refuses to write a value that is not a member', () => {
    assert.throws(() => toWire(Paint, { colour: 'GREEN' as typeof Colour.red }));
  });
});

describe('optional', () => {
  const Note = z.object({ text: optional(z.string()), at: optional(dateTime), n: z.number() });

  // Null and a missing key are folded into undefined, so callers have one absent value to test
  // for. The empty text is a value and stays as it is.
  test('absent and null read as undefined; a value reads as itself', () => {
    assert.equal(Note.parse({ n: 1 }).text, undefined);
    assert.equal(Note.parse({ n: 1, text: null }).text, undefined);
    assert.equal(Note.parse({ n: 1, at: null }).at, undefined);
    assert.equal(Note.parse({ n: 1, text: '' }).text, '');
    assert.equal(
      Note.parse({ n: 1, at: '2024-06-15T05:00:00Z' }).at?.toISOString(),
      '2024-06-15T05:00:00.000Z',
    );
  });

  // Being optional excuses absence only. A present value still has to satisfy the inner schema, so
  // 5 is not text and "soon" is not a date-time.
  test('a present value of another type fails', () => {
    assert.throws(() => Note.parse({ n: 1, text: 5 }));
    assert.throws(() => Note.parse({ n: 1, at: 'soon' }));
  });

  test('absent values are left out of the written object, never null', () => {
    assert.deepEqual(toWire(Note, { n: 1 }), { n: 1 });
    // The strict deepEqual treats a key holding undefined as different from no key at all, so this
    // proves that the key is really gone from the result.
    assert.deepEqual(toWire(Note, { n: 1, text: undefined, at: undefined }), { n: 1 });
    assert.deepEqual(toWire(Note, Note.parse({ n: 1, text: null, at: null })), { n: 1 });
    // A caller outside the type system passing null still gets the key left out.
    const untyped = { n: 1, text: null } as unknown as z.output<typeof Note>;
    assert.deepEqual(toWire(Note, untyped), { n: 1 });
  });

  // This is where optional differs from optionalNonEmpty, tested next, which treats the empty text
  // as absent.
  test('the empty text is kept: only a missing value is absent', () => {
    assert.deepEqual(toWire(Note, { n: 1, text: '' }), { text: '', n: 1 });
  });
});

describe('optionalNonEmpty', () => {
  const Remarked = z.object({ remark: optionalNonEmpty(z.string()) });

  // The empty text is dropped in both directions, so an untouched form field sends no key. Other
  // wrong values are not excused: the number 3 still fails.
  test('the empty text reads as absent and is never written', () => {
    assert.equal(Remarked.parse({ remark: '' }).remark, undefined);
    assert.equal(Remarked.parse({ remark: null }).remark, undefined);
    assert.deepEqual(toWire(Remarked, { remark: '' }), {});
    assert.deepEqual(toWire(Remarked, { remark: 'late' }), { remark: 'late' });
    assert.throws(() => Remarked.parse({ remark: 3 }));
  });
});

describe('toWire', () => {
  // Line is used inside a list, as an optional field and as the element of a list at the top
  // level, so the date conversion and the dropping of absent keys are tested at every depth.
  const Line = z.object({ label: z.string(), at: optional(dateTime) });
  const Sheet = z.object({
    title: z.string(),
    lines: z.array(Line),
    footer: optional(Line),
    total: z.number(),
  });

  // The objects are given with their keys shuffled, at the top level and in the footer. Both sides
  // are compared as JSON text because deepEqual ignores key order. List elements keep their own
  // order, so "b" stays before "a".
  test('writes keys in schema order whatever the order of the value', () => {
    const written = toWire(Sheet, {
      total: 2.5,
      footer: { at: new Date('2024-06-15T05:00:00Z'), label: 'end' },
      lines: [{ label: 'b' }, { label: 'a', at: new Date('2024-06-14T00:00:00Z') }],
      title: 'T',
    });
    assert.equal(
      JSON.stringify(written),
      JSON.stringify({
        title: 'T',
        lines: [{ label: 'b' }, { label: 'a', at: '2024-06-14T00:00:00.000Z' }],
        footer: { label: 'end', at: '2024-06-15T05:00:00.000Z' },
        total: 2.5,
      }),
    );
  });

  // The cast hides the extra key from the compiler, as happens when a wider object is passed
  // along; such a key must not reach the server.
  test('drops keys the schema does not know', () => {
    const value = { title: 'T', lines: [], total: 1, extra: 'x' } as z.output<typeof Sheet>;
    assert.deepEqual(toWire(Sheet, value), { title: 'T', lines: [], total: 1 });
  });

  test('writes a list of records through the element schema', () => {
    assert.deepEqual(toWire(z.array(Line), [{ label: 'a', at: new Date(0) }, { label: 'b' }]), [
      { label: 'a', at: '1970-01-01T00:00:00.000Z' },
      { label: 'b' },
    ]);
  });

  test('refuses a value that lacks a required field', () => {
    const incomplete = { title: 'T', lines: [] } as unknown as z.output<typeof Sheet>;
    assert.throws(() => toWire(Sheet, incomplete));
  });
});

describe('decoding failures', () => {
  // One fixture is built here and shared by the rows below, so the row that breaks an entry
  // spreads copies of the page and of the entry instead of changing them.
  const ledger = fx.ledgerPageDtoJson();
  const entries = ledger.items as JsonObject[];
  // A message is the path, a colon, what was expected and the kind of value found. List positions
  // are written as [1], a null gives "got null" and an undefined value "got nothing". A failure at
  // the top level has no path and so no prefix. With several problems only the first is spelled
  // out: five problems give one message and "and 4 more problems".
  const cases: [record: string, read: () => unknown, message: string][] = [
    [
      'a money amount sent as a number',
      () => MeDto.parse(fx.meDtoJson({ wallet: { balance: 1520.5 } })),
      'wallet.balance: expected decimal text, got a number',
    ],
    [
      'a token missing from the pair',
      () => TokenPairDto.parse({ ...fx.tokenPairDtoJson(), accessToken: undefined }),
      'accessToken: expected text, got nothing',
    ],
    [
      'a flag sent as text',
      () => TokenPairDto.parse(fx.tokenPairDtoJson({ mustChangePassword: 'false' })),
      'mustChangePassword: expected true or false, got text',
    ],
    [
      'an unreadable date-time',
      () => RechargeViewDto.parse(fx.rechargeViewDtoJson({ createdAt: 'last week' })),
      'createdAt: expected an ISO-8601 date-time',
    ],
    [
      'a list element of a nested record',
      () =>
        LedgerPageDto.parse({ ...ledger, items: [entries[0], { ...entries[1], amount: null }] }),
      'items[1].amount: expected decimal text, got null',
    ],
    [
      'a list that is an object',
      () => OperatorCatalogueDto.parse(fx.operatorCatalogueDtoJson({ circles: {} })),
      'circles: expected a list, got an object',
    ],
    [
      'a list where a record belongs',
      () => TokenPairDto.parse([]),
      'expected an object, got a list',
    ],
    [
      'several problems at once',
      () => TokenPairDto.parse({ accessToken: 7 }),
      'accessToken: expected text, got a number (and 4 more problems)',
    ],
    [
      'a record derived from another one',
      () => UserDto.parse(fx.userDtoJson({ mobile: 9876543210 })),
      'mobile: expected text, got a number',
    ],
  ];
  for (const [name, read, message] of cases) {
    test(`${name}: ${message}`, () => {
      assert.throws(read, (error: unknown) => {
        assert.ok(error instanceof z.ZodError);
        assert.equal(error.message, message);
        // An ordinary error converts to text with its name in front; here the message must stand
        // alone, so that it can be shown or logged as it is.
        assert.equal(String(error), message);
        // The detail stays on the error for a log.
        assert.ok(error.issues.length >= 1);
        // When assert.throws is given a function, it fails unless that function returns true.
        return true;
      });
    });
  }

  test('never repeats a value of the input, only its kind', () => {
    assert.throws(
      () => TokenPairDto.parse(fx.tokenPairDtoJson({ accessTokenExpiresIn: 'secret-token-9' })),
      (error: unknown) => {
        assert.ok(error instanceof Error);
        // The comparison is exact, so the text that was sent cannot appear anywhere in the
        // message. Failure messages may end up on screens and in logs, where a token or a mobile
        // number does not belong.
        assert.equal(error.message, 'accessTokenExpiresIn: expected a number, got text');
        return true;
      },
    );
  });

  // Each field has a rule of a different sort: a minimum length, an upper bound, a fixed choice
  // and a format. Each sort needs wording of its own, since the type of the value is right and
  // only the rule is broken.
  const Form = record({
    code: z.string().min(4),
    count: z.number().max(3),
    kind: z.literal(['A', 'B']),
    id: z.uuid(),
  });
  // This value passes every rule, and each test below replaces one field. With a single problem
  // the message has no count at the end, so it can be compared whole.
  const good = { code: 'ABCD', count: 1, kind: 'A', id: '0b5a3f7e-8c1d-4e2f-9a6b-3c4d5e6f7a8b' };
  const rules: [field: string, value: unknown, message: string][] = [
    ['code', 'AB', 'code: expected at least 4 characters'],
    ['count', 9, 'count: expected at most 3'],
    ['kind', 'C', 'kind: expected "A" or "B"'],
    ['id', 'not-an-id', 'id: expected a valid uuid'],
  ];
  for (const [field, value, message] of rules) {
    test(`a broken rule of ${field}: ${message}`, () => {
      assert.throws(() => Form.parse({ ...good, [field]: value }), { message });
    });
  }

  test('a schema made readable is the same schema, reading as before', () => {
    const Plain = z.object({ n: z.number() });
    // The schema is changed in place and returned, not copied. That is why the last assertion gets
    // the readable message from Plain itself, without using the returned value.
    assert.equal(withReadableFailures(Plain), Plain);
    assert.deepEqual(Plain.parse({ n: 1 }), { n: 1 });
    assert.throws(() => Plain.parse({ n: '1' }), { message: 'n: expected a number, got text' });
  });

  // With no issue there is no path or expectation to name, so a fixed text stands in and the
  // caller never gets an empty message.
  test('an empty list of issues still gives a line', () => {
    assert.equal(decodeFailureText([], {}), 'could not be read');
  });
});
