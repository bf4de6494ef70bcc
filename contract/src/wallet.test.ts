/*
 * Checks how the wallet records read server JSON and how a fund request is written back. Fixture
 * builders supply complete JSON, each test changes or deletes the field in question, and the
 * result of parse or toWire is compared. The cases separate what is tolerated, such as unlisted
 * enumeration strings and null or missing optional fields, from what makes the whole read fail,
 * such as a wrongly typed amount or an incomplete nested record.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { z } from 'zod';

import {
  fundRequestDtoJson,
  ledgerEntryDtoJson,
  ledgerPageDtoJson,
  paymentModeResponseDtoJson,
} from './test/fixtures';
import {
  CreateFundRequestDto,
  FundRequestDto,
  FundRequestStatus,
  LedgerDirection,
  LedgerEntryDto,
  LedgerPageDto,
  PaymentModeResponseDto,
  PaymentModeType,
  TransactionType,
  TransactionTypeSchema,
} from './wallet';
import { toWire } from './wire';

describe('enumerations', () => {
  test('members carry their wire strings', () => {
    // The wire strings are spelled out here instead of being taken from the constants, so changing
    // one in the source fails the test. A changed string would otherwise go unnoticed at run time,
    // as the server's value would simply read as unknown.
    assert.deepEqual(LedgerDirection, { debit: 'DEBIT', credit: 'CREDIT', unknown: 'UNKNOWN' });
    assert.deepEqual(FundRequestStatus, {
      pending: 'PENDING',
      approved: 'APPROVED',
      rejected: 'REJECTED',
      unknown: 'UNKNOWN',
    });
    assert.deepEqual(PaymentModeType, {
      bankAccount: 'BANK_ACCOUNT',
      upi: 'UPI',
      unknown: 'UNKNOWN',
    });
  });

  // The member column is typed by the keys of TransactionType, so a misspelt member does not
  // compile. A member left out of the table does compile, and is caught by the comparison of keys
  // below.
  const transactionTypes: [member: keyof typeof TransactionType, wire: string][] = [
    ['rechargeDebit', 'RECHARGE_DEBIT'],
    ['rechargeRefund', 'RECHARGE_REFUND'],
    ['commissionCredit', 'COMMISSION_CREDIT'],
    ['fundRequestCredit', 'FUND_REQUEST_CREDIT'],
    ['adminCredit', 'ADMIN_CREDIT'],
    ['adminDebit', 'ADMIN_DEBIT'],
    ['disputeRedebit', 'DISPUTE_REDEBIT'],
    ['commissionReversal', 'COMMISSION_REVERSAL'],
    ['distributorTransferOut', 'DISTRIBUTOR_TRANSFER_OUT'],
    ['distributorTransferIn', 'DISTRIBUTOR_TRANSFER_IN'],
    ['unknown', 'UNKNOWN'],
  ];
  test('every transaction type reads from its wire string', () => {
    // Object.keys gives the members in the order they are declared and arrays compare by position,
    // so a new transaction type must be added to this table at the same place as in the source.
    assert.deepEqual(
      Object.keys(TransactionType),
      transactionTypes.map(([member]) => member),
    );
    for (const [member, wire] of transactionTypes) {
      assert.equal(TransactionType[member], wire);
      // A string the schema does not list would come back as UNKNOWN without an error, so the
      // result is compared with the member itself; parsing without a failure would prove nothing.
      assert.equal(TransactionTypeSchema.parse(wire), TransactionType[member]);
    }
  });
});

describe('LedgerPageDto', () => {
  test('"nextCursor" null or missing means no next page', () => {
    const missing = ledgerPageDtoJson();
    // Deleting the key reproduces JSON in which the server left it out, which is a different input
    // from the explicit null tried next to it.
    delete missing.nextCursor;
    for (const json of [missing, ledgerPageDtoJson({ nextCursor: null })]) {
      const page = LedgerPageDto.parse(json);
      assert.equal(page.nextCursor, undefined);
      // The items are checked too, so a last page is shown to keep its two entries when the cursor
      // is absent.
      assert.equal(page.items.length, 2);
    }
    assert.equal(LedgerPageDto.parse(ledgerPageDtoJson()).nextCursor, 'cursor-2');
  });

  // The amount is the number 10 where decimal text is required. The list has no per-entry
  // tolerance, so the caller gets an error and never a page that is silently one entry short.
  test('one unreadable entry fails the whole page', () => {
    assert.throws(() =>
      LedgerPageDto.parse(ledgerPageDtoJson({ items: [ledgerEntryDtoJson({ amount: 10 })] })),
    );
  });
});

describe('LedgerEntryDto', () => {
  // Enumeration strings match exactly, including case: "credit" is not "CREDIT". Both fields fall
  // back to unknown instead of throwing, so a type added on the server later does not make the
  // ledger unreadable.
  test('an unlisted transaction type and a lower-case direction read as unknown', () => {
    const entry = LedgerEntryDto.parse(
      ledgerEntryDtoJson({ transactionType: 'CASHBACK', direction: 'credit' }),
    );
    assert.equal(entry.transactionType, TransactionType.unknown);
    assert.equal(entry.direction, LedgerDirection.unknown);
  });

  test('without opening and closing balances both are absent', () => {
    const json = ledgerEntryDtoJson();
    delete json.openingBalance;
    delete json.closingBalance;
    const entry = LedgerEntryDto.parse(json);
    assert.equal(entry.openingBalance, undefined);
    assert.equal(entry.closingBalance, undefined);
    // The amount stays text with its trailing zeros; read as a number it would become 199.
    assert.equal(entry.amount, '199.00');
  });
});

describe('FundRequestDto', () => {
  test('"paymentMode" null reads as no payment mode', () => {
    const request = FundRequestDto.parse(fundRequestDtoJson({ paymentMode: null }));
    assert.equal(request.paymentMode, undefined);
    // The "in" test tells a key that was left out from one that is present with the value
    // undefined, which reading the property could not do.
    assert.equal('paymentMode' in toWire(FundRequestDto, request), false);
  });

  // The first request in the list is valid, so the failure comes from the second. Being optional
  // lets "user" be null or missing as a whole; once present, it needs all of its fields.
  test('a "user" without "role" fails the list of fund requests', () => {
    const list = z.array(FundRequestDto);
    assert.throws(() =>
      list.parse([fundRequestDtoJson(), fundRequestDtoJson({ user: { name: 'A', mobile: '9' } })]),
    );
  });

  test('the user role is plain text, not the role enumeration', () => {
    const request = FundRequestDto.parse(
      fundRequestDtoJson({ user: { name: 'A', mobile: '9', role: 'retailer' } }),
    );
    assert.equal(request.user?.role, 'retailer');
  });

  // A payment date is a calendar day, not an instant. Read through dateTime, "2024-06-14" would
  // become local midnight, which in India is 18:30 UTC on the 13th, and could show as the wrong
  // day. The review time is an instant, so it is compared in UTC.
  test('"paymentDate" stays text; the review instants are read as date-times', () => {
    const request = FundRequestDto.parse(fundRequestDtoJson());
    assert.equal(request.paymentDate, '2024-06-14');
    assert.equal(request.status, FundRequestStatus.rejected);
    assert.equal(request.reviewedAt?.toISOString(), '2024-06-14T11:00:00.000Z');
    assert.equal(request.paymentMode?.type, PaymentModeType.bankAccount);
  });
});

describe('CreateFundRequestDto', () => {
  // The keys stand in the order of the schema because the first test below compares JSON text,
  // where order counts. The "satisfies" clause checks the literal against the record type at
  // compile time.
  const request = {
    amount: '5000',
    paymentModeId: 'pm_1',
    utrNumber: 'HDFC0000123456',
    paymentDate: '2024-06-14',
    receiptId: 'rcp_1',
  } satisfies CreateFundRequestDto;

  test('without a remark, or with an empty one, there is no "remark" key', () => {
    const expected = JSON.stringify(request);
    assert.equal(JSON.stringify(toWire(CreateFundRequestDto, request)), expected);
    assert.equal(
      JSON.stringify(toWire(CreateFundRequestDto, { ...request, remark: '' })),
      expected,
    );
  });

  // The remark is given first on purpose: toWire follows the order of the schema, which declares
  // remark last, and not the order of the object it receives.
  test('a remark is written last', () => {
    const body = toWire(CreateFundRequestDto, { remark: 'NEFT', ...request });
    assert.deepEqual(Object.keys(body), [
      'amount',
      'paymentModeId',
      'utrNumber',
      'paymentDate',
      'receiptId',
      'remark',
    ]);
  });
});

describe('PaymentModeResponseDto', () => {
  // An inactive mode is read like any other, so hiding it is left to the caller. The sort order
  // 2.5 shows that the field is any number, not only a whole one.
  test('a mode with "isActive" false still reads', () => {
    const mode = PaymentModeResponseDto.parse(
      paymentModeResponseDtoJson({ isActive: false, type: 'UPI', sortOrder: 2.5 }),
    );
    assert.equal(mode.isActive, false);
    assert.equal(mode.type, PaymentModeType.upi);
    assert.equal(mode.sortOrder, 2.5);
  });
});
