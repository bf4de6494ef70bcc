/*
 * Checks the network records by reading sample wire JSON with `parse` and writing it back with
 * `toWire`. The JSON comes from the builders in `./test/fixtures`, whose argument replaces single
 * keys, so a test names just the value it is about and takes the rest from the builder. Bodies the
 * app sends start from typed values instead and are judged by their keys and key order. The tests
 * share no changing state and may run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { z } from 'zod';

import {
  ChildUserDto,
  CommissionType,
  CreateUserDto,
  DownlineRechargeDto,
  MySlabDto,
  MySlabsDto,
  TransferBalanceDto,
  TransferHistoryPageDto,
  TransferResultDto,
  UserDto,
} from './network';
import { PublicRechargeStatus, ServiceType } from './recharge';
import { Role, UserStatus } from './session';
import {
  childUserDtoJson,
  downlineRechargeDtoJson,
  mySlabDtoJson,
  mySlabsDtoJson,
  transferHistoryPageDtoJson,
  transferResultDtoJson,
  userDtoJson,
} from './test/fixtures';
import { toWire } from './wire';

describe('CommissionType', () => {
  test('members carry their wire strings', () => {
    // Strict deep equality also fails on an extra member, so a new commission type has to be added
    // here too.
    assert.deepEqual(CommissionType, { percent: 'PERCENT', flat: 'FLAT', unknown: 'UNKNOWN' });
  });
});

describe('ChildUserDto and UserDto', () => {
  test('a retailer reads with its role, status and balance', () => {
    // The role and balance asserted below are the builder's own defaults; changing those defaults
    // breaks this test.
    const child = ChildUserDto.parse(childUserDtoJson({ status: 'SUSPENDED' }));
    assert.equal(child.role, Role.retailer);
    assert.equal(child.status, UserStatus.suspended);
    // The balance stays text: as a number, 1520.50 would lose its trailing zero.
    assert.equal(child.walletBalance, '1520.50');
  });

  test('a wallet balance sent as a JSON number fails the list', () => {
    const list = z.array(ChildUserDto);
    // The first element is valid, so the failure comes from the second; one bad row fails the
    // whole list.
    assert.throws(() => list.parse([childUserDtoJson(), childUserDtoJson({ walletBalance: 10 })]));
  });

  test('UserDto has no wallet balance and drops one that is sent', () => {
    const user = UserDto.parse(userDtoJson({ walletBalance: '10.00' }));
    // `in` looks for the key itself, which a comparison with `undefined` would not tell apart from
    // a key that is present but empty.
    assert.equal('walletBalance' in user, false);
    assert.equal('walletBalance' in toWire(UserDto, user), false);
    assert.equal(JSON.stringify(toWire(UserDto, user)), JSON.stringify(userDtoJson()));
  });
});

describe('CreateUserDto', () => {
  test('without the optional fields the body is only role, name, mobile and password', () => {
    // The value lists its fields in the reverse of the record's order. The expected text starts
    // with `role`, which shows that the order comes from the schema and not from the caller.
    const body = toWire(CreateUserDto, {
      password: 'Initial#123',
      mobile: '9876543210',
      name: 'Ravi Sharma',
      role: Role.retailer,
    });
    assert.equal(
      JSON.stringify(body),
      JSON.stringify({
        role: 'RETAILER',
        name: 'Ravi Sharma',
        mobile: '9876543210',
        password: 'Initial#123',
      }),
    );
  });
});

describe('TransferBalanceDto', () => {
  const transfer = {
    retailerId: 'usr_retailer_1',
    amount: '500',
    mpin: '4321',
    clientRefId: '9c5b94b1-35ad-49bb-b118-8e8fc24abf80',
  } satisfies TransferBalanceDto;

  test('an empty or absent remark leaves the "remark" key out', () => {
    // The first value has no `remark` at all, the second has an empty one; both must give the same
    // four keys.
    for (const value of [transfer, { ...transfer, remark: '' }]) {
      assert.deepEqual(Object.keys(toWire(TransferBalanceDto, value)), [
        'retailerId',
        'amount',
        'mpin',
        'clientRefId',
      ]);
    }
  });

  test('a remark goes between the MPIN and the client reference', () => {
    // The spread puts `remark` last in the value, yet it must come out fourth, where the record
    // declares it.
    const body = toWire(TransferBalanceDto, { ...transfer, remark: 'Weekly' });
    assert.deepEqual(Object.keys(body), ['retailerId', 'amount', 'mpin', 'remark', 'clientRefId']);
  });
});

describe('TransferResultDto', () => {
  test('reads the nested retailer; a retailer without a mobile fails', () => {
    const result = TransferResultDto.parse(transferResultDtoJson());
    assert.equal(result.retailer.mobile, '9876543210');
    assert.equal(result.replayed, false);
    // The override replaces the whole nested retailer, so `mobile` is really missing, and that
    // failure inside the nested record fails the outer one.
    assert.throws(() =>
      TransferResultDto.parse(transferResultDtoJson({ retailer: { id: 'r', name: 'R' } })),
    );
  });
});

describe('TransferHistoryPageDto', () => {
  test('without "nextCursor" the page is the last', () => {
    const json = transferHistoryPageDtoJson();
    // The key is deleted rather than set to null, to cover a page whose JSON lacks it.
    delete json.nextCursor;
    assert.equal(TransferHistoryPageDto.parse(json).nextCursor, undefined);
  });
});

describe('DownlineRechargeDto', () => {
  test('reads service type and status through their enumerations', () => {
    const recharge = DownlineRechargeDto.parse(
      downlineRechargeDtoJson({ serviceType: 'DTH', status: 'REFUNDED' }),
    );
    assert.equal(recharge.serviceType, ServiceType.dth);
    assert.equal(recharge.status, PublicRechargeStatus.refunded);
    // These differ from listed strings in letter case alone. They read as unknown without
    // throwing, so the rest of the recharge stays readable.
    const odd = DownlineRechargeDto.parse(
      downlineRechargeDtoJson({ serviceType: 'dth', status: 'Refunded' }),
    );
    assert.equal(odd.serviceType, ServiceType.unknown);
    assert.equal(odd.status, PublicRechargeStatus.unknown);
  });
});

describe('MySlabDto and MySlabsDto', () => {
  test('a commission type other than "PERCENT" or "FLAT" reads as unknown', () => {
    // "PERCENTAGE" begins with a listed string and "flat" matches one but for case, so neither
    // prefix nor case-blind matching would pass.
    for (const commissionType of ['PERCENTAGE', 'flat', '', null, 2]) {
      assert.equal(
        MySlabDto.parse(mySlabDtoJson({ commissionType })).commissionType,
        CommissionType.unknown,
      );
    }
    // The unchanged sample reads as percent, so the unknowns above come from the overrides.
    assert.equal(MySlabDto.parse(mySlabDtoJson()).commissionType, CommissionType.percent);
  });

  test('a slab without "minAmount" and "maxAmount" has neither bound', () => {
    const json = mySlabDtoJson();
    delete json.minAmount;
    delete json.maxAmount;
    const slab = MySlabDto.parse(json);
    assert.equal(slab.minAmount, undefined);
    assert.equal(slab.maxAmount, undefined);
  });

  test('the slabs keep the server order; a slab without an operator fails them all', () => {
    const slabs = MySlabsDto.parse(mySlabsDtoJson());
    assert.deepEqual(
      slabs.slabs.map((s) => s.commissionType),
      [CommissionType.percent, CommissionType.flat],
    );
    const noOperator = mySlabDtoJson();
    delete noOperator.operator;
    // A valid slab stands before the broken one, and still nothing is returned.
    assert.throws(() => MySlabsDto.parse(mySlabsDtoJson({ slabs: [mySlabDtoJson(), noOperator] })));
  });
});
