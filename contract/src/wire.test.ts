import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { z } from 'zod';

import { dateTime, optional, optionalNonEmpty, toWire, wireEnum } from './wire';

// A zone east of UTC makes local-time readings differ visibly from UTC ones.
process.env.TZ = 'Asia/Kolkata';

describe('dateTime', () => {
  const Stamp = z.object({ at: dateTime });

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
    const local = Stamp.parse({ at: '2024-06-15T10:30:00' });
    assert.deepEqual(toWire(Stamp, local), { at: '2024-06-15T05:00:00.000Z' });
    assert.deepEqual(toWire(Stamp, { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }), {
      at: '2024-01-02T03:04:05.000Z',
    });
  });

  test('refuses to write an invalid Date', () => {
    assert.throws(() => toWire(Stamp, { at: new Date(Number.NaN) }));
  });
});

describe('wireEnum', () => {
  const Colour = { deepBlue: 'DEEP_BLUE', red: 'RED', unknown: 'UNKNOWN' } as const;
  const Paint = z.object({ colour: wireEnum(Colour) });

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

  test('reads an absent key as unknown', () => {
    assert.equal(Paint.parse({}).colour, 'UNKNOWN');
  });

  test('writes the wire string', () => {
    assert.deepEqual(toWire(Paint, { colour: Colour.deepBlue }), { colour: 'DEEP_BLUE' });
    assert.deepEqual(toWire(Paint, { colour: Colour.unknown }), { colour: 'UNKNOWN' });
  });

  test('refuses to write a value that is not a member', () => {
    assert.throws(() => toWire(Paint, { colour: 'GREEN' as typeof Colour.red }));
  });
});

describe('optional', () => {
  const Note = z.object({ text: optional(z.string()), at: optional(dateTime), n: z.number() });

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

  test('a present value of another type fails', () => {
    assert.throws(() => Note.parse({ n: 1, text: 5 }));
    assert.throws(() => Note.parse({ n: 1, at: 'soon' }));
  });

  test('absent values are left out of the written object, never null', () => {
    assert.deepEqual(toWire(Note, { n: 1 }), { n: 1 });
    assert.deepEqual(toWire(Note, { n: 1, text: undefined, at: undefined }), { n: 1 });
    assert.deepEqual(toWire(Note, Note.parse({ n: 1, text: null, at: null })), { n: 1 });
    // A caller outside the type system passing null still gets the key left out.
    const untyped = { n: 1, text: null } as unknown as z.output<typeof Note>;
    assert.deepEqual(toWire(Note, untyped), { n: 1 });
  });

  test('the empty text is kept: only a missing value is absent', () => {
    assert.deepEqual(toWire(Note, { n: 1, text: '' }), { text: '', n: 1 });
  });
});

describe('optionalNonEmpty', () => {
  const Remarked = z.object({ remark: optionalNonEmpty(z.string()) });

  test('the empty text reads as absent and is never written', () => {
    assert.equal(Remarked.parse({ remark: '' }).remark, undefined);
    assert.equal(Remarked.parse({ remark: null }).remark, undefined);
    assert.deepEqual(toWire(Remarked, { remark: '' }), {});
    assert.deepEqual(toWire(Remarked, { remark: 'late' }), { remark: 'late' });
    assert.throws(() => Remarked.parse({ remark: 3 }));
  });
});

describe('toWire', () => {
  const Line = z.object({ label: z.string(), at: optional(dateTime) });
  const Sheet = z.object({
    title: z.string(),
    lines: z.array(Line),
    footer: optional(Line),
    total: z.number(),
  });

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
