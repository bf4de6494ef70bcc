import { expect, type Page, type Route } from '@playwright/test';

import type { DemoAccount } from './accounts';
import { expectPath, mpinDots, passwordField, signIn } from './app';

/** Signs in with a temporary password and chooses `newPassword`, ending on the MPIN set-up. */
export async function signInToMpinSetup(
  page: Page,
  account: DemoAccount,
  newPassword: string,
): Promise<void> {
  await signIn(page, account);
  await expectPath(page, '/set-password');
  await passwordField(page, 'New password').fill(newPassword);
  await passwordField(page, 'Confirm new password').fill(newPassword);
  await page.getByRole('button', { name: 'Save and continue' }).click();
  await expectPath(page, '/setup-mpin');
  await expect(mpinDots(page)).toBeVisible();
}

/** Token refreshes the browser sent while held: none of them is answered until released. */
export interface HeldRefreshes {
  /** How many refresh requests are waiting. */
  count(): number;
  /** Lets every waiting refresh (and every later one) through to the sandbox. */
  release(): Promise<void>;
}

/**
 * Holds every POST /auth/refresh of the page, as a server that never answers would: requests
 * that need a token then wait behind the refresh in the app's request queue.
 */
export async function holdTokenRefreshes(page: Page): Promise<HeldRefreshes> {
  const waiting: Route[] = [];
  const pattern = '**/api/v1/auth/refresh';
  await page.route(pattern, (route) => {
    waiting.push(route);
  });
  return {
    count: () => waiting.length,
    release: async () => {
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
      await page.unroute(pattern);
    },
  };
}
