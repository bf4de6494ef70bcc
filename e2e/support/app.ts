import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from './accounts';

/** The amber of notices such as an expired session, as the browser reports colours. */
export const amber = 'rgb(217, 119, 6)';

/** The banner above a form: notices and error messages alike. */
export function banner(page: Page): Locator {
  return page.getByRole('alert');
}

export const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Sign in', exact: true });

/** Fills the sign-in form and submits it; what follows is the caller's to check. */
export async function submitSignIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await signInButton(page).click();
}

export async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await submitSignIn(page, account.mobile, account.password);
}

/** The MPIN pad: its dots row announces how many digits are in. */
export function mpinDots(page: Page): Locator {
  return page.getByLabel(/^\d of 4 digits entered$/);
}

export function mpinKey(page: Page, digit: string): Locator {
  return page.getByRole('button', { name: digit, exact: true });
}

/** Types the digits on the MPIN pad, waiting for each to register. */
export async function enterMpin(page: Page, digits: string): Promise<void> {
  await expect(mpinDots(page)).toHaveAccessibleName('0 of 4 digits entered');
  for (const digit of digits) await mpinKey(page, digit).click();
}

/** Waits until the app shows the path, after its redirects settle. */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === path);
}
