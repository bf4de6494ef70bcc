// Scrolls a retailer's recharge history with 10,000 recharges to its 2,000th row in headless
// Chromium at 4× CPU slowdown, and prints one line per figure. Not part of npm test.
//
//   npm run bench -- history [--web <built web app folder>] [--rows 2000] [--count 10000]
//
// Without --web it builds the web app into a temporary folder first (about a minute). The
// build talks to the origin it is served from, so any build without EXPO_PUBLIC_API_BASE_URL
// (such as app/dist from `npm start`) can be reused.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

const repo = path.resolve(import.meta.dirname, '..', '..');
const appDir = path.join(repo, 'app');
const serverDir = path.join(repo, 'server');
const retailer = { mobile: '9000000002', password: 'Retailer@123', id: 'usr_arjun' };
/**
 * The first three are ceilings. The last is a floor, so its figure is printed with `atLeast`.
 */
const goals = { rows: 60, heapMb: 20, longestFrameMs: 200, shareUnder50Ms: 95 };

const { values } = parseArgs({
  options: {
    web: { type: 'string' },
    rows: { type: 'string', default: '2000' },
    count: { type: 'string', default: '10000' },
  },
});
/**
 * Rows count from 1, so row 1 is the newest recharge.
 */
const targetRow = Number(values.rows);
const count = Number(values.count);

/**
 * Holds everything the run writes itself: the web build, its temporary files and the sandbox
 * database. One removal at the end clears them all.
 */
const runDir = mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-bench-history-'));
/**
 * Kept outside main so that the closing `finally` can stop whatever had been started when a step
 * throws.
 */
let server;
let browser;

/** One line per figure; `atLeast` for a goal the figure must reach rather than stay under. */
function figure(name, value, unit, goal, atLeast = false) {
  // Compares the value as passed, after the caller's rounding: a heap growth of 20.04 MB arrives
  // as 20 and meets a goal of 20. Without a goal the result is not used.
  const met = atLeast ? value >= goal : value <= goal;
  const verdict =
    goal === undefined
      ? ''
      : ` (goal ${atLeast ? '≥' : '≤'} ${goal} ${unit}: ${met ? 'met' : 'missed'})`;
  console.log(`history: ${name}: ${value} ${unit}${verdict}`);
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so that the sandbox can bind the same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function buildWebApp() {
  const out = path.join(runDir, 'web');
  const tmp = path.join(runDir, 'tmp');
  mkdirSync(tmp);
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  // The sandbox's port is picked only after the build, so an address inherited from the caller's
  // shell could not match it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const { status, stderr } = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out],
    { cwd: appDir, env, encoding: 'utf8' },
  );
  // The status is null when a signal ended the build, which also counts as a failure. Only the
  // last 4,000 characters of its error output are kept.
  if (status !== 0) throw new Error(`The web build failed:\n${stderr.slice(-4000)}`);
  return out;
}

/**
 * Blocks until the command has ended, so its writes are in the database before the next step reads
 * it.
 */
function sandboxCli(env, ...args) {
  const { status, stderr } = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', ...args],
    { cwd: serverDir, env, encoding: 'utf8' },
  );
  if (status !== 0) throw new Error(`Sandbox CLI ${args.join(' ')} failed: ${stderr}`);
}

async function startSandbox(env, port) {
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Asks every 100 ms for up to 30 seconds. A refused connection and an answer that is not ok both
  // lead to another try.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/app-version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The sandbox did not start in time');
}

/** The account number of the n-th newest recharge, as the history lists them. */
function nthRechargeNumber(dbFile, n) {
  // Resolves the package from the server's folder, where it is looked up as the server's own code
  // would find it.
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');
  const db = new Database(dbFile, { readonly: true });
  try {
    // `seq` orders recharges that share a `created_at`. For n = 2000 the offset is 1999, which
    // skips the 1,999 newer ones; `pluck` returns the bare number instead of a row object.
    return db
      .prepare(
        `SELECT account_number FROM recharges WHERE user_id = ?
         ORDER BY created_at DESC, seq DESC LIMIT 1 OFFSET ?`,
      )
      .pluck()
      .get(retailer.id, n - 1);
  } finally {
    db.close();
  }
}

async function heapUsedMb(cdp) {
  // Collecting first leaves out garbage that is merely waiting, so two readings differ by what is
  // still held.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function main() {
  const web = values.web ?? buildWebApp();
  if (!existsSync(path.join(web, 'index.html'))) throw new Error(`No web app in ${web}`);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dbFile = path.join(runDir, 'sandbox.db');
  const env = {
    ...process.env,
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_PORT: String(port),
    SANDBOX_DB: dbFile,
    SANDBOX_WEB_DIST: web,
    SANDBOX_PUBLIC_URL: baseUrl,
    SANDBOX_SCRYPT_COST: '1024',
  };
  sandboxCli(env, 'add-history', retailer.mobile, String(count));
  // Read before the sandbox starts, while no server is running on the file.
  const target = nthRechargeNumber(dbFile, targetRow);
  await startSandbox(env, port);

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-features=OverscrollHistoryNavigation', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the first page load, so signing in and opening the history are slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(baseUrl);
  await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill(retailer.mobile);
  await page
    .locator('input')
    .and(page.getByLabel('Password', { exact: true }))
    .fill(retailer.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 60_000 });
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  // With the first rows shown, the heap reading below already includes the opened history screen.
  await page.getByTestId('history-row').first().waitFor({ timeout: 60_000 });

  const heapBefore = await heapUsedMb(cdp);
  const started = Date.now();
  // Scrolls a steady 240 px per frame, as a quick fling would, until the target row is in view;
  // the gaps between frames are the frame times.
  const result = await page.evaluate(
    ({ number, timeoutMs }) =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="recharge-list"]');
        // Takes the first element, from the list inwards, whose content overflows and is not left
        // visible. The extra pixel absorbs rounding between the two heights.
        const scroller = [list, ...list.querySelectorAll('*')].find(
          (node) =>
            node.scrollHeight > node.clientHeight + 1 &&
            getComputedStyle(node).overflowY !== 'visible',
        );
        const box = scroller.getBoundingClientRect();
        const deadline = performance.now() + timeoutMs;
        let last = performance.now();
        let longest = 0;
        let frames = 0;
        let slow = 0;
        // Looks the rows up afresh on each frame, as the list may mount and drop them while
        // scrolling. A row counts only when it lies wholly inside the scroller.
        const inView = () =>
          [...scroller.querySelectorAll('[data-testid="history-row"]')].some((row) => {
            if (!row.textContent.includes(number)) return false;
            const rect = row.getBoundingClientRect();
            return rect.top >= box.top && rect.bottom <= box.bottom;
          });
        // Frame timestamps of 1000, 1016 and 1076 give gaps of 16 and 60 ms: two frames, a longest
        // of 60 and one slow.
        const step = (now) => {
          longest = Math.max(longest, now - last);
          frames++;
          if (now - last > 50) slow++;
          last = now;
          if (inView()) {
            resolve({ reached: true, longest, frames, slow });
            return;
          }
          if (now > deadline) {
            resolve({ reached: false, longest, frames, slow });
            return;
          }
          scroller.scrollTop += 240;
          requestAnimationFrame(step);
        };
        // The first callback only sets the starting timestamp, so the wait before it is not
        // counted as a frame.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
    { number: target, timeoutMs: 10 * 60_000 },
  );
  const seconds = (Date.now() - started) / 1000;
  if (!result.reached) throw new Error(`Row ${targetRow} was not reached in time`);
  const mounted = await page.locator('[data-testid="history-row"]').count();
  // Read after the time is taken, so this garbage collection does not lengthen the scroll time.
  const heapAfter = await heapUsedMb(cdp);

  figure(`rows mounted at row ${targetRow} of ${count}`, mounted, 'rows', goals.rows);
  figure(
    'JS heap growth while scrolling',
    Number((heapAfter - heapBefore).toFixed(1)),
    'MB',
    goals.heapMb,
  );
  figure(
    'longest frame while scrolling (4× CPU slowdown)',
    Math.round(result.longest),
    'ms',
    goals.longestFrameMs,
  );
  figure(`frames longer than 50 ms, of ${result.frames}`, result.slow, 'frames');
  // Rounds down to a tenth so that a near miss stays a miss: with 504 slow frames of 10,000, 94.96
  // becomes 94.9, where ordinary rounding would show 95.
  figure(
    'frames under 50 ms',
    Math.floor(((result.frames - result.slow) / result.frames) * 1000) / 10,
    '%',
    goals.shareUnder50Ms,
    true,
  );
  figure(`time to scroll to row ${targetRow}`, Number(seconds.toFixed(1)), 's');
}

try {
  await main();
} finally {
  // The browser goes first, so its page is gone before the server it talks to stops. It is
  // undefined if a step before the launch failed.
  await browser?.close();
  if (server && server.exitCode === null) {
    // Listens before sending the signal so that the exit cannot be missed. Waiting for it means
    // the sandbox no longer has its database open when the folder is removed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(runDir, { recursive: true, force: true });
}
