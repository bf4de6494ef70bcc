/*
 * Pins how the session records turn JSON into values and back into JSON. Response tests take a
 * fixture, override or delete a few keys, parse it, then inspect the value or what toWire writes
 * from it. Unrecognised roles and statuses fall back to unknown, while a malformed wallet, date or
 * boolean makes the parse throw. The request tests hand plain objects straight to toWire, where
 * key order and omitted keys matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  AppVersionDto,
  ChangeInitialPasswordDto,
  LoginDto,
  MeDto,
  Role,
  RoleSchema,
  TokenPairDto,
  UserStatus,
  UserStatusSchema,
} from './session';
import { appVersionDtoJson, meDtoJson, tokenPairDtoJson } from './test/fixtures';
import { toWire } from './wire';

describe('Role and UserStatus', () => {
  test('members carry their wire strings', () => {
    // The whole object is compared, so adding, renaming or removing a member fails here until the
    // expected strings are updated too.
    assert.deepEqual(Role, {
      superAdmin: 'SUPER_ADMIN',
      distributor: 'DISTRIBUTOR',
      retailer: 'RETAILER',
      unknown: 'UNKNOWN',
    });
    assert.deepEqual(UserStatus, { active: 'ACTIVE', suspended: 'SUSPENDED', unknown: 'UNKNOWN' });
  });

  test('read by exact comparison', () => {
    assert.equal(RoleSchema.parse('SUPER_ADMIN'), Role.superAdmin);
    assert.equal(RoleSchema.parse('DISTRIBUTOR'), Role.distributor);
    // Differs from 'RETAILER' in case alone, yet gives unknown instead of throwing; the undefined
    // case below covers a missing key.
    assert.equal(RoleSchema.parse('retailer'), Role.unknown);
    assert.equal(RoleSchema.parse(undefined), Role.unknown);
    assert.equal(UserStatusSchema.parse('SUSPENDED'), UserStatus.suspended);
    assert.equal(UserStatusSchema.parse('Active'), UserStatus.unknown);
  });
});

describe('MeDto', () => {
  test('reads the profile with its nested wallet and creation instant', () => {
    const me = MeDto.parse(meDtoJson());
    assert.equal(me.role, Role.retailer);
    assert.equal(me.status, UserStatus.active);
    assert.deepEqual(me.wallet, { balance: '1520.50' });
    assert.equal(me.createdAt.toISOString(), '2024-04-01T06:30:00.000Z');
  });

  test('without "wallet", or with "wallet" null, has no wallet; a text wallet fails', () => {
    const json = meDtoJson();
    delete json.wallet;
    assert.equal(MeDto.parse(json).wallet, undefined);
    assert.equal(MeDto.parse(meDtoJson({ wallet: null })).wallet, undefined);
    assert.throws(() => MeDto.parse(meDtoJson({ wallet: '1520.50' })));
    // A JSON number is refused even though its value equals '1520.50': as a number the trailing
    // zero is already lost.
    assert.throws(() => MeDto.parse(meDtoJson({ wallet: { balance: 1520.5 } })));
  });

  test('a null "email" is written back without an "email" key', () => {
    const written = toWire(MeDto, MeDto.parse(meDtoJson({ email: null })));
    assert.equal('email' in written, false);
    // Searches the whole JSON text, so a null written under another key would fail as well.
    assert.equal(JSON.stringify(written).includes('null'), false);
  });

  test('role and status are always written, unknown as "UNKNOWN"', () => {
    // Neither string is a known member, so the received text is lost on parsing and 'BLOCKED'
    // cannot reappear in the output.
    const json = meDtoJson({ role: 'retailer', status: 'BLOCKED' });
    const written = toWire(MeDto, MeDto.parse(json));
    assert.equal(written.role, 'UNKNOWN');
    assert.equal(written.status, 'UNKNOWN');
    const noEnums = meDtoJson();
    delete noEnums.role;
    delete noEnums.status;
    const rewritten = toWire(MeDto, MeDto.parse(noEnums));
    assert.equal(rewritten.role, 'UNKNOWN');
    assert.equal(rewritten.status, 'UNKNOWN');
  });

  test('a minimal profile writes the address block first, then the identity', () => {
    // The keys are deliberately out of record order, so the expected list can come from the field
    // order of MeDto and not from the input. Absent optional fields leave no key behind.
    const json = {
      createdAt: '2024-04-01T06:30:00Z',
      mobile: '9876543210',
      name: 'Ravi Sharma',
      id: 'usr_1',
      mustChangePassword: true,
      mpinSet: false,
      status: 'ACTIVE',
      role: 'DISTRIBUTOR',
      city: 'Pune',
    };
    assert.deepEqual(Object.keys(toWire(MeDto, MeDto.parse(json))), [
      'city',
      'role',
      'status',
      'mpinSet',
      'mustChangePassword',
      'id',
      'name',
      'mobile',
      'createdAt',
    ]);
  });

  test('the written profile reads back equal, as the device cache does', () => {
    // 12:00 at +05:30 is 06:30 UTC. The offset is not kept, but both parses yield the same
    // instant, which is what deepEqual compares for dates.
    const me = MeDto.parse(meDtoJson({ createdAt: '2024-04-01T12:00:00+05:30' }));
    const cached: unknown = JSON.parse(JSON.stringify(toWire(MeDto, me)));
    assert.deepEqual(MeDto.parse(cached), me);
  });

  test('an unreadable "createdAt" fails the profile', () => {
    assert.throws(() => MeDto.parse(meDtoJson({ createdAt: 'last week' })));
  });
});

describe('TokenPairDto', () => {
  test('keeps "accessTokenExpiresIn" as received, fraction included', () => {
    assert.equal(
      TokenPairDto.parse(tokenPairDtoJson({ accessTokenExpiresIn: 899.9 })).accessTokenExpiresIn,
      899.9,
    );
  });

  test('keeps "refreshTokenExpiresAt" as text, unparsed', () => {
    // Parsing and rewriting this as a date would give 10:00 UTC, so the surviving +05:30 shows
    // that the text was left alone.
    const pair = TokenPairDto.parse(
      tokenPairDtoJson({ refreshTokenExpiresAt: '2030-01-31T15:30:00+05:30' }),
    );
    assert.equal(pair.refreshTokenExpiresAt, '2030-01-31T15:30:00+05:30');
    assert.equal(toWire(TokenPairDto, pair).refreshTokenExpiresAt, '2030-01-31T15:30:00+05:30');
  });

  test('"mustChangePassword" must be a JSON boolean', () => {
    // The string 'false' is truthy in JavaScript, so coercing it would turn the flag on.
    assert.throws(() => TokenPairDto.parse(tokenPairDtoJson({ mustChangePassword: 'false' })));
  });
});

describe('AppVersionDto', () => {
  test('empty "releaseNotes" and "forceUpdateMessage" read as empty texts', () => {
    const version = AppVersionDto.parse(
      appVersionDtoJson({ releaseNotes: '', forceUpdateMessage: '' }),
    );
    assert.equal(version.releaseNotes, '');
    assert.equal(version.forceUpdateMessage, '');
  });
});

describe('request records', () => {
  test('ChangeInitialPasswordDto without a temporary password has only the two new ones', () => {
    const body = toWire(ChangeInitialPasswordDto, {
      newPassword: 'NewSecret#1',
      confirmPassword: 'NewSecret#1',
    });
    // Comparing JSON text checks key order as well as content, and shows that no null stands in
    // for the missing password.
    assert.equal(
      JSON.stringify(body),
      JSON.stringify({ newPassword: 'NewSecret#1', confirmPassword: 'NewSecret#1' }),
    );
  });

  test('ChangeInitialPasswordDto with a temporary password writes it first', () => {
    // Given in reverse order, so the result proves that the record decides the order. Object.keys
    // is needed because deepEqual ignores key order.
    const body = toWire(ChangeInitialPasswordDto, {
      confirmPassword: 'b',
      newPassword: 'b',
      temporaryPassword: 'a',
    });
    assert.deepEqual(Object.keys(body), ['temporaryPassword', 'newPassword', 'confirmPassword']);
  });

  test('LoginDto writes the password exactly as given', () => {
    assert.deepEqual(toWire(LoginDto, { mobile: '9876543210', password: ' pa ss ' }), {
      mobile: '9876543210',
      password: ' pa ss ',
    });
  });
});
