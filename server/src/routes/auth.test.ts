/*
 * Sends requests to the sign-in, token, password and MPIN routes through a test harness and checks
 * the status and error codes a client would see, with a look into the database where the stored
 * form of a secret matters. Expiry, lockout and rate windows are reached by moving the harness
 * clock, not by waiting. The sign-in group shares one harness, so a test that moves the clock
 * there has to move it back. The password and MPIN groups change account state and get a new
 * harness for each test, while the rate limit tests each start one with limits of their own and
 * close it themselves.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { MeDto, TokenPairDto } from '@tarvikpay/contract';

import { tokenHash } from '../domain/secrets';
import { demo, type Harness, startHarness } from '../test/harness';

const api = '/api/v1';

describe('sign-in and tokens', () => {
  let harness: Harness;
  before(async () => {
    // An access token here lives 60 seconds, which lets the expiry test below pass it with a step
    // of 61 seconds. The refresh tokens live far longer and are tested with a step of days.
    harness = await startHarness({ accessTtlSeconds: 60 });
  });
  after(() => harness.close());

  it('signs in a demo account and reads the profile with the access token', async () => {
    const pair = await harness.login(demo.arjun);
    assert.equal(pair.accessTokenExpiresIn, 60);
    assert.equal(pair.mustChangePassword, false);
    // A lower bound of 29 days leaves room for the time the test itself takes. The expiry test
    // further down steps 31 days ahead, so a changed refresh lifetime has to stay between the two
    // or both tests need new numbers.
    assert.ok(Date.parse(pair.refreshTokenExpiresAt) > Date.now() + 29 * 24 * 3600 * 1000);
    const me = await harness.request({
      method: 'GET',
      url: `${api}/users/me`,
      token: pair.accessToken,
    });
    assert.equal(me.statusCode, 200);
    const profile = MeDto.parse(me.json());
    assert.equal(profile.name, 'Arjun Rao');
    // The balance is text with two decimals, not a number, so the formatting is checked along with
    // the amount.
    assert.equal(profile.wallet?.balance, '5000.00');
    assert.equal(profile.mpinSet, true);
  });

  it('answers 401 to a wrong password or an unknown number, 403 to a suspended account', async () => {
    // A wrong password and an unknown number must share both status and code: a difference would
    // tell a caller which numbers are registered. The suspended account signs in with its own demo
    // credentials, so its 403 comes from the status of the account.
    const cases: [{ mobile: string; password: string }, number, string][] = [
      [{ mobile: demo.arjun.mobile, password: 'Retailer@124' }, 401, 'INVALID_CREDENTIALS'],
      [{ mobile: '9123456789', password: 'Retailer@123' }, 401, 'INVALID_CREDENTIALS'],
      [demo.vikram, 403, 'ACCOUNT_SUSPENDED'],
    ];
    for (const [payload, status, code] of cases) {
      const response = await harness.request({ method: 'POST', url: `${api}/auth/login`, payload });
      assert.equal(response.statusCode, status, payload.mobile);
      assert.equal((response.json() as { code: string }).code, code);
    }
  });

  it('refuses a missing, unknown or expired access token with 401', async () => {
    // These are the missing token and two unknown ones, a short text and a longer run of letters.
    // The expired token needs a real sign-in first and follows below.
    for (const token of [undefined, 'not-a-token', 'a'.repeat(43)]) {
      const response = await harness.request({ method: 'GET', url: `${api}/users/me`, token });
      assert.equal(response.statusCode, 401);
    }
    const pair = await harness.login(demo.priya);
    // One second beyond the 60 second lifetime set for this harness.
    harness.clock.advance(61_000);
    const expired = await harness.request({
      method: 'GET',
      url: `${api}/users/me`,
      token: pair.accessToken,
    });
    assert.equal(expired.statusCode, 401);
    // The tests that follow use the same harness and clock, so the step is taken back.
    harness.clock.advance(-61_000);
  });

  it('rotates the pair on refresh and accepts each refresh token only once', async () => {
    const first = await harness.login(demo.arjun);
    const refresh = (refreshToken: string) =>
      harness.request({ method: 'POST', url: `${api}/auth/refresh`, payload: { refreshToken } });
    const renewed = await refresh(first.refreshToken);
    assert.equal(renewed.statusCode, 200);
    const second = TokenPairDto.parse(renewed.json());
    assert.notEqual(second.accessToken, first.accessToken);
    assert.notEqual(second.refreshToken, first.refreshToken);
    const me = await harness.request({
      method: 'GET',
      url: `${api}/users/me`,
      token: second.accessToken,
    });
    assert.equal(me.statusCode, 200);
    // The first refresh token is well within its lifetime here, so the 401 can only come from its
    // having been used already.
    const reused = await refresh(first.refreshToken);
    assert.equal(reused.statusCode, 401);
  });

  it('lets only one of two racing refreshes with the same token win', async () => {
    const pair = await harness.login(demo.arjun);
    // Both requests are started before either is awaited, so they compete for the same token.
    // Either may win, which is why the status codes are sorted before the comparison.
    const answers = await Promise.all(
      [1, 2].map(() =>
        harness.request({
          method: 'POST',
          url: `${api}/auth/refresh`,
          payload: { refreshToken: pair.refreshToken },
        }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 401]);
  });

  it('refuses an expired refresh token', async () => {
    const pair = await harness.login(demo.arjun);
    harness.clock.advance(31 * 24 * 3600 * 1000);
    try {
      const response = await harness.request({
        method: 'POST',
        url: `${api}/auth/refresh`,
        payload: { refreshToken: pair.refreshToken },
      });
      assert.equal(response.statusCode, 401);
    } finally {
      // Restored in a finally block, so a failed assertion does not leave the later tests of this
      // group running 31 days ahead.
      harness.clock.advance(-31 * 24 * 3600 * 1000);
    }
  });

  it('ends the session on logout: neither token works afterwards', async () => {
    const pair = await harness.login(demo.arjun);
    // Logout is given the refresh token alone, yet the access token of the same pair has to stop
    // working too, although its 60 seconds are not over.
    const logout = await harness.request({
      method: 'POST',
      url: `${api}/auth/logout`,
      payload: { refreshToken: pair.refreshToken },
    });
    assert.equal(logout.statusCode, 204);
    const me = await harness.request({
      method: 'GET',
      url: `${api}/users/me`,
      token: pair.accessToken,
    });
    assert.equal(me.statusCode, 401);
    const refresh = await harness.request({
      method: 'POST',
      url: `${api}/auth/refresh`,
      payload: { refreshToken: pair.refreshToken },
    });
    assert.equal(refresh.statusCode, 401);
  });

  it('stores tokens only as SHA-256 hashes, passwords as scrypt and MPINs as keyed hashes', async () => {
    const pair = await harness.login(demo.meera);
    // Dumps the rows of all tables except SQLite's own as JSON text, so a secret that leaks into a
    // table added later is found as well. Table names cannot be bound as parameters, hence the
    // quoted name inside the statement.
    const everything = harness.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all()
      .map((table) => JSON.stringify(harness.db.prepare(`SELECT * FROM "${String(table)}"`).all()))
      .join('\n');
    for (const secret of [
      pair.accessToken,
      pair.refreshToken,
      demo.meera.password,
      'Retailer@123',
      'Welcome@123',
    ]) {
      assert.equal(everything.includes(secret), false, 'a secret is stored in the clear');
    }
    // The search above would also pass if the tokens were not stored at all. This finds exactly
    // one row that holds the hashes of both, which shows that they are stored, and together.
    const stored = harness.db
      .prepare('SELECT COUNT(*) FROM token_pairs WHERE access_hash = ? AND refresh_hash = ?')
      .pluck()
      .get(tokenHash(pair.accessToken), tokenHash(pair.refreshToken));
    assert.equal(stored, 1);
    const hashes = harness.db
      .prepare('SELECT password_hash, mpin_hash FROM users WHERE id = ?')
      .get(demo.meera.id) as {
      password_hash: string;
      mpin_hash: string;
    };
    assert.match(hashes.password_hash, /^scrypt\$/);
    // The last part has 43 characters because a 32 byte SHA-256 result takes that many in unpadded
    // base64url, whose alphabet is what the character class accepts.
    assert.match(hashes.mpin_hash, /^hmac-sha256\$[\w-]{22}\$[\w-]{43}$/);
    // An MPIN is a few digits that could turn up inside a timestamp or an id by chance. With the
    // quotes around it, the search matches only a whole JSON string value.
    assert.equal(everything.includes(`"${demo.meera.mpin}"`), false);
  });
});

describe('temporary password', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  // Reads the harness variable when called, not when defined, so it reaches the one that
  // beforeEach has just started.
  const change = (token: string, payload: Record<string, string>) =>
    harness.request({ method: 'POST', url: `${api}/auth/change-initial-password`, token, payload });

  it('must be replaced before anything but the profile is reachable', async () => {
    const pair = await harness.login(demo.kavya);
    assert.equal(pair.mustChangePassword, true);
    const me = await harness.request({
      method: 'GET',
      url: `${api}/users/me`,
      token: pair.accessToken,
    });
    const profile = MeDto.parse(me.json());
    assert.equal(profile.mustChangePassword, true);
    assert.equal(profile.mpinSet, false);
    const summary = await harness.request({
      method: 'GET',
      url: `${api}/users/me/summary`,
      token: pair.accessToken,
    });
    // The answer is 403 and not 401: the session is valid, as the profile request just showed, but
    // the account may not go further until the password is replaced.
    assert.equal(summary.statusCode, 403);
    assert.equal((summary.json() as { code: string }).code, 'PASSWORD_CHANGE_REQUIRED');
  });

  it('refuses the same password, a mismatch and a short one; then accepts a new one', async () => {
    const { accessToken } = await harness.login(demo.kavya);
    // The cases also fix the order of the checks. The mismatch and the short password are sent
    // without a temporary password and still get their own codes, so both are tested ahead of its
    // absence; swapping the checks would turn PASSWORD_MISMATCH into TEMPORARY_PASSWORD_REQUIRED.
    const refusals: [Record<string, string>, string][] = [
      [
        {
          temporaryPassword: demo.kavya.password,
          newPassword: demo.kavya.password,
          confirmPassword: demo.kavya.password,
        },
        'PASSWORD_REUSED',
      ],
      // A copy of the session's token alone cannot choose the password.
      [{ newPassword: 'Kavya@2024', confirmPassword: 'Kavya@2024' }, 'TEMPORARY_PASSWORD_REQUIRED'],
      [
        { temporaryPassword: '', newPassword: 'Kavya@2024', confirmPassword: 'Kavya@2024' },
        'TEMPORARY_PASSWORD_REQUIRED',
      ],
      [{ newPassword: 'Kavya@2024', confirmPassword: 'Kavya@2025' }, 'PASSWORD_MISMATCH'],
      [{ newPassword: 'short', confirmPassword: 'short' }, 'WEAK_PASSWORD'],
      [
        {
          temporaryPassword: 'wrong one',
          newPassword: 'Kavya@2024',
          confirmPassword: 'Kavya@2024',
        },
        'INVALID_TEMPORARY_PASSWORD',
      ],
    ];
    for (const [payload, code] of refusals) {
      const response = await change(accessToken, payload);
      assert.equal(response.statusCode, 400, code);
      assert.equal((response.json() as { code: string }).code, code);
    }
    // Uses the same access token and temporary password as the refusals above, so it also shows
    // that a refused attempt neither ends the session nor changes the password.
    const done = await change(accessToken, {
      temporaryPassword: demo.kavya.password,
      newPassword: 'Kavya@2024',
      confirmPassword: 'Kavya@2024',
    });
    assert.equal(done.statusCode, 200);
    const pair = TokenPairDto.parse(done.json());
    assert.equal(pair.mustChangePassword, false);
    // The session opened with the temporary password is over; the new pair works.
    const old = await harness.request({
      method: 'GET',
      url: `${api}/users/me`,
      token: accessToken,
    });
    assert.equal(old.statusCode, 401);
    const summary = await harness.request({
      method: 'GET',
      url: `${api}/users/me/summary`,
      token: pair.accessToken,
    });
    assert.equal(summary.statusCode, 200);
    await harness.login({ mobile: demo.kavya.mobile, password: 'Kavya@2024' });
  });
});

describe('MPIN', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  const verify = (token: string, mpin: string) =>
    harness.request({ method: 'POST', url: `${api}/auth/mpin/verify`, token, payload: { mpin } });

  it('counts wrong MPINs, locks on the third for 30 minutes and never answers 401', async () => {
    const token = await harness.token(demo.arjun);
    const first = await verify(token, '0000');
    assert.equal(first.statusCode, 400);
    // Compares the whole body, so an added or missing field fails the test. Three attempts are
    // allowed, and the first wrong one leaves 2.
    assert.deepEqual(first.json(), {
      statusCode: 400,
      message: 'Incorrect MPIN',
      code: 'MPIN_INVALID',
      attemptsLeft: 2,
    });
    const second = await verify(token, '1111');
    assert.equal((second.json() as { attemptsLeft: number }).attemptsLeft, 1);
    const third = await verify(token, '2222');
    assert.equal(third.statusCode, 423);
    assert.equal((third.json() as { code: string }).code, 'MPIN_LOCKED');
    // While the lock runs, even the right MPIN is refused; otherwise guessing could go on during
    // the lock.
    const rightButLocked = await verify(token, demo.arjun.mpin);
    assert.equal((rightButLocked.json() as { code: string }).code, 'MPIN_LOCKED');
    // One second past the 30 minutes, so the check does not depend on how the exact end of the
    // lock is treated.
    harness.clock.advance(30 * 60_000 + 1000);
    // The access token has expired meanwhile too.
    assert.equal((await verify(await harness.token(demo.arjun), demo.arjun.mpin)).statusCode, 204);
  });

  it('resets the count after a right MPIN', async () => {
    const token = await harness.token(demo.arjun);
    await verify(token, '0000');
    await verify(token, '0001');
    // Two wrong attempts left one. If the right MPIN did not clear the count, the next wrong one
    // would be the third and lock the account; instead it reports 2 left, as a first mistake does.
    assert.equal((await verify(token, demo.arjun.mpin)).statusCode, 204);
    const wrong = await verify(token, '0002');
    assert.equal((wrong.json() as { attemptsLeft: number }).attemptsLeft, 2);
  });

  it('sets an MPIN after the password is proven; a wrong password is 401', async () => {
    const token = await harness.token(demo.priya);
    const set = (payload: Record<string, string>) =>
      harness.request({ method: 'POST', url: `${api}/auth/mpin`, token, payload });
    // Here 401 refers to the password, unlike a wrong MPIN in verify, which gets 400. The session
    // survives it: the same token is used for the calls that follow.
    const wrong = await set({ password: 'nope nope', mpin: '4321' });
    assert.equal(wrong.statusCode, 401);
    const malformed = await set({ password: demo.priya.password, mpin: '12a4' });
    assert.equal(malformed.statusCode, 400);
    assert.equal((await set({ password: demo.priya.password, mpin: '4321' })).statusCode, 204);
    assert.equal((await verify(token, '4321')).statusCode, 204);
    // The former MPIN is now just a wrong one, so setting a new MPIN replaces the old instead of
    // adding to it.
    assert.equal((await verify(token, demo.priya.mpin)).statusCode, 400);
  });
});

describe('rate limits', () => {
  it('answers the sixth sign-in within a minute with 429 and Retry-After in seconds', async () => {
    const harness = await startHarness({
      rateLimits: {
        login: { limit: 5, windowSeconds: 60 },
        mpin: { limit: 10, windowSeconds: 60 },
        recharge: { limit: 20, windowSeconds: 60 },
        fundRequest: { limit: 5, windowSeconds: 60 },
      },
    });
    try {
      const attempt = (password: string) =>
        harness.request({
          method: 'POST',
          url: `${api}/auth/login`,
          payload: { mobile: demo.arjun.mobile, password },
        });
      for (let i = 0; i < 5; i += 1)
        assert.equal((await attempt('wrong password')).statusCode, 401);
      // The sixth attempt carries the right password and is still refused, so the limit holds
      // whatever the credentials are. The five before it were answered 401, which shows that
      // failed sign-ins count.
      const limited = await attempt(demo.arjun.password);
      assert.equal(limited.statusCode, 429);
      const retryAfter = Number(limited.headers['retry-after']);
      // Retry-After may also be a date in HTTP; that would become NaN here and fail. The wait
      // cannot be longer than the 60 second window, nor 0, which would invite an immediate retry.
      assert.ok(
        Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60,
        String(retryAfter),
      );
      assert.equal((limited.json() as { code: string }).code, 'RATE_LIMITED');
      // Another number has its own bucket.
      await harness.login(demo.priya);
      // Moves past the 60 second window, after which the same number can sign in again.
      harness.clock.advance(61_000);
      await harness.login(demo.arjun);
    } finally {
      await harness.close();
    }
  });

  it('limits MPIN checks, recharges and fund requests per account', async () => {
    // The sign-in limit is set high to keep it out of the way, and the other three are 2, so the
    // third call to each route is the one refused.
    const harness = await startHarness({
      rateLimits: {
        login: { limit: 100, windowSeconds: 60 },
        mpin: { limit: 2, windowSeconds: 60 },
        recharge: { limit: 2, windowSeconds: 60 },
        fundRequest: { limit: 2, windowSeconds: 60 },
      },
    });
    try {
      const token = await harness.token(demo.arjun);
      // The payloads are functions so that each call builds a new one: a recharge gets a fresh
      // client reference and a fund request a random ten digit number after UTR, so the calls are
      // not repeats of one another.
      const calls: [string, () => Record<string, unknown>][] = [
        ['/auth/mpin/verify', () => ({ mpin: demo.arjun.mpin })],
        [
          '/recharges',
          () => ({
            operatorCode: 'JIO',
            accountNumber: '9712345678',
            amount: '10',
            clientRefId: crypto.randomUUID(),
            mpin: demo.arjun.mpin,
            responseMode: 'ASYNC',
          }),
        ],
        [
          '/fund-requests',
          () => ({
            amount: '10',
            paymentModeId: 'pm_bank',
            utrNumber: `UTR${crypto.randomInt(1e9, 1e10)}`,
            paymentDate: new Date().toISOString().slice(0, 10),
            receiptId: 'rcp_missing',
          }),
        ],
      ];
      for (const [url, payload] of calls) {
        const send = () =>
          harness.request({ method: 'POST', url: `${api}${url}`, token, payload: payload() });
        // Only the absence of 429 is checked, since the outcome of the call itself does not matter
        // here. The first call to the second and third routes also shows that the buckets used up
        // before it are separate ones.
        assert.notEqual((await send()).statusCode, 429, url);
        assert.notEqual((await send()).statusCode, 429, url);
        const limited = await send();
        assert.equal(limited.statusCode, 429, url);
        assert.ok(Number(limited.headers['retry-after']) >= 1, url);
      }
      // The buckets are per account: another retailer may still check an MPIN.
      const priya = await harness.token(demo.priya);
      const other = await harness.request({
        method: 'POST',
        url: `${api}/auth/mpin/verify`,
        token: priya,
        payload: { mpin: demo.priya.mpin },
      });
      assert.equal(other.statusCode, 204);
    } finally {
      await harness.close();
    }
  });
});
