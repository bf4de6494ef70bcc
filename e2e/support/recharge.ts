import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from './accounts';
import { expectPath, signInToHome } from './app';
import { serverDir } from './paths';

const execFileAsync = promisify(execFile);

/** Signs in and opens the mobile or DTH recharge form from its home tile. */
export async function openRechargeForm(
  page: Page,
  account: DemoAccount,
  form: 'mobile' | 'dth',
): Promise<void> {
  await signInToHome(page, account);
  const tile = form === 'mobile' ? /^Mobile\s+Prepaid$/ : /^DTH\s+Recharge$/;
  await page.getByRole('button', { name: tile }).click();
  await expectPath(page, `/recharge/${form}`);
  await expect(proceedButton(page)).toBeVisible();
}

export const accountField = (page: Page, form: 'mobile' | 'dth' = 'mobile'): Locator =>
  page.getByRole('textbox', {
    name: form === 'mobile' ? 'Mobile number' : 'Customer ID / Subscriber ID',
    exact: true,
  });

export const amountField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Amount', exact: true });

export const proceedButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Proceed to pay', exact: true });

export const operatorTile = (page: Page, name: string): Locator =>
  page.getByRole('radio', { name, exact: true });

export const quickAmount = (page: Page, rupees: number): Locator =>
  page.getByRole('button', { name: `₹${rupees}`, exact: true });

/** The open bottom sheet, by its title. */
export function sheetTitled(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Dismisses the open bottom sheet by tapping the page above it. */
export async function dismissSheet(page: Page): Promise<void> {
  await page.mouse.click(200, 40);
}

/** Switches the running sandbox's plan information on or off through its CLI. */
export async function switchPlanInfo(dbFile: string, value: 'on' | 'off'): Promise<void> {
  try {
    await execFileAsync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'plan-info', value], {
      cwd: serverDir,
      env: { ...process.env, SANDBOX_DB: dbFile },
      timeout: 30_000,
    });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`Sandbox CLI "plan-info ${value}" failed: ${stderr || String(error)}`);
  }
}
