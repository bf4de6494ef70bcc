import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, type Locator, type Page } from '@playwright/test';

import { serverDir } from './paths';
import type { Sandbox } from './sandbox';

const execFileAsync = promisify(execFile);

/** Adds generated recharges to the account in the running sandbox, through its CLI. */
export async function addHistory(sandbox: Sandbox, mobile: string, count: number): Promise<void> {
  try {
    await execFileAsync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'add-history', mobile, String(count)],
      { cwd: serverDir, env: { ...process.env, SANDBOX_DB: sandbox.dbFile }, timeout: 60_000 },
    );
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(
      `Sandbox CLI "add-history ${mobile} ${count}" failed: ${stderr || String(error)}`,
    );
  }
}

/** Opens the shell's History tab from the navigation bar and waits for its title. */
export async function openHistory(page: Page, title: 'History' | 'Wallet ledger'): Promise<void> {
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** One of the history screen's own tabs (not the navigation bar's). */
export function historyTab(page: Page, name: 'Recharges' | 'Wallet passbook'): Locator {
  return page.getByTestId('history-tabs').getByRole('tab', { name, exact: true });
}

export const searchField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Search mobile / DTH number', exact: true });

export const statusChip = (page: Page, label: string): Locator =>
  page.getByRole('button', { name: label, exact: true });

/** The recharge rows on screen, each named by its number, operator, time, amount and status. */
export function rechargeRows(page: Page): Locator {
  return page.getByTestId('recharge-list').getByRole('button', { name: /^\w{6,}/ });
}

/** Scrolls the list with the given test id to its end, as far as it is loaded now. */
export async function scrollToEnd(page: Page, listTestId: string): Promise<void> {
  const list = page.getByTestId(listTestId);
  await list.evaluate((node) => {
    // The list's own scrolling element: the test id's node, or the first scrollable inside it.
    const scrollable = [node, ...Array.from(node.querySelectorAll('*'))].find(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        getComputedStyle(element).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (scrollable === undefined) return;
    scrollable.scrollTop = scrollable.scrollHeight;
    scrollable.dispatchEvent(new Event('scroll'));
  });
}
