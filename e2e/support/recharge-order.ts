import { expect, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from './accounts';
import { enterMpin, expectPath, mpinMessage, signInToHome } from './app';

/** The home wallet balance as shown, e.g. "₹5,000.00". */
export const walletBalance = (page: Page): Locator => page.getByTestId('wallet-balance');

/** The rupee text of the wallet card, read once it has settled on a value. */
export async function readWalletBalance(page: Page): Promise<string> {
  await expect(walletBalance(page)).toHaveText(/^₹[\d,]+\.\d{2}$/);
  return (await walletBalance(page).textContent()) ?? '';
}

/** Paise of a rupee text such as "₹1,23,456.50". */
export function paiseOf(text: string): number {
  const digits = text.replace(/[₹,]/g, '');
  const [rupees, paise = '00'] = digits.split('.');
  return Number(rupees) * 100 + Number(paise.padEnd(2, '0'));
}

export async function openMobileRecharge(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Mobile\s+Prepaid$/ }).click();
  await expectPath(page, '/recharge/mobile');
}

/** Signs in, notes the wallet balance and opens the mobile recharge form. */
export async function signInAndOpenRecharge(page: Page, account: DemoAccount): Promise<number> {
  await signInToHome(page, account);
  const balance = paiseOf(await readWalletBalance(page));
  await openMobileRecharge(page);
  return balance;
}

export const numberField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Mobile number', exact: true });

export const amountField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Amount', exact: true });

export const proceedButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Proceed to pay', exact: true });

/** The confirmation sheet's prompt; visible exactly while the sheet is open. */
export const confirmPrompt = (page: Page): Locator =>
  page.getByText('Enter MPIN to confirm', { exact: true });

/**
 * Types the number, waits for the detected operator to be chosen, types the amount and opens
 * the confirmation sheet.
 */
export async function fillAndProceed(
  page: Page,
  options: { number: string; operator?: string; amount?: string; quickAmount?: number },
): Promise<void> {
  await numberField(page).fill(options.number);
  await expect(
    page.getByRole('radio', { name: options.operator ?? 'Jio', exact: true }),
  ).toBeChecked();
  if (options.quickAmount !== undefined) {
    await page.getByRole('button', { name: `₹${options.quickAmount}`, exact: true }).click();
    await expect(amountField(page)).toHaveValue(String(options.quickAmount));
  } else {
    await amountField(page).fill(options.amount ?? '199');
  }
  await proceedButton(page).click();
  await expect(confirmPrompt(page)).toBeVisible();
}

/** Enters the MPIN on the sheet and waits for the receipt it opens; returns the txnId. */
export async function confirmWithMpin(page: Page, mpin: string): Promise<string> {
  await enterMpin(page, mpin);
  await expect(page).toHaveURL(/\/receipt\/[^/]+$/);
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
}

/** Waits until the pad is free again after an error shake (its dots emptied, keys enabled). */
export async function expectPadMessage(page: Page, text: string): Promise<void> {
  await expect(mpinMessage(page)).toHaveText(text);
  await expect(page.getByRole('button', { name: '5', exact: true })).toBeEnabled();
}

/** Counts the app's status reads of one recharge. */
export function countStatusReads(page: Page, txnId: () => string | undefined) {
  const reads: number[] = [];
  page.on('request', (request) => {
    const id = txnId();
    if (id === undefined || request.method() !== 'GET') return;
    if (new URL(request.url()).pathname === `/api/v1/recharges/${encodeURIComponent(id)}`) {
      reads.push(Date.now());
    }
  });
  return reads;
}

/** The recharge orders the app sent (POST /recharges), as their parsed bodies. */
export function recordOrders(page: Page) {
  const orders: { clientRefId: string; mpin: string; accountNumber: string }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (new URL(request.url()).pathname !== '/api/v1/recharges') return;
    orders.push(request.postDataJSON() as (typeof orders)[number]);
  });
  return orders;
}
