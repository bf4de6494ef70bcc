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

export const mobileField = (page: Page) =>
  page.getByRole('textbox', { name: 'Mobile number', exact: true });

/** A password field by its label (password inputs have no ARIA role). */
export const passwordField = (page: Page, label = 'Password') =>
  page.locator('input').and(page.getByLabel(label, { exact: true }));

/** Fills the sign-in form and submits it; what follows is the caller's to check. */
export async function submitSignIn(page: Page, mobile: string, password: string): Promise<void> {
  await mobileField(page).fill(mobile);
  await passwordField(page).fill(password);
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

/** The message under the MPIN dots (errors and the cooldown countdown). */
export function mpinMessage(page: Page): Locator {
  return page.getByTestId('mpin-error-band');
}

/** Opens the app from its first page and waits for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectPath(page, '/login');
}

/** Signs in with an account that has an MPIN and waits for the home tab. */
export async function signInToHome(page: Page, account: DemoAccount): Promise<void> {
  await openSignIn(page);
  await signIn(page, account);
  await expectPath(page, '/home');
}

/** Reloads the page, which restores the stored session to the unlock screen. */
export async function reloadToUnlock(page: Page): Promise<void> {
  await page.reload();
  await expectPath(page, '/unlock');
  await expect(mpinDots(page)).toBeVisible();
}

/** Checks that the one banner shows exactly this message. */
export async function expectBanner(page: Page, text: string | RegExp): Promise<void> {
  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page).getByText(text, { exact: true })).toBeVisible();
}

/** The colours a banner is drawn in: its outline and the colour of its icon. */
export async function bannerColours(page: Page): Promise<{ border: string; icon: string[] }> {
  return banner(page).evaluate((box) => ({
    border: getComputedStyle(box).borderTopColor,
    icon: Array.from(box.querySelectorAll('*'))
      .filter((node) => node.textContent !== '' && node.children.length === 0)
      .map((node) => getComputedStyle(node).color),
  }));
}
