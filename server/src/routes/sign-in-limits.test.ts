/*
 * Checks the limits that stand in front of password checks: one per number and client, one per
 * client over all numbers, and one on failures per number over all clients. Each sign-in test
 * starts its own harness, sends requests from invented client addresses and reads the outcome from
 * the status code. A 401 means the password was checked and refused, a 429 that a limit answered
 * first, so the right password is often sent to prove the stop. Windows pass by moving the harness
 * clock. A second suite covers reading the limits from environment variables.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { RateLimit } from '../settings';
import { defaultRateLimits, defaultSignInLimits, loadSettings } from '../settings';
import { demo, type Harness, startHarness } from '../test/harness';

const api = '/api/v1';

interface Limits {
  login?: RateLimit;
  perClient?: RateLimit;
  perNumber?: RateLimit;
}

/**
 * Fills in the limits a test leaves out. The two wide ones become 1000, far above what a test
 * sends, so a 429 can come only from the limit a test names or from the 5 per minute for one
 * number and client.
 */
async function harnessWith(limits: Limits): Promise<Harness> {
  return startHarness({
    rateLimits: { ...defaultRateLimits, login: limits.login ?? { limit: 5, windowSeconds: 60 } },
    signInLimits: {
      perClient: limits.perClient ?? { limit: 1000, windowSeconds: 60 },
      perNumber: limits.perNumber ?? { limit: 1000, windowSeconds: 900 },
    },
  });
}

describe('sign-in limits', () => {
  let harness: Harness;
  // Closes whatever the variable holds, so each test must assign its harness before anything else.
  afterEach(() => harness.close());

  const login = (remoteAddress: string, mobile: string, password: string) =>
    harness.request({
      method: 'POST',
      url: `${api}/auth/login`,
      remoteAddress,
      payload: { mobile, password },
    });
  const code = (response: { json(): unknown }) => (response.json() as { code?: string }).code;

  it('does not lock the owner out when strangers on other clients have failed', async () => {
    harness = await harnessWith({});
    // Three clients with five failures each put 15 on one number, well under the 1000 it may have
    // here.
    const strangers = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];
    for (const stranger of strangers) {
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await login(stranger, demo.arjun.mobile, 'guess')).statusCode, 401);
      }
      // Each stranger is stopped on this number, before the password is checked.
      const stopped = await login(stranger, demo.arjun.mobile, demo.arjun.password);
      assert.equal(stopped.statusCode, 429);
      assert.equal(code(stopped), 'RATE_LIMITED');
    }
    const owner = await login('203.0.113.50', demo.arjun.mobile, demo.arjun.password);
    assert.equal(owner.statusCode, 200);
    // A wrong password from the owner's client is still only a wrong password.
    const slip = await login('203.0.113.50', demo.arjun.mobile, 'typo');
    assert.equal(code(slip), 'INVALID_CREDENTIALS');
  });

  it('limits one client across numbers, known or not, and leaves other clients alone', async () => {
    harness = await harnessWith({ perClient: { limit: 4, windowSeconds: 60 } });
    // One guess on each of four numbers uses up the client's 4, while each pair of number and
    // client stands at 1 of 5. The 429 that follows can come only from the client limit.
    const numbers = ['9123456780', '9123456781', '9123456782', demo.priya.mobile];
    for (const mobile of numbers) {
      assert.equal((await login('198.51.100.9', mobile, 'guess')).statusCode, 401);
    }
    const limited = await login('198.51.100.9', demo.arjun.mobile, demo.arjun.password);
    assert.equal(limited.statusCode, 429);
    // A missing header would give NaN, which fails both comparisons below.
    const retryAfter = Number(limited.headers['retry-after']);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, String(retryAfter));
    // The same address written as IPv4 in IPv6 is the same client.
    const mapped = await login('::ffff:198.51.100.9', demo.arjun.mobile, demo.arjun.password);
    assert.equal(mapped.statusCode, 429);
    assert.equal(
      (await login('198.51.100.10', demo.arjun.mobile, demo.arjun.password)).statusCode,
      200,
    );
    harness.clock.advance(61_000);
    assert.equal(
      (await login('198.51.100.9', demo.arjun.mobile, demo.arjun.password)).statusCode,
      200,
    );
  });

  it('counts an IPv6 client by its /64 network', async () => {
    harness = await harnessWith({ perClient: { limit: 2, windowSeconds: 60 } });
    // The first two addresses share the network 2001:db8:5:6 and use up its limit of 2, so the
    // third is stopped although its last four groups differ. The network 2001:db8:5:7 starts from
    // zero, and its 401 shows that the password was checked.
    await login('2001:db8:5:6::1', '9123456780', 'guess');
    await login('2001:db8:5:6::2', '9123456781', 'guess');
    assert.equal((await login('2001:db8:5:6:a:b:c:d', '9123456782', 'guess')).statusCode, 429);
    assert.equal((await login('2001:db8:5:7::1', '9123456782', 'guess')).statusCode, 401);
  });

  it('answers a malformed number 400 without counting it', async () => {
    harness = await harnessWith({ perClient: { limit: 2, windowSeconds: 60 } });
    // Five malformed numbers against a limit of 2: if they were counted, the third would get 429
    // instead of 400.
    for (const mobile of ['12345', ' ', '9000000001x', '5000000001', 'x'.repeat(200)]) {
      const response = await login('198.51.100.20', mobile, 'whatever');
      assert.equal(response.statusCode, 400, mobile);
    }
    // Looked up directly as well, because the sign-in below would still pass if one stray attempt
    // had been counted.
    assert.equal(harness.sandbox.limiter.size('loginClient'), 0);
    assert.equal(harness.sandbox.limiter.size('login'), 0);
    assert.equal(
      (await login('198.51.100.20', demo.arjun.mobile, demo.arjun.password)).statusCode,
      200,
    );
  });

  it('stops the clients that failed on a number past its ceiling, never the owner elsewhere', async () => {
    // The defaults: 5 sign-ins a minute per number and client, 100 failures per number in 15 min.
    harness = await harnessWith({ perNumber: defaultSignInLimits.perNumber });
    // The third group runs from 1 to 20, which gives twenty different /64 networks. At 5 guesses
    // each they make exactly the 100 failures the number may have.
    const networks = Array.from({ length: 20 }, (_, i) => `2001:db8:${i + 1}::`);
    for (const network of networks) {
      for (let i = 0; i < 5; i += 1) {
        const guess = await login(`${network}${i + 1}`, demo.priya.mobile, `guess ${i}`);
        assert.equal(guess.statusCode, 401);
      }
    }
    // Outlasts the one-minute window but not the 15-minute one, so the 429s below come from the
    // failures on the number.
    harness.clock.advance(61_000);
    // The ceiling is reached: the strangers' next tries stop before the password is checked.
    for (const network of networks) {
      // The address ending in 9 has not tried before; it is stopped because its network has
      // failed.
      const again = await login(`${network}9`, demo.priya.mobile, demo.priya.password);
      assert.equal(again.statusCode, 429, network);
    }
    const owner = await login('203.0.113.7', demo.priya.mobile, demo.priya.password);
    assert.equal(owner.statusCode, 200);
    assert.equal(
      (await login('2001:db8:99::1', demo.priya.mobile, demo.priya.password)).statusCode,
      200,
    );
  });

  it('holds guessing on one number bounded, also from ever new clients', async () => {
    harness = await harnessWith({ perNumber: { limit: 6, windowSeconds: 900 } });
    // If these ten successes counted, they would use up the ceiling of 6 and the guesses below
    // would not all get their 401.
    for (let i = 0; i < 10; i += 1) {
      assert.equal(
        (await login(`203.0.113.${i}`, demo.priya.mobile, demo.priya.password)).statusCode,
        200,
        'successes do not count',
      );
    }
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await login(`198.51.100.${i}`, demo.priya.mobile, 'guess')).statusCode, 401);
    }
    // This client has made only one of its 5 tries, so it is the number's ceiling that stops it.
    assert.equal(
      (await login('198.51.100.0', demo.priya.mobile, demo.priya.password)).statusCode,
      429,
    );
    // Past the ceiling, clients new to the number share a second one of the same size.
    for (let i = 10; i < 16; i += 1) {
      assert.equal((await login(`198.51.100.${i}`, demo.priya.mobile, 'guess')).statusCode, 401);
    }
    // Six and six failures fill both ceilings, so 12 guesses were checked in all. From here even
    // the right password is refused to a client new to the number.
    const bounded = await login('203.0.113.99', demo.priya.mobile, demo.priya.password);
    assert.equal(bounded.statusCode, 429);
    // Other numbers are not affected.
    assert.equal(
      (await login('203.0.113.99', demo.arjun.mobile, demo.arjun.password)).statusCode,
      200,
    );
    harness.clock.advance(901_000);
    assert.equal(
      (await login('198.51.100.0', demo.priya.mobile, demo.priya.password)).statusCode,
      200,
    );
  });

  it('puts the per-client limit in front of the temporary-password change and the MPIN set-up', async () => {
    harness = await harnessWith({ perClient: { limit: 3, windowSeconds: 60 } });
    const client = '198.51.100.30';
    // Both sign-ins succeed and still take 2 of the client's 3 attempts: unlike the limit per
    // number, this one also counts successes.
    const kavya = await login(client, demo.kavya.mobile, demo.kavya.password);
    const priya = await login(client, demo.priya.mobile, demo.priya.password);
    const tokenOf = (response: { json(): unknown }) =>
      (response.json() as { accessToken: string }).accessToken;
    const setMpin = (mpin: string) =>
      harness.request({
        method: 'POST',
        url: `${api}/auth/mpin`,
        remoteAddress: client,
        token: tokenOf(priya),
        payload: { password: 'wrong password', mpin },
      });
    // A malformed MPIN is refused before it is counted.
    assert.equal((await setMpin('12a4')).statusCode, 400);
    // The third counted attempt and the last one checked; the same call again gets 429.
    assert.equal((await setMpin('4321')).statusCode, 401);
    const limited = await setMpin('4321');
    assert.equal(limited.statusCode, 429);
    const change = await harness.request({
      method: 'POST',
      url: `${api}/auth/change-initial-password`,
      remoteAddress: client,
      token: tokenOf(kavya),
      payload: {
        temporaryPassword: demo.kavya.password,
        newPassword: 'Kavya@2024',
        confirmPassword: 'Kavya@2024',
      },
    });
    assert.equal(change.statusCode, 429);
    // The same token and passwords work from another address, so the refusal was tied to the
    // client and left the temporary password usable.
    const elsewhere = await harness.request({
      method: 'POST',
      url: `${api}/auth/change-initial-password`,
      remoteAddress: '198.51.100.31',
      token: tokenOf(kavya),
      payload: {
        temporaryPassword: demo.kavya.password,
        newPassword: 'Kavya@2024',
        confirmPassword: 'Kavya@2024',
      },
    });
    assert.equal(elsewhere.statusCode, 200);
  });
});

describe('sign-in limit settings', () => {
  it('reads both limits from the environment, with defaults', () => {
    // An empty object is passed so that variables set on the machine, which the default
    // process.env would bring in, cannot change the result.
    assert.deepEqual(loadSettings({}).signInLimits, defaultSignInLimits);
    assert.deepEqual(
      loadSettings({ SANDBOX_RATE_LOGIN_CLIENT: '7/30', SANDBOX_RATE_LOGIN_NUMBER: '40/600' })
        .signInLimits,
      {
        perClient: { limit: 7, windowSeconds: 30 },
        perNumber: { limit: 40, windowSeconds: 600 },
      },
    );
    // This has the right shape, but rateLimit also demands at least 1 on each side of the slash.
    assert.throws(() => loadSettings({ SANDBOX_RATE_LOGIN_CLIENT: '0/60' }), /must look like/);
  });
});
