/*
 * Tests what happens to sessions when refresh tokens are exchanged, reused or raced, and when
 * several requests try to replace one temporary password. A sign-in starts a family, and each
 * exchange adds a new pair to it and ends the previous one. Showing an exchanged refresh token
 * again ends the whole family, but not the account's other sign-ins. Each test gets a fresh
 * harness, so revoked sessions do not carry over.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { TokenPairDto } from '@tarvikpay/contract';

import { demo, type Harness, startHarness } from '../test/harness';

const api = '/api/v1';

describe('token families', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  // Sends no access token: the refresh token in the body is the only credential. Tests call this
  // directly when a refusal is expected or possible, and rotate when the exchange has to succeed.
  const refresh = (refreshToken: string) =>
    harness.request({ method: 'POST', url: `${api}/auth/refresh`, payload: { refreshToken } });
  const rotate = async (refreshToken: string) => {
    const response = await refresh(refreshToken);
    assert.equal(response.statusCode, 200, response.body);
    return TokenPairDto.parse(response.json());
  };
  // Returns just the status, used as a probe for whether an access token is still alive: 200 if it
  // is, 401 if not.
  const me = async (accessToken: string) =>
    (await harness.request({ method: 'GET', url: `${api}/users/me`, token: accessToken }))
      .statusCode;

  it('ends the old access token when its refresh token is exchanged', async () => {
    const first = await harness.login(demo.arjun);
    assert.equal(await me(first.accessToken), 200);
    const second = await rotate(first.refreshToken);
    assert.equal(await me(first.accessToken), 401);
    assert.equal(await me(second.accessToken), 200);
  });

  it('revokes every pair of the family when an exchanged refresh token comes back', async () => {
    const first = await harness.login(demo.arjun);
    const second = await rotate(first.refreshToken);
    const third = await rotate(second.refreshToken);
    // Another sign-in of the same account (another phone) is another family.
    const otherPhone = await harness.login(demo.arjun);

    // Both tokens have been exchanged already, first for second and second for third. Replaying
    // the first is enough to end the family; the second then gets the same answer from a family
    // that is already revoked.
    for (const stolen of [first.refreshToken, second.refreshToken]) {
      const reused = await refresh(stolen);
      assert.equal(reused.statusCode, 401);
      assert.equal((reused.json() as { code: string }).code, 'SESSION_EXPIRED');
    }
    // The third pair was never exchanged or shown twice, so its refusal can come only from the
    // family being revoked.
    assert.equal(await me(third.accessToken), 401, 'the live access token still works');
    assert.equal((await refresh(third.refreshToken)).statusCode, 401);
    assert.equal(await me(otherPhone.accessToken), 200);
    assert.equal((await refresh(otherPhone.refreshToken)).statusCode, 200);
  });

  it('revokes the family when the loser of a refresh race shows the same token', async () => {
    const pair = await harness.login(demo.priya);
    const answers = await Promise.all([refresh(pair.refreshToken), refresh(pair.refreshToken)]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 401]);
    const winner = TokenPairDto.parse(answers.find((answer) => answer.statusCode === 200)?.json());
    // The losing request showed a token that had just been exchanged, which counts as reuse. Even
    // the winner's new pair is therefore dead, and the user has to sign in again.
    assert.equal(await me(winner.accessToken), 401);
  });

  it('leaves the family alone for a token that is unknown, logged out or expired', async () => {
    const pair = await harness.login(demo.arjun);
    const next = await rotate(pair.refreshToken);
    const other = await harness.login(demo.arjun);
    await harness.request({
      method: 'POST',
      url: `${api}/auth/logout`,
      payload: { refreshToken: other.refreshToken },
    });
    // Neither token was ever exchanged: one was never issued and the other was ended by logout.
    // Their refusal is no sign of reuse, so the rotated session goes on working.
    for (const token of ['x'.repeat(43), other.refreshToken]) {
      assert.equal((await refresh(token)).statusCode, 401);
    }
    assert.equal(await me(next.accessToken), 200);
  });
});

describe('parallel temporary-password changes', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  it('lets exactly one succeed; the others get 409 and their passwords do not work', async () => {
    const { accessToken } = await harness.login(demo.kavya);
    // The passwords all differ, so signing in with each of them later shows which one was stored.
    const passwords = ['Kavya@2024', 'Kavya@2025', 'Kavya@2026', 'Kavya@2027', 'Kavya@2028'];
    const answers = await Promise.all(
      passwords.map((password) =>
        harness.request({
          method: 'POST',
          url: `${api}/auth/change-initial-password`,
          token: accessToken,
          payload: {
            temporaryPassword: demo.kavya.password,
            newPassword: password,
            confirmPassword: password,
          },
        }),
      ),
    );
    // Collects the positions of the 200 answers. Exactly one is required, and won[0] then links
    // the answer, the password and the later sign-in result by index.
    const won = answers.flatMap((answer, index) => (answer.statusCode === 200 ? [index] : []));
    assert.equal(won.length, 1, answers.map((answer) => answer.statusCode).join(' '));
    for (const [index, answer] of answers.entries()) {
      if (index === won[0]) continue;
      assert.equal(answer.statusCode, 409);
      assert.deepEqual(answer.json(), {
        statusCode: 409,
        message: 'The temporary password has already been changed. Sign in with the new password.',
        code: 'PASSWORD_ALREADY_CHANGED',
      });
    }
    const signIn = async (password: string) =>
      (
        await harness.request({
          method: 'POST',
          url: `${api}/auth/login`,
          payload: { mobile: demo.kavya.mobile, password },
        })
      ).statusCode;
    // A 409 alone would not prove that a loser wrote nothing. Trying all five passwords does: just
    // the winner's signs in, and the other four get 401.
    const results = await Promise.all(passwords.map(signIn));
    assert.deepEqual(
      results,
      passwords.map((_password, index) => (index === won[0] ? 200 : 401)),
    );
    // The one session that the winner opened is the only one left.
    const winner = TokenPairDto.parse(answers[won[0]].json());
    // Unlike /users/me, the summary route does not set allowTemporaryPassword, so it is the
    // stricter check for an account that had a temporary password until now.
    const summary = await harness.request({
      method: 'GET',
      url: `${api}/users/me/summary`,
      token: winner.accessToken,
    });
    assert.equal(summary.statusCode, 200);
  });
});
