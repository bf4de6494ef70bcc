import { type APIRequestContext, expect, type Page } from '@playwright/test';

import type { DemoAccount } from './accounts';

/** The recharge orders the page sent (POST /recharges), as their bodies. */
export function sentOrders(page: Page): { clientRefId: string; accountNumber: string }[] {
  const orders: { clientRefId: string; accountNumber: string }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (new URL(request.url()).pathname !== '/api/v1/recharges') return;
    orders.push(request.postDataJSON() as (typeof orders)[number]);
  });
  return orders;
}

/**
 * What the sandbox holds for an account, read through its API the way another device of the
 * account would: its recharges to one number and its wallet balance.
 */
export async function sandboxRecord(
  request: APIRequestContext,
  account: DemoAccount,
  accountNumber: string,
): Promise<{ recharges: { clientRefId: string; txnId: string }[]; balance: string }> {
  const login = await request.post('/api/v1/auth/login', {
    data: { mobile: account.mobile, password: account.password },
  });
  expect(login.ok()).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}` };
  const list = await request.get(`/api/v1/recharges?limit=20&accountNumber=${accountNumber}`, {
    headers,
  });
  const summary = await request.get('/api/v1/users/me/summary', { headers });
  expect(list.ok() && summary.ok()).toBe(true);
  return {
    recharges: (await list.json()) as { clientRefId: string; txnId: string }[],
    balance: ((await summary.json()) as { balance: string }).balance,
  };
}
