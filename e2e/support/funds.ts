import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';

import { expect, type Locator, type Page } from '@playwright/test';

import { serverDir } from './paths';

const execFileAsync = promisify(execFile);

/** Opens the "Add Money" tab from the shell's navigation bar. */
export async function openAddMoney(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Add Money/ }).click();
  await expect(page.getByText('How to add money')).toBeVisible();
}

/** One of the two tabs of the add-money screen. */
export function addMoneyTab(page: Page, name: 'Pay & request' | 'My requests'): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** The card of a fund request in "My requests", found by its UTR. */
export function requestCard(page: Page, utr: string): Locator {
  return page
    .locator('[data-testid^="fund-request-"]:not([data-testid$="-container"])')
    .filter({ hasText: `UTR ${utr}` });
}

export interface PaymentDetails {
  account: string;
  amount: string;
  utr: string;
}

/** Fills the fund request form's fields; the date stays today and the screenshot is separate. */
export async function fillFundRequest(page: Page, details: PaymentDetails): Promise<void> {
  await page.getByRole('button', { name: /^Paid to/ }).click();
  await page.getByRole('menuitem', { name: details.account, exact: true }).click();
  await expect(page.getByRole('button', { name: `Paid to ${details.account}` })).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount paid' }).fill(details.amount);
  await page.getByRole('textbox', { name: 'UTR / reference number' }).fill(details.utr);
}

/** Chooses a file through the gallery button, as a user would in the browser's file chooser. */
export async function attachFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  button: 'Gallery' | 'Change' = 'Gallery',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Slows the browser's uploads down to `bytesPerSecond`, or back to full speed without it. */
export async function throttleUploads(page: Page, bytesPerSecond?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A real PNG screenshot stand-in of `width` × `height` pixels. Noise does not compress, so a
 * few hundred pixels a side give a file large enough for the upload to take visible time.
 */
export function paymentPng(width: number, height: number): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  let seed = 20_251_220;
  for (let row = 0; row < height; row += 1) {
    for (let at = 1; at < stride; at += 1) {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      raw[row * stride + at] = row < height / 5 ? 0x05 + (at % 3) * 60 : seed >>> 24;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Runs the sandbox CLI on the running sandbox's database and gives its output. */
export async function sandboxCli(dbFile: string, ...args: string[]): Promise<string> {
  try {
    const { stdout } = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      { cwd: serverDir, env: { ...process.env, SANDBOX_DB: dbFile }, timeout: 30_000 },
    );
    return stdout;
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`Sandbox CLI "${args.join(' ')}" failed: ${stderr || String(error)}`);
  }
}

/** The id of the pending fund request with this UTR, as the CLI lists it. */
export async function pendingFundRequestId(dbFile: string, utr: string): Promise<string> {
  const listing = await sandboxCli(dbFile, 'pending');
  const line = listing.split('\n').find((text) => text.includes(`UTR ${utr} `));
  const id = line?.trim().split(/\s+/)[0];
  if (!id) throw new Error(`No pending fund request with UTR ${utr}:\n${listing}`);
  return id;
}

/** A token of the account for reading its records straight from the API. */
export async function apiToken(baseUrl: string, mobile: string, password: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  if (!answer.ok) throw new Error(`Sign-in for ${mobile} failed with ${answer.status}`);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

export interface LedgerItem {
  direction: string;
  transactionType: string;
  amount: string;
  openingBalance?: string;
  closingBalance?: string;
  referenceId: string;
}

export async function latestLedgerEntry(baseUrl: string, token: string): Promise<LedgerItem> {
  const answer = await fetch(`${baseUrl}/api/v1/wallet/ledger?limit=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const page = (await answer.json()) as { items: LedgerItem[] };
  const entry = page.items[0];
  if (!entry) throw new Error('The ledger is empty');
  return entry;
}
