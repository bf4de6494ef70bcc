import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from './accounts';
import { enterMpin, expectPath, signInToHome } from './app';
import { serverDir } from './paths';

const execFileAsync = promisify(execFile);

/** Adds generated recharges to an account of the running sandbox, through its CLI. */
export async function addRecharges(dbFile: string, mobile: string, count: number): Promise<void> {
  try {
    await execFileAsync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'add-history', mobile, String(count)],
      { cwd: serverDir, env: { ...process.env, SANDBOX_DB: dbFile }, timeout: 30_000 },
    );
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`Sandbox CLI add-history failed: ${stderr || String(error)}`);
  }
}

/** Signs in as the distributor and opens "My retailers" from the home screen's card. */
export async function openDownline(page: Page, account: DemoAccount): Promise<void> {
  await signInToHome(page, account);
  await page.getByTestId('downline-card').getByRole('button').click();
  await expectPath(page, '/downline');
  await expect(page.getByRole('tab', { name: 'Retailers' })).toBeVisible();
}

export function searchField(page: Page, hint = 'Search by retailer name or mobile...'): Locator {
  return page.getByRole('searchbox', { name: hint }).or(page.getByRole('textbox', { name: hint }));
}

/** The rows of the Retailers tab, each named by its texts. */
export function retailerRows(page: Page): Locator {
  return page.getByTestId('retailer-row');
}

export function transferSheet(page: Page): Locator {
  return page.getByTestId('transfer-sheet');
}

/** Fills the transfer sheet's first step and presses "Continue". */
export async function enterTransfer(page: Page, amount: string, remark?: string): Promise<void> {
  const sheet = transferSheet(page);
  await sheet.getByRole('textbox', { name: 'Amount' }).fill(amount);
  if (remark !== undefined) {
    await sheet.getByRole('textbox', { name: 'Remark (optional)' }).fill(remark);
  }
  await sheet.getByRole('button', { name: 'Continue' }).click();
}

/** Confirms the transfer on the pad. */
export async function confirmTransfer(page: Page, mpin: string): Promise<void> {
  await expect(page.getByText('Enter your MPIN to confirm')).toBeVisible();
  await enterMpin(page, mpin);
}

/** The rows of the Recharges tab. */
export function rechargeRows(page: Page): Locator {
  return page.getByTestId('downline-recharge-row');
}

export function loadMore(page: Page): Locator {
  return page.getByRole('button', { name: 'Load more', exact: true });
}
