/*
 * Checks the recharge, catalogue and plan-information records at the points where their reading
 * rules differ: an unlisted enumeration value is accepted as unknown, an optional key may be null
 * or missing, and a wrong type in a required key fails the whole record or list. Sample JSON from
 * the builders goes through `parse`, and request bodies go through `toWire` to check which keys
 * are written and in what order. The tests are independent of each other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { z } from 'zod';

import {
  CatalogueOperatorDto,
  CreateRechargeDto,
  OperatorCatalogueDto,
  OperatorDetectDto,
  PlanApiStatusDto,
  PublicRechargeStatus,
  RechargeResponseMode,
  RechargeViewDto,
  ServiceType,
} from './recharge';
import {
  catalogueOperatorDtoJson,
  operatorCatalogueDtoJson,
  rechargeViewDtoJson,
} from './test/fixtures';
import { toWire } from './wire';

describe('enumerations', () => {
  test('members carry their wire strings', () => {
    // The comparison covers the full object, so a renamed, added or removed member fails here.
    assert.deepEqual(PublicRechargeStatus, {
      pending: 'PENDING',
      success: 'SUCCESS',
      failed: 'FAILED',
      refunded: 'REFUNDED',
      unknown: 'UNKNOWN',
    });
    assert.deepEqual(ServiceType, {
      mobilePrepaid: 'MOBILE_PREPAID',
      dth: 'DTH',
      giftCard: 'GIFT_CARD',
      unknown: 'UNKNOWN',
    });
    assert.equal(RechargeResponseMode.async, 'ASYNC');
  });
});

describe('RechargeViewDto', () => {
  test('a status that is unlisted, null or missing reads as unknown', () => {
    // Built ahead of the list because `delete` changes the object in place and does not return it.
    const missing = rechargeViewDtoJson();
    delete missing.status;
    // The four cases are an unlisted string, null, a listed string in the wrong case and no key at
    // all.
    for (const json of [
      rechargeViewDtoJson({ status: 'PROCESSING' }),
      rechargeViewDtoJson({ status: null }),
      rechargeViewDtoJson({ status: 'pending' }),
      missing,
    ]) {
      assert.equal(RechargeViewDto.parse(json).status, PublicRechargeStatus.unknown);
    }
  });

  test('an amount sent as a JSON number fails', () => {
    // 199 is a valid amount, but an amount must arrive as text such as "199"; a JSON number is not
    // converted.
    assert.throws(() => RechargeViewDto.parse(rechargeViewDtoJson({ amount: 199 })));
  });

  test('a pending recharge reads without a completion instant or operator reference', () => {
    // Null in either optional key is read as absent, while the required `createdAt` still has to
    // become a `Date`.
    const pending = RechargeViewDto.parse(
      rechargeViewDtoJson({ status: 'PENDING', completedAt: null, operatorTxnId: null }),
    );
    assert.equal(pending.status, PublicRechargeStatus.pending);
    assert.equal(pending.completedAt, undefined);
    assert.equal(pending.operatorTxnId, undefined);
    assert.equal(pending.createdAt.toISOString(), '2024-06-15T05:00:00.000Z');
  });

  test('a list containing a JSON null element fails as a whole', () => {
    const list = z.array(RechargeViewDto);
    // Two good elements read first, so the failures below are due to the changed second element
    // and not to the sample.
    assert.equal(list.parse([rechargeViewDtoJson(), rechargeViewDtoJson()]).length, 2);
    assert.throws(() => list.parse([rechargeViewDtoJson(), null]));
    assert.throws(() => list.parse([rechargeViewDtoJson(), rechargeViewDtoJson({ txnId: null })]));
  });
});

describe('CreateRechargeDto', () => {
  // Already in the record's field order and without a circle, so it serves as the base for both
  // tests.
  const order = {
    operatorCode: 'TATAPLAY',
    accountNumber: '1234567890',
    amount: '350',
    clientRefId: '3b241101-e2bb-4255-8caf-4136c566a962',
    mpin: '4321',
    responseMode: RechargeResponseMode.async,
  } satisfies CreateRechargeDto;

  test('without a circle the body has no "circleCode" and always says "ASYNC"', () => {
    const body = toWire(CreateRechargeDto, order);
    assert.equal('circleCode' in body, false);
    assert.equal(body.responseMode, 'ASYNC');
    assert.deepEqual(Object.keys(body), [
      'operatorCode',
      'accountNumber',
      'amount',
      'clientRefId',
      'mpin',
      'responseMode',
    ]);
  });

  test('a chosen circle goes between the amount and the client reference', () => {
    // `circleCode` is added at the end of the value and must move to fourth place in the body.
    const body = toWire(CreateRechargeDto, { ...order, circleCode: 'MH' });
    assert.deepEqual(Object.keys(body), [
      'operatorCode',
      'accountNumber',
      'amount',
      'circleCode',
      'clientRefId',
      'mpin',
      'responseMode',
    ]);
  });
});

describe('catalogue', () => {
  test('an operator with "minAmount" null and no "maxAmount" has neither limit', () => {
    // One limit is null and the other has no key, so both forms of absence are covered by a single
    // record.
    const json = catalogueOperatorDtoJson({ minAmount: null });
    delete json.maxAmount;
    const operator = CatalogueOperatorDto.parse(json);
    assert.equal(operator.minAmount, undefined);
    assert.equal(operator.maxAmount, undefined);
  });

  test('keeps the server order of operators and circles, unknown services included', () => {
    // "B" stands before "A" so that sorting by code would show. "BROADBAND" is not a listed
    // service, and its operator must stay in the list as unknown rather than be dropped.
    const catalogue = OperatorCatalogueDto.parse(
      operatorCatalogueDtoJson({
        operators: [
          catalogueOperatorDtoJson({ code: 'B', serviceType: 'BROADBAND' }),
          catalogueOperatorDtoJson({ code: 'A', serviceType: 'GIFT_CARD' }),
        ],
      }),
    );
    assert.deepEqual(
      catalogue.operators.map((o) => [o.code, o.serviceType]),
      [
        ['B', ServiceType.unknown],
        ['A', ServiceType.giftCard],
      ],
    );
    // The circles are not overridden: "MH" and "DL" are the builder's own, in its order.
    assert.deepEqual(
      catalogue.circles.map((c) => c.code),
      ['MH', 'DL'],
    );
  });

  test('an operator element that is an array or null fails the catalogue', () => {
    // The element is an empty array, which JavaScript's `typeof` also calls an object, so a loose
    // object check would let it through.
    assert.throws(() => OperatorCatalogueDto.parse(operatorCatalogueDtoJson({ operators: [[]] })));
    assert.throws(() => OperatorCatalogueDto.parse(operatorCatalogueDtoJson({ circles: [null] })));
  });
});

describe('plan information', () => {
  test('{"enabled": false} reads false; a body without "enabled" fails', () => {
    // False is a value like any other and must not be taken for a missing key.
    assert.equal(PlanApiStatusDto.parse({ enabled: false }).enabled, false);
    assert.throws(() => PlanApiStatusDto.parse({}));
    // The text "false" is rejected, not converted; as a non-empty string it would count as true in
    // a condition.
    assert.throws(() => PlanApiStatusDto.parse({ enabled: 'false' }));
  });

  test('a detection answer {} reads with all four fields absent and writes {}', () => {
    // All four keys are optional, so an empty object is a complete answer.
    const detected = OperatorDetectDto.parse({});
    assert.deepEqual(
      [detected.operatorCode, detected.circleCode, detected.operatorName, detected.circleName],
      [undefined, undefined, undefined, undefined],
    );
    // Strict equality tells a missing key from one holding `undefined`, so this proves that absent
    // fields are left out.
    assert.deepEqual(toWire(OperatorDetectDto, detected), {});
  });
});
