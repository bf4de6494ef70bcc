import type { Page, Response } from '@playwright/test';

import { accounts } from '../support/accounts';
import {
  amber,
  bannerColours,
  enterMpin,
  expectBanner,
  expectPath,
  reloadToUnlock,
  signInToHome,
  submitSignIn,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { checkScreen } from '../support/screens';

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
