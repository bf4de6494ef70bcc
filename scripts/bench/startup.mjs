// Cold start of the web build served by the sandbox, in headless Chromium at a phone's viewport
// (390 × 844, device scale 3) with the CPU slowed 4×, a new browser context (empty cache) for
// every load. Prints the medians, one line per figure: first contentful paint, the sign-in screen
// usable ("Welcome back" visible: the page holds it as built), the app's own screen up (the app
// has taken the page over), the JavaScript loaded by then, the JS heap, and a sign-in: from
// navigation until home shows, for a user who types the demo retailer's number and password the
// moment the field shows (60 ms a key) and presses Enter.
//
//   node scripts/bench/startup.mjs [--dir WEB_EXPORT] [--runs N] [--blank URL]
// --blank URL: a blank Expo app's build served at URL, loaded alternately with every run
// until its "Count 0" shows, for scale on a busy machine: one more line, its median.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Number(option('--runs') ?? 9);
const readyText = 'Welcome back';
const { chromium } = createRequire(path.join(repo, 'e2e', 'package.json'))('playwright-core');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function buildWeb(outputDir) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: path.join(repo, 'app'),
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed:\n${result.stderr.slice(-3000)}`);
  // As the app's own web export does.
  const drawings = spawnSync('node', ['build/page-drawings.mjs', outputDir], {
    cwd: path.join(repo, 'app'),
    env,
    encoding: 'utf8',
  });
  if (drawings.status !== 0)
    throw new Error(`Writing the page drawings failed:\n${drawings.stderr}`);
  const hints = spawnSync('node', ['build/compile-hints.mjs', outputDir], {
    cwd: path.join(repo, 'app'),
    env,
    encoding: 'utf8',
  });
  if (hints.status !== 0) throw new Error(`Writing the compile hints failed:\n${hints.stderr}`);
}

async function startSandbox(webDir, dbFile, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repo, 'server'),
    env: {
      ...process.env,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PORT: String(port),
      SANDBOX_DB: dbFile,
      SANDBOX_WEB_DIST: webDir,
      SANDBOX_SCRYPT_COST: '1024',
      // A sign-in in every run: more than a person makes in a minute.
      SANDBOX_RATE_LOGIN: '1000/60',
      SANDBOX_RATE_LOGIN_CLIENT: '1000/60',
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/app-version`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('The sandbox did not start');
}

async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function coldLoad(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(() => {
    // The app marks the page once it has taken it over (builds of before: took its splash away).
    let splashSeen = false;
    const observer = new MutationObserver(() => {
      const splash = document.getElementById('boot-splash');
      if (splash) splashSeen = true;
      if (document.documentElement.hasAttribute('data-app-started') || (splashSeen && !splash)) {
        window.appScreenAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(readyText).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ready = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => window.appScreenAt !== undefined, null, { timeout: 60_000 });
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    appScreen: window.appScreenAt,
    heap: performance.memory?.usedJSHeapSize ?? NaN,
    jsBytes: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
  }));
  await context.close();
  return { ...figures, ready };
}

/**
 * A user who signs in as soon as the field shows: from navigation until home shows, or undefined
 * when home never shows (what was typed did not all reach the app).
 */
async function signIn(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const mobile = page.getByRole('textbox', { name: 'Mobile number', exact: true });
    await mobile.waitFor({ state: 'visible', timeout: 60_000 });
    await mobile.pressSequentially('9000000002', { delay: 60 });
    const password = page.locator('input').and(page.getByLabel('Password', { exact: true }));
    await password.pressSequentially('Retailer@123', { delay: 60 });
    await password.press('Enter');
    await page.getByText('Hello, Arjun').first().waitFor({ state: 'visible', timeout: 20_000 });
    return await page.evaluate(() => performance.now());
  } catch {
    return undefined;
  } finally {
    await context.close();
  }
}

async function blankReady(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText('Count 0').first().waitFor({ state: 'visible', timeout: 60_000 });
  const ready = await page.evaluate(() => performance.now());
  await context.close();
  return ready;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-startup-'));
let sandbox;
try {
  const webDir = option('--dir') ? path.resolve(option('--dir')) : path.join(work, 'web');
  if (!option('--dir')) buildWeb(webDir);
  const port = await freePort();
  sandbox = await startSandbox(webDir, path.join(work, 'sandbox.db'), port);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
      '--enable-precise-memory-info',
    ],
  });
  const url = `http://127.0.0.1:${port}/`;
  const blank = option('--blank');
  // Warm-up: the sandbox's and the disk's caches.
  await coldLoad(browser, url);
  await signIn(browser, url);
  if (blank) await blankReady(browser, blank);
  const loads = [];
  const signIns = [];
  const blanks = [];
  for (let run = 0; run < runs; run += 1) {
    if (blank) blanks.push(await blankReady(browser, blank));
    loads.push(await coldLoad(browser, url));
    signIns.push(await signIn(browser, url));
  }
  await browser.close();
  const pick = (key) => median(loads.map((load) => load[key]));
  console.log(`startup first contentful paint: ${Math.round(pick('fcp'))} ms (median of ${runs})`);
  console.log(`startup sign-in screen usable: ${Math.round(pick('ready'))} ms (median of ${runs})`);
  console.log(
    `startup app's own screen up: ${Math.round(pick('appScreen'))} ms (median of ${runs})`,
  );
  console.log(`startup javascript loaded by then: ${pick('jsBytes')} B (as sent)`);
  console.log(`startup js heap: ${(pick('heap') / 1e6).toFixed(1)} MB`);
  const signedIn = signIns.filter((time) => time !== undefined);
  const lost = runs - signedIn.length;
  console.log(
    `startup signed in, typed at 60 ms a key as the field shows, until home: ${
      signedIn.length ? `${Math.round(median(signedIn))} ms` : 'never'
    } (median of ${signedIn.length}${lost ? `; ${lost} of ${runs} never reached home` : ''})`,
  );
  if (blank)
    console.log(`startup blank app ready: ${Math.round(median(blanks))} ms (median of ${runs})`);
} finally {
  sandbox?.kill();
  rmSync(work, { recursive: true, force: true });
}
