/*
 * Runs one set of reading and writing checks over the package's records, driven by a table that
 * pairs each record's name with a sample builder and its keys. Loading the module goes through the
 * table and registers a `describe` block per record; the tests in it are chosen by each key's kind
 * and by whether it may be absent. Samples go through `parse`, are written back with `toWire`, and
 * are then damaged one key at a time. A separate test compares the table's names with the
 * package's exports, so a new record cannot go unchecked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { z } from 'zod';

import * as contract from './index';
import * as fx from './test/fixtures';
import { type JsonObject, type JsonValue, toWire } from './wire';

/**
 * The reading and writing rules checked on every record, from a table of its keys as the wire
 * defines them (field order, JSON kind, required or optional). The table is written out by hand,
 * independently of the schemas, so a key in the wrong place or of the wrong kind shows up here.
 */

type Kind = 'text' | 'amount' | 'number' | 'boolean' | 'date' | 'enum' | 'object' | 'list';

/**
 * One key of a record, as `fields` parses it from the table's short notation.
 */
interface Field {
  key: string;
  /**
   * Selects the wrong values in `mistyped`, the wording in `expectedOf` and the extra tests for
   * enumerations, lists and date-times.
   */
  kind: Kind;
  /**
   * True when a missing or null key reads as absent. Enumerations are marked as required in the
   * table, although a missing one reads as unknown instead of failing.
   */
  optional: boolean;
}

/**
 * One row of the table. The tests rest on the sample and the key list describing the same record
 * completely.
 */
interface RecordCase {
  /**
   * The intersection admits just those exports whose name ends in "Dto", so a misspelled record
   * name does not compile.
   */
  name: keyof typeof contract & `${string}Dto`;
  /**
   * Must fill in every key, optional ones included, in field order at every depth, because the
   * write test compares the written text with it exactly. Lists in it need at least one element.
   */
  fixture: () => JsonObject;
  fields: Field[];
}

/** "key:kind" for a required key, "key:kind?" for an optional one, in field order. */
function fields(spec: string): Field[] {
  // Splitting on any run of white space lets a long key list continue over several lines of a
  // template string.
  return spec
    .trim()
    .split(/\s+/)
    .map((entry) => {
      // For "remark:text?" the key is "remark" and the raw kind "text?". The question mark makes
      // it optional and is then removed, which leaves the kind "text". The cast is not checked
      // when the tests run, so a kind has to be spelled as in `Kind`.
      const [key, rawKind] = entry.split(':');
      const optional = rawKind.endsWith('?');
      return { key, kind: rawKind.replace('?', '') as Kind, optional };
    });
}

/**
 * Rows may stand in any order, since the coverage test sorts the names, but the keys within a row
 * must follow the record's field order. A key added to a schema needs its entry here and a value
 * in the sample.
 */
const records: RecordCase[] = [
  // session
  { name: 'LoginDto', fixture: fx.loginDtoJson, fields: fields('mobile:text password:text') },
  {
    name: 'TokenPairDto',
    fixture: fx.tokenPairDtoJson,
    fields: fields(`accessToken:text accessTokenExpiresIn:number refreshToken:text
      refreshTokenExpiresAt:text mustChangePassword:boolean`),
  },
  { name: 'RefreshDto', fixture: fx.refreshDtoJson, fields: fields('refreshToken:text') },
  {
    name: 'ChangeInitialPasswordDto',
    fixture: fx.changeInitialPasswordDtoJson,
    fields: fields('temporaryPassword:text? newPassword:text confirmPassword:text'),
  },
  { name: 'SetMpinDto', fixture: fx.setMpinDtoJson, fields: fields('password:text mpin:text') },
  { name: 'VerifyMpinDto', fixture: fx.verifyMpinDtoJson, fields: fields('mpin:text') },
  {
    name: 'MeDto',
    fixture: fx.meDtoJson,
    fields: fields(`businessName:text? address:text? pinCode:text? city:text? district:text?
      state:text? role:enum status:enum wallet:object? mpinSet:boolean mustChangePassword:boolean
      id:text name:text mobile:text email:text? parentId:text? createdAt:date`),
  },
  { name: 'MeWalletDto', fixture: fx.meWalletDtoJson, fields: fields('balance:amount') },
  {
    name: 'MeSummaryDto',
    fixture: fx.meSummaryDtoJson,
    fields: fields(`date:text timezone:text balance:amount commission:object recharges:object
      downlineCount:number`),
  },
  {
    name: 'MeSummaryRechargesDto',
    fixture: fx.meSummaryRechargesDtoJson,
    fields: fields('successAmount:amount count:number successCount:number'),
  },
  {
    name: 'MeSummaryCommissionDto',
    fixture: fx.meSummaryCommissionDtoJson,
    fields: fields('credited:amount reversed:amount net:amount'),
  },
  {
    name: 'AppVersionDto',
    fixture: fx.appVersionDtoJson,
    fields: fields(`latestVersion:text latestBuildNumber:number minSupportedBuildNumber:number
      apkDownloadUrl:text releaseNotes:text forceUpdateMessage:text`),
  },
  // recharge
  {
    name: 'RechargeViewDto',
    fixture: fx.rechargeViewDtoJson,
    fields: fields(`status:enum amount:amount operatorTxnId:text? message:text? completedAt:date?
      txnId:text clientRefId:text operatorCode:text accountNumber:text createdAt:date`),
  },
  {
    name: 'CreateRechargeDto',
    fixture: fx.createRechargeDtoJson,
    fields: fields(`operatorCode:text accountNumber:text amount:amount circleCode:text?
      clientRefId:text mpin:text responseMode:enum`),
  },
  {
    name: 'OperatorCatalogueDto',
    fixture: fx.operatorCatalogueDtoJson,
    fields: fields('operators:list circles:list'),
  },
  {
    name: 'CatalogueOperatorDto',
    fixture: fx.catalogueOperatorDtoJson,
    fields: fields(`serviceType:enum minAmount:amount? maxAmount:amount? logoUrl:text? code:text
      name:text`),
  },
  { name: 'CircleDto', fixture: fx.circleDtoJson, fields: fields('code:text name:text') },
  {
    name: 'OperatorDetectDto',
    fixture: fx.operatorDetectDtoJson,
    fields: fields('operatorCode:text? circleCode:text? operatorName:text? circleName:text?'),
  },
  { name: 'PlanApiStatusDto', fixture: fx.planApiStatusDtoJson, fields: fields('enabled:boolean') },
  { name: 'MobilePlansDto', fixture: fx.mobilePlansDtoJson, fields: fields('categories:list') },
  {
    name: 'PlanCategoryDto',
    fixture: fx.planCategoryDtoJson,
    fields: fields('name:text plans:list'),
  },
  {
    name: 'MobilePlanDto',
    fixture: fx.mobilePlanDtoJson,
    fields: fields('amount:amount validity:text description:text'),
  },
  { name: 'RoffersDto', fixture: fx.roffersDtoJson, fields: fields('offers:list') },
  {
    name: 'RofferDto',
    fixture: fx.rofferDtoJson,
    fields: fields('amount:amount description:text'),
  },
  {
    name: 'DthInfoDto',
    fixture: fx.dthInfoDtoJson,
    fields: fields(`customerId:text? name:text? mobile:text? balance:amount? monthlyRecharge:amount?
      nextRechargeDate:text? plan:text? address:text?`),
  },
  // wallet
  {
    name: 'LedgerPageDto',
    fixture: fx.ledgerPageDtoJson,
    fields: fields('items:list nextCursor:text?'),
  },
  {
    name: 'LedgerEntryDto',
    fixture: fx.ledgerEntryDtoJson,
    fields: fields(`id:text direction:enum transactionType:enum amount:amount openingBalance:amount?
      closingBalance:amount? journalId:text referenceType:text referenceId:text remark:text?
      createdAt:date`),
  },
  {
    name: 'FundRequestPaymentModeSummaryDto',
    fixture: fx.fundRequestPaymentModeSummaryDtoJson,
    fields: fields('type:enum label:text'),
  },
  {
    name: 'FundRequestUserSummaryDto',
    fixture: fx.fundRequestUserSummaryDtoJson,
    fields: fields('name:text mobile:text role:text'),
  },
  {
    name: 'FundRequestDto',
    fixture: fx.fundRequestDtoJson,
    fields: fields(`amount:amount paymentDate:text receiptImageUrl:text? receiptId:text?
      status:enum paymentMode:object? user:object? id:text userId:text paymentModeId:text
      utrNumber:text userRemark:text? adminRemark:text? reviewedById:text? reviewedAt:date?
      ledgerJournalId:text? createdAt:date updatedAt:date`),
  },
  {
    name: 'CreateFundRequestDto',
    fixture: fx.createFundRequestDtoJson,
    fields: fields(`amount:amount paymentModeId:text utrNumber:text paymentDate:text receiptId:text
      remark:text?`),
  },
  {
    name: 'FundReceiptDto',
    fixture: fx.fundReceiptDtoJson,
    fields: fields('contentType:text id:text sizeBytes:number createdAt:date'),
  },
  {
    name: 'PaymentModeResponseDto',
    fixture: fx.paymentModeResponseDtoJson,
    fields: fields(`type:enum id:text label:text bankName:text? accountHolderName:text?
      accountNumber:text? ifsc:text? branch:text? upiId:text? qrImageUrl:text? isActive:boolean
      sortOrder:number createdAt:date updatedAt:date`),
  },
  // network
  {
    name: 'ChildUserDto',
    fixture: fx.childUserDtoJson,
    fields: fields(`businessName:text? address:text? pinCode:text? city:text? district:text?
      state:text? role:enum status:enum walletBalance:amount id:text name:text mobile:text
      email:text? parentId:text? createdAt:date`),
  },
  {
    name: 'UserDto',
    fixture: fx.userDtoJson,
    fields: fields(`businessName:text? address:text? pinCode:text? city:text? district:text?
      state:text? role:enum status:enum id:text name:text mobile:text email:text? parentId:text?
      createdAt:date`),
  },
  {
    name: 'CreateUserDto',
    fixture: fx.createUserDtoJson,
    fields: fields(`businessName:text? address:text? pinCode:text? city:text? district:text?
      state:text? role:enum name:text mobile:text email:text? password:text`),
  },
  {
    name: 'TransferBalanceDto',
    fixture: fx.transferBalanceDtoJson,
    fields: fields('retailerId:text amount:amount mpin:text remark:text? clientRefId:text'),
  },
  {
    name: 'TransferResultDto',
    fixture: fx.transferResultDtoJson,
    fields: fields(`remark:text? transferId:text amount:amount retailer:object
      distributorBalance:amount retailerBalance:amount replayed:boolean createdAt:date`),
  },
  {
    name: 'TransferRetailerDto',
    fixture: fx.transferRetailerDtoJson,
    fields: fields('businessName:text? id:text name:text mobile:text'),
  },
  {
    name: 'TransferHistoryPageDto',
    fixture: fx.transferHistoryPageDtoJson,
    fields: fields('items:list nextCursor:text?'),
  },
  {
    name: 'TransferHistoryItemDto',
    fixture: fx.transferHistoryItemDtoJson,
    fields: fields(`retailerBusinessName:text? amount:amount remark:text? closingBalance:amount?
      id:text retailerId:text retailerName:text retailerMobile:text createdAt:date`),
  },
  {
    name: 'DownlineRechargeDto',
    fixture: fx.downlineRechargeDtoJson,
    fields: fields(`retailerBusinessName:text? serviceType:enum amount:amount status:enum
      distributorCommission:amount txnId:text retailerId:text retailerName:text
      retailerMobile:text number:text operatorCode:text operatorName:text createdAt:date`),
  },
  {
    name: 'MySlabsDto',
    fixture: fx.mySlabsDtoJson,
    fields: fields('role:enum slabs:list differential:boolean'),
  },
  {
    name: 'MySlabDto',
    fixture: fx.mySlabDtoJson,
    fields: fields(`commissionType:enum value:amount minAmount:amount? maxAmount:amount?
      operator:object`),
  },
  {
    name: 'SlabOperatorDto',
    fixture: fx.slabOperatorDtoJson,
    fields: fields('serviceType:enum code:text name:text'),
  },
];

/** Values of another JSON type than the field's, each of which must fail the record. */
const mistyped: Record<Exclude<Kind, 'enum'>, JsonValue[]> = {
  text: [42, true, {}, []],
  amount: [199, 199.5, {}],
  date: [1718427600000, {}, 'not a date', ''],
  number: ['12', true, {}],
  boolean: ['true', 1, {}],
  object: ['text', 7, []],
  list: [{}, 'text', 3],
};

/** How a failure names what a missing or null key of each kind should have been. */
const expectedOf: Record<Kind, string> = {
  text: 'text',
  amount: 'decimal text',
  // A date-time is text on the wire; only text that is there can be unreadable.
  date: 'text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  list: 'a list',
  enum: 'never used',
};

/** A failure message of one line that starts with the key, and names no JSON of the input. */
function oneLineAbout(key: string): (error: unknown) => boolean {
  // The returned function is a validator for `assert.throws`, which counts the error as expected
  // when the validator returns true. The assertions inside throw on their own, so a failure
  // reports which part of the message was wrong.
  return (error) => {
    assert.ok(error instanceof Error);
    // The key must be followed by a dot, an opening bracket or a colon and a space. For
    // `retailer`, a message may start with "retailer: ", "retailer." or "retailer[", but not with
    // "retailerId".
    assert.match(error.message, new RegExp(`^${key}(\\.|\\[|: )`));
    // A line break, brace or double quote would mean that raw JSON or a dump of several failures
    // had reached the message.
    assert.doesNotMatch(error.message, /[\n{}"]/);
    return true;
  };
}

/**
 * Indexing by a union of names gives a union of different schema types. The cast to the general
 * object schema lets the loops below call `parse` and `toWire` alike for any record and look up
 * read values by key.
 */
function schemaOf(name: RecordCase['name']): z.ZodObject {
  return contract[name] as z.ZodObject;
}

function without(json: JsonObject, key: string): JsonObject {
  // The copy keeps the caller's object whole, as tests go on using the same sample after this
  // call. It is shallow: nested records and lists are shared with the original.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/** The same JSON with its keys in reverse order: the reader must not depend on key order. */
function reversed(json: JsonObject): JsonObject {
  // Just the top level is turned round; nested records keep their own key order.
  return Object.fromEntries(Object.entries(json).reverse());
}

test('the table covers every record exported by the package', () => {
  // Types leave nothing behind at run time, so these keys are the exported values, which for names
  // ending in "Dto" means the schemas.
  const exported = Object.keys(contract)
    .filter((name) => name.endsWith('Dto'))
    .sort();
  // Both sides are sorted lists, so a record without a row, a row without a record and a repeated
  // row all fail. `map` returns a new array, so sorting it does not reorder the table.
  assert.deepEqual(records.map((r) => r.name).sort(), exported);
});

// Registration happens while the module loads, so every test gets its own name with record and key
// in it.
for (const record of records) {
  describe(record.name, () => {
    const schema = schemaOf(record.name);
    // Enumerations are left out because a missing or null one does not fail. For
    // `TransferBalanceDto` this gives four required keys (`retailerId`, `amount`, `mpin`,
    // `clientRefId`), one optional key (`remark`) and no enumeration.
    const required = record.fields.filter((f) => !f.optional && f.kind !== 'enum');
    // No row marks an enumeration as optional, which is what lets the tests below look up
    // `mistyped` for these keys, as that table has no entry for enumerations.
    const optionals = record.fields.filter((f) => f.optional);
    const enums = record.fields.filter((f) => f.kind === 'enum');

    test('writes what it read: same keys in field order, same values', () => {
      const json = record.fixture();
      // Reading from reversed keys means that the order of the output cannot simply be carried
      // over from the input; it has to come from the schema.
      const written = toWire(schema, schema.parse(reversed(json)));
      // The expected keys come from the handwritten table, so a sample and a schema that are wrong
      // in the same way are still caught.
      assert.deepEqual(
        Object.keys(written),
        record.fields.map((f) => f.key),
      );
      // Stringified to compare key order at every depth, nested records included.
      assert.equal(JSON.stringify(written), JSON.stringify(json));
    });

    test('round trip read, write, read gives the same record', () => {
      const first = schema.parse(record.fixture());
      // The first read holds `Date` values where the wire has text, so this shows that what
      // `toWire` writes can be read again to the same instants. Strict equality compares dates by
      // their time.
      assert.deepEqual(schema.parse(toWire(schema, first)), first);
    });

    test('rejects a value that is not a JSON object', () => {
      // The last value is a list around a valid record, which must not be unwrapped.
      for (const value of [null, 'text', 3, [], [record.fixture()]]) {
        // A string as the second argument is the text shown when nothing is thrown; it is not
        // matched against the error.
        assert.throws(() => schema.parse(value), `${JSON.stringify(value)} was read`);
      }
    });

    test('ignores unknown keys', () => {
      // One unknown key has a value and the other is null, since null is treated specially for
      // known optional keys.
      const read = schema.parse({ ...record.fixture(), unexpectedKey: 'x', other: null });
      assert.equal('unexpectedKey' in read, false);
      assert.equal('other' in read, false);
      // Compares with a newly built sample, so the extra keys must have changed nothing else in
      // the record.
      assert.deepEqual(toWire(schema, read), record.fixture());
    });

    for (const field of required) {
      test(`required "${field.key}" missing, null or mistyped fails`, () => {
        const json = record.fixture();
        // The message is matched exactly. For `amount` it has to be "amount: expected decimal
        // text, got nothing", so rewording the reader's failures means changing `expectedOf` or
        // these templates.
        assert.throws(
          () => schema.parse(without(json, field.key)),
          { message: `${field.key}: expected ${expectedOf[field.kind]}, got nothing` },
          'missing',
        );
        // Null fails just as a missing key does, but the message ends in "got null", which keeps
        // the two cases apart for whoever reads it.
        assert.throws(
          () => schema.parse({ ...json, [field.key]: null }),
          { message: `${field.key}: expected ${expectedOf[field.kind]}, got null` },
          'null',
        );
        // The cast holds because `required` was filtered to exclude enumerations.
        for (const value of mistyped[field.kind as Exclude<Kind, 'enum'>]) {
          assert.throws(
            () => schema.parse({ ...json, [field.key]: value }),
            oneLineAbout(field.key),
            `${JSON.stringify(value)} was read`,
          );
        }
      });
    }

    for (const field of optionals) {
      test(`optional "${field.key}" absent or null reads as absent and is not written`, () => {
        // Both forms of absence go through the same assertions, so neither can come to behave
        // differently unnoticed.
        for (const json of [
          without(record.fixture(), field.key),
          { ...record.fixture(), [field.key]: null },
        ]) {
          const read = schema.parse(json);
          assert.equal(read[field.key], undefined);
          const written = toWire(schema, read);
          // Being `undefined` after reading is not enough: the key itself must be missing from the
          // output.
          assert.equal(field.key in written, false);
          // The other keys must all remain, in order. Without `remark`, a `TransferBalanceDto` is
          // written as `retailerId`, `amount`, `mpin`, `clientRefId`.
          assert.deepEqual(
            Object.keys(written),
            record.fields.map((f) => f.key).filter((key) => key !== field.key),
          );
        }
      });

      test(`optional "${field.key}" of another JSON type fails`, () => {
        // Optional covers a missing key and null, not a wrong value. An empty text in the optional
        // date `reviewedAt`, for instance, must fail and not read as absent.
        for (const value of mistyped[field.kind as Exclude<Kind, 'enum'>]) {
          // The pattern accepts any non-empty error text. It fills the second argument so that the
          // third can name the value that was wrongly read.
          assert.throws(
            () => schema.parse({ ...record.fixture(), [field.key]: value }),
            /./,
            `${JSON.stringify(value)} was read`,
          );
        }
      });
    }

    for (const field of enums) {
      test(`enumeration "${field.key}" reads anything unlisted as unknown`, () => {
        const json = record.fixture();
        // The sample's own wire string serves as the base for near misses, so the test fits any
        // enumeration without knowing its members.
        const listed = json[field.key];
        // Also narrows the type to string, which `toLowerCase` below needs.
        assert.ok(typeof listed === 'string', `${field.key} is not text`);
        // For a sample value "PENDING" the near misses are "pending" and " PENDING": letter case
        // and surrounding space both count, and nothing is trimmed before the comparison. The rest
        // are a missing key, null, an unlisted word and two values that are not text.
        const unlisted: JsonObject[] = [
          without(json, field.key),
          { ...json, [field.key]: null },
          { ...json, [field.key]: listed.toLowerCase() },
          { ...json, [field.key]: ` ${listed}` },
          { ...json, [field.key]: 'SOMETHING_NEW' },
          { ...json, [field.key]: 3 },
          { ...json, [field.key]: {} },
        ];
        for (const input of unlisted) {
          const read = schema.parse(input);
          assert.equal(read[field.key], 'UNKNOWN', JSON.stringify(input[field.key]));
          // The original value is not kept: whatever came in, even a missing key, is written as
          // "UNKNOWN".
          assert.equal(toWire(schema, read)[field.key], 'UNKNOWN');
        }
        // Shows that the untouched sample is still recognised, so the unknowns above are due to
        // the changed values.
        assert.equal(schema.parse(json)[field.key], listed);
      });
    }

    for (const field of record.fields.filter((f) => f.kind === 'list')) {
      test(`list "${field.key}" fails on a null or non-object element, keeps order`, () => {
        const json = record.fixture();
        const list = json[field.key] as JsonValue[];
        // With an empty list the bad element would stand alone, and the test would not show that
        // good elements before it fail along with it.
        assert.ok(list.length >= 1, 'fixture list is empty');
        // All lists in these records hold records, so text, a number and an array are as wrong as
        // null.
        for (const bad of [null, 'text', 5, []]) {
          assert.throws(
            () => schema.parse({ ...json, [field.key]: [...list, bad] }),
            /./,
            `${JSON.stringify(bad)} element was read`,
          );
        }
        // An empty list is a valid value for a required key. It is written as an empty list and
        // not left out, unlike an absent optional key.
        const read = schema.parse({ ...json, [field.key]: [] });
        assert.deepEqual(read[field.key], []);
        assert.deepEqual(toWire(schema, read)[field.key], []);
      });
    }

    // Takes optional dates such as `completedAt` as well as required ones.
    for (const field of record.fields.filter((f) => f.kind === 'date')) {
      test(`date-time "${field.key}" is read into an instant`, () => {
        // The offset is five and a half hours ahead of UTC, so 10:30 local time is the instant
        // 05:00 UTC.
        const read = schema.parse({
          ...record.fixture(),
          [field.key]: '2024-06-15T10:30:00+05:30',
        });
        const value = read[field.key];
        // Rules out a reader that passes the text through, and narrows the type for `toISOString`.
        assert.ok(value instanceof Date);
        assert.equal(value.toISOString(), '2024-06-15T05:00:00.000Z');
        // Writing gives the same instant in UTC with milliseconds; the offset it arrived with is
        // not kept.
        assert.equal(toWire(schema, read)[field.key], '2024-06-15T05:00:00.000Z');
      });
    }
  });
}
