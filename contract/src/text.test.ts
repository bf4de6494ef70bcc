/*
 * Checks which typed texts are accepted, which are refused and with what message. A table of
 * samples goes through textProblem twice, once under the one-line rules and once with multiline
 * on, and then through isWellFormedText. The later groups send the same kinds of text through
 * whole records: parsing a request record refuses them and names the field, toWire refuses them on
 * the way out, and answer records read them unchanged. The two surrogate halves declared first are
 * shared by both tables.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as contract from './index';
import * as fx from './test/fixtures';
import { isWellFormedText, textProblem, textProblems } from './text';
import { toWire } from './wire';

/**
 * The two halves of one surrogate pair: in the order high, low they would encode a single emoji,
 * U+1F600. Each is built from its code unit so that it can be put into a string alone or in the
 * wrong order.
 */
const loneHigh = String.fromCharCode(0xd83d);
const loneLow = String.fromCharCode(0xde00);

describe('typed text', () => {
  // The last two columns hold the message expected under each set of rules, with undefined meaning
  // accepted. A tab shows why both are needed: on one line, 0x09 falls through to the test for
  // codes below 0x20 and gives the control message, while multiline skips it earlier. U+2028 gives
  // the control message in both columns, because multiline allows only line feed, carriage return
  // and tab.
  const cases: [
    name: string,
    text: string,
    oneLine: string | undefined,
    multi: string | undefined,
  ][] = [
    ['plain Latin', 'Rao Mobiles, Pune', undefined, undefined],
    ['Devanagari', 'राव मोबाइल्स', undefined, undefined],
    ['Tamil and accents', 'கடை Café', undefined, undefined],
    ['an emoji (a surrogate pair)', 'Shop 😀', undefined, undefined],
    ['an email', 'arjun.rao@example.in', undefined, undefined],
    ['the empty text', '', undefined, undefined],
    ['a trailing NUL', 'arjun@example.in\u0000', textProblems.control, textProblems.control],
    ['an escape sequence', 'Rao\u001b[31m', textProblems.control, textProblems.control],
    ['DEL', 'Rao\u007f', textProblems.control, textProblems.control],
    ['a C1 control', 'Rao\u0085', textProblems.control, textProblems.control],
    ['a line feed', 'Shop 4\nStation Road', textProblems.lineBreak, undefined],
    ['CR LF', 'Shop 4\r\nStation Road', textProblems.lineBreak, undefined],
    ['a tab', 'Shop\t4', textProblems.control, undefined],
    ['the line separator', 'Shop\u20284', textProblems.control, textProblems.control],
    [
      'a right-to-left override',
      'Rao \u202eseliboM',
      textProblems.direction,
      textProblems.direction,
    ],
    ['a left-to-right mark', '\u200eRao', textProblems.direction, textProblems.direction],
    ['a directional isolate', 'Rao\u2067x\u2069', textProblems.direction, textProblems.direction],
    ['the Arabic letter mark', 'Rao\u061c', textProblems.direction, textProblems.direction],
    ['a zero-width space', 'Ra\u200bo', textProblems.invisible, textProblems.invisible],
    ['a zero-width joiner', 'Ra\u200do', textProblems.invisible, textProblems.invisible],
    // Hindi क्‍ष (a half form kept apart) and Malayalam chillus spelled with a joiner.
    ['a joiner inside a Devanagari word', 'क्\u200dष', undefined, undefined],
    ['a non-joiner inside a Devanagari word', 'क्\u200cष', undefined, undefined],
    ['a chillu spelled with a joiner at the end of a word', 'അവന്\u200d', undefined, undefined],
    ['two joiners in a row', 'क्\u200d\u200dष', textProblems.invisible, textProblems.invisible],
    ['a joiner between Malayalam letters', 'ന്\u200dറ', undefined, undefined],
    ['a joiner at the start', '\u200dक', textProblems.invisible, textProblems.invisible],
    ['a joiner after a Latin letter', 'a\u200dक', textProblems.invisible, textProblems.invisible],
    [
      'a zero-width space inside Devanagari',
      'क\u200bष',
      textProblems.invisible,
      textProblems.invisible,
    ],
    ['the word joiner', 'Ra\u2060o', textProblems.invisible, textProblems.invisible],
    ['a byte-order mark', '\ufeffRao', textProblems.invisible, textProblems.invisible],
    ['a soft hyphen', 'Ra\u00ado', textProblems.invisible, textProblems.invisible],
    [
      'a lone high surrogate at the end',
      `Rao${loneHigh}`,
      textProblems.malformed,
      textProblems.malformed,
    ],
    [
      'a lone high surrogate before a letter',
      `${loneHigh}Rao`,
      textProblems.malformed,
      textProblems.malformed,
    ],
    ['a lone low surrogate', `Ra${loneLow}o`, textProblems.malformed, textProblems.malformed],
    ['a reversed pair', `${loneLow}${loneHigh}`, textProblems.malformed, textProblems.malformed],
  ];

  // The expected results are part of each test name, so a failing row tells which rule was meant
  // to apply.
  for (const [name, text, oneLine, multi] of cases) {
    test(`${name}: one line ${oneLine ?? 'accepted'}, several lines ${multi ?? 'accepted'}`, () => {
      assert.equal(textProblem(text), oneLine);
      assert.equal(textProblem(text, { multiline: true }), multi);
      // This equality holds because textProblem returns at the first problem it meets and the
      // malformed rows have no other problem before the surrogate. A new row with, say, a NUL
      // ahead of a lone surrogate would report control while isWellFormedText still returned
      // false, so keep one kind of problem per row.
      assert.equal(isWellFormedText(text), oneLine !== textProblems.malformed);
    });
  }
});

describe('request records refuse such text in the field that carries it', () => {
  // Each row overrides one field, so the expected path is the only field meant to fail. The parse
  // closures give records of different types one common signature. The two remark rows differ on
  // purpose: a transfer remark refuses a mere line feed, while a fund request remark may span
  // lines and so needs a real control character, here U+0007, to be refused.
  const refused: [record: string, parse: (json: unknown) => unknown, json: object, path: string][] =
    [
      [
        'CreateUserDto',
        (j) => contract.CreateUserDto.parse(j),
        fx.createUserDtoJson({ name: 'Ravi\u200b Sharma' }),
        'name',
      ],
      [
        'CreateUserDto',
        (j) => contract.CreateUserDto.parse(j),
        fx.createUserDtoJson({ businessName: '\u202eSharma' }),
        'businessName',
      ],
      [
        'CreateUserDto',
        (j) => contract.CreateUserDto.parse(j),
        fx.createUserDtoJson({ city: 'Pune\u0000' }),
        'city',
      ],
      [
        'CreateUserDto',
        (j) => contract.CreateUserDto.parse(j),
        fx.createUserDtoJson({ district: `Pune${loneHigh}` }),
        'district',
      ],
      [
        'CreateUserDto',
        (j) => contract.CreateUserDto.parse(j),
        fx.createUserDtoJson({ email: 'ravi@example.in\u0000' }),
        'email',
      ],
      [
        'CreateUserDto',
        (j) => contract.CreateUserDto.parse(j),
        fx.createUserDtoJson({ address: 'Shop 4\u2066' }),
        'address',
      ],
      [
        'CreateFundRequestDto',
        (j) => contract.CreateFundRequestDto.parse(j),
        fx.createFundRequestDtoJson({ remark: 'NEFT\u0007' }),
        'remark',
      ],
      [
        'TransferBalanceDto',
        (j) => contract.TransferBalanceDto.parse(j),
        fx.transferBalanceDtoJson({ remark: 'Top\nup' }),
        'remark',
      ],
    ];
  for (const [record, parse, json, path] of refused) {
    test(`${record} names ${path}`, () => {
      // Every message in textProblems starts with "must ", so the prefix proves both the field and
      // that a text rule refused it. The check for a brace rules out Zod's default message, which
      // is the list of issues printed as JSON.
      assert.throws(
        () => parse(json),
        (error: Error) =>
          error.message.startsWith(`${path}: must `) && !error.message.includes('{'),
      );
    });
  }

  // Covers the accepting side of the multiline rule, so that the refusals above cannot pass merely
  // because every line break is refused.
  test('a multi-line address and note are accepted, a multi-line name is not', () => {
    const user = contract.CreateUserDto.parse(
      fx.createUserDtoJson({ address: 'Shop 4\nStation Road' }),
    );
    assert.equal(user.address, 'Shop 4\nStation Road');
    const request = contract.CreateFundRequestDto.parse(
      fx.createFundRequestDtoJson({ remark: 'Paid\r\nby NEFT' }),
    );
    // The check only reports problems and never rewrites the text, so CR LF comes back as CR LF
    // and is not normalised to a single line feed.
    assert.equal(request.remark, 'Paid\r\nby NEFT');
    assert.throws(
      () => contract.CreateUserDto.parse(fx.createUserDtoJson({ name: 'Ravi\nSharma' })),
      /name: must be on one line/,
    );
  });

  test('the app cannot send such text either: writing fails with the same one line', () => {
    // Starting from a parsed, valid record leaves the remark as the only thing wrong in the object
    // written below.
    const dto = contract.CreateFundRequestDto.parse(fx.createFundRequestDtoJson());
    // Comparing the whole message, not a part of it, shows that writing gives one line with the
    // field name and no count of further problems.
    assert.throws(
      () => toWire(contract.CreateFundRequestDto, { ...dto, remark: 'Paid\u200b' }),
      (error: Error) => error.message === `remark: ${textProblems.invisible}`,
    );
  });

  // The strictness is for input only. If answers were checked the same way, one stored name with a
  // zero-width space would make the whole record unreadable, although the person reading it cannot
  // correct it.
  test('answer records still read whatever text the server sends', () => {
    const child = contract.ChildUserDto.parse(fx.childUserDtoJson({ name: 'Ravi\u200b Sharma' }));
    assert.equal(child.name, 'Ravi\u200b Sharma');
    // FundRequestDto declares userRemark as a plain optional string, whereas the remark of
    // CreateFundRequestDto goes through multilineText, so the same U+0007 is refused there and
    // kept here.
    const request = contract.FundRequestDto.parse(
      fx.fundRequestDtoJson({ userRemark: 'NEFT\u0007' }),
    );
    assert.equal(request.userRemark, 'NEFT\u0007');
  });
});
