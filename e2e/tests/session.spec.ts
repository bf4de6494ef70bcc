import type { Page, Response } from '@playwright/test';

import { accounts } from '../support/accounts';
import {
  amber,
  banner,
  bannerColours,
  enterMpin,
  expectBanner,
  expectPath,
  mobileField,
  passwordField,
  reloadToUnlock,
  signInToHome,
  submitSignIn,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { confirmSignOut, profileTab } from '../support/profile';
import { checkScreen } from '../support/screens';
import { holdTokenRefreshes } from '../support/session-fix';

const arjun = accounts.retailer;

/** Every answer of the API from now on, as "METHOD /path status". */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    const path = url.pathname.slice('/api/v1'.length);
    calls.push(`${response.request().method()} ${path} ${response.status()}`);
  });
  return calls;
}

test('an access token the sandbox expired is renewed without the user noticing', async ({
  page,
  control,
}) => {
  await signInToHome(page, arjun);
  await reloadToUnlock(page);
  await control.expireAccessTokens(arjun.mobile);
  const calls = recordApiCalls(page);

  await enterMpin(page, arjun.mpin);

  await expectPath(page, '/home');
  expect(calls.slice(0, 3)).toEqual([
    'POST /auth/mpin/verify 401',
    'POST /auth/refresh 200',
    'POST /auth/mpin/verify 204',
  ]);
  expect(calls.filter((call) => / (4|5)\d\d$/.test(call))).toEqual(['POST /auth/mpin/verify 401']);

  // The renewed pair was stored: the next start unlocks with it, without another renewal.
  calls.length = 0;
  await reloadToUnlock(page);
  await enterMpin(page, arjun.mpin);
  await expectPath(page, '/home');
  expect(calls).toContain('POST /auth/mpin/verify 204');
  expect(calls).not.toContain('POST /auth/refresh 200');
});

test('a revoked refresh token brings the sign-in screen with the expiry notice', async ({
  page,
  control,
}) => {
  await signInToHome(page, arjun);
  await reloadToUnlock(page);
  await control.revokeSessions(arjun.mobile);

  await enterMpin(page, arjun.mpin);

  await expectPath(page, '/login');
  await expectBanner(page, 'Your session has expired. Please sign in again.');
  // The number of the account that was signed in is offered again; the password is not.
  await expect(mobileField(page)).toHaveValue(arjun.mobile);
  await expect(passwordField(page)).toHaveValue('');
  const colours = await bannerColours(page);
  expect(colours.icon).toContain(amber);
  expect(colours.border).toContain(amber.slice('rgb('.length, -1));
  await checkScreen(page, 'sign-in-expired');

  // A failed attempt replaces the notice with the error.
  await submitSignIn(page, arjun.mobile, 'NotMyPassword1');
  await expectBanner(page, 'Incorrect mobile number or password.');

  // A new sign-in works again.
  await submitSignIn(page, arjun.mobile, arjun.password);
  await expectPath(page, '/home');
});

test.describe('with access tokens that are always about to run out', () => {
  // Shorter than the app's 30-second margin: every request with a token renews the pair first.
  test.use({ sandboxEnv: { SANDBOX_ACCESS_TTL: '20' } });

  test('signing out does not wait for a token refresh that hangs, and the late answer ends nothing', async ({
    page,
  }) => {
    await signInToHome(page, arjun);
    const held = await holdTokenRefreshes(page);
    const calls = recordApiCalls(page);
    // The profile's requests need a token: they wait behind a refresh that is never answered.
    await profileTab(page).click();
    await expectPath(page, '/profile');
    await expect.poll(() => held.count()).toBe(1);

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await confirmSignOut(page);
    // Reached while the refresh is still held: the sign-out waited for nothing.
    await expectPath(page, '/login');
    expect(held.count()).toBe(1);
    await expect(mobileField(page)).toHaveValue('');
    await expect(banner(page)).toHaveCount(0);

    // The refresh is answered at last: the renewed pair belongs to the ended session.
    await held.release();
    await expect
      .poll(() => calls.filter((call) => call.startsWith('POST /auth/refresh')))
      .toEqual(['POST /auth/refresh 200']);
    // The server still hears of the sign-out, once the queue moves.
    await expect.poll(() => calls.some((call) => call.startsWith('POST /auth/logout '))).toBe(true);
    await page.waitForTimeout(500);
    await expectPath(page, '/login');
    await expect(banner(page)).toHaveCount(0);
    await page.reload();
    await expectPath(page, '/login');
  });
});
