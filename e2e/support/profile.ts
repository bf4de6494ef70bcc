import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from './accounts';
import { expectPath, signInToHome } from './app';

/** The Profile destination of the bottom navigation bar. */
export const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profile' });

/** Switches to the profile tab and waits for its page. */
export async function openProfile(page: Page): Promise<void> {
  await profileTab(page).click();
  await expectPath(page, '/profile');
  await expect(page.getByTestId('profile-identity')).toBeVisible();
}

/** Signs in with an account that has an MPIN and opens the profile tab. */
export async function signInToProfile(page: Page, account: DemoAccount): Promise<void> {
  await signInToHome(page, account);
  await openProfile(page);
}

/** A row of the profile's cards, named by its own texts. */
export const profileRow = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

/** The "Unlock with biometrics" switch. */
export const biometricSwitch = (page: Page): Locator =>
  page.getByRole('switch', { name: 'Unlock with biometrics' });

/** The texts of each slab row, joined by " | ", in the order shown. */
export async function slabRows(page: Page): Promise<string[]> {
  await expect(page.getByTestId('slab-row').first()).toBeVisible();
  return page.getByTestId('slab-row').evaluateAll((rows) =>
    rows.map((row) =>
      (row as HTMLElement).innerText
        .split('\n')
        // Icons are glyphs of the private use area; only the texts count.
        .filter((line) => !/^[\p{Co}\s]*$/u.test(line))
        .join(' | '),
    ),
  );
}

/**
 * Answers the sign-out question with its own "Sign out", once the dialog is up: the page's button
 * of the same name is the only one until then, and a click aimed at it lands on the dialog's
 * backdrop.
 */
export async function confirmSignOut(page: Page): Promise<void> {
  await expect(page.getByText('Sign out?', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
}
