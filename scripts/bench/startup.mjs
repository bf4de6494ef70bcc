// Cold start of the web build served by the sandbox, in headless Chromium at a phone's viewport
// (390 × 844, device scale 3) with the CPU slowed 4×, a new browser context (empty cache) for
// every load. Prints the medians, one line per figure: first contentful paint, the sign-in screen
// usable ("Welcome back" visible: the page's drawing of it when the build has one), the app's own
// screen up (the page's splash or drawing taken away), the JavaScript loaded by then and the JS
// heap.
//
//   node scripts/bench/startup.mjs [--dir WEB_EXPORT] [--runs N]
// For the comparison with a blank app, see shared/perf (startup-pair.cjs).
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
  const drawing = spawnSync('node', ['scripts/draw-sign-in.mjs', outputDir], {
    cwd: path.join(repo, 'app'),
    env,
    encoding: 'utf8',
  });
  if (drawing.status !== 0) throw new Error(`Drawing the sign-in page failed:\n${drawing.stderr}`);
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

async function coldLoad(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    let splashSeen = false;
    const observer = new MutationObserver(() => {
      const splash = document.getElementById('boot-splash');
      if (splash) splashSeen = true;
      else if (splashSeen) {
        window.appScreenAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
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
  await coldLoad(browser, url); // warm-up: the sandbox's and the disk's caches
  const loads = [];
  for (let run = 0; run < runs; run += 1) loads.push(await coldLoad(browser, url));
  await browser.close();
  const pick = (key) => median(loads.map((load) => load[key]));
  console.log(`startup first contentful paint: ${Math.round(pick('fcp'))} ms (median of ${runs})`);
  console.log(`startup sign-in screen usable: ${Math.round(pick('ready'))} ms (median of ${runs})`);
  console.log(
    `startup app's own screen up: ${Math.round(pick('appScreen'))} ms (median of ${runs})`,
  );
  console.log(`startup javascript loaded by then: ${pick('jsBytes')} B (as sent)`);
  console.log(`startup js heap: ${(pick('heap') / 1e6).toFixed(1)} MB`);
} finally {
  sandbox?.kill();
  rmSync(work, { recursive: true, force: true });
}
