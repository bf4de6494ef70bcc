import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, missingChromiumMessage } from './chromium';
import { appDir } from './paths';

/**
 * Runs once before every worker: checks that a Chromium exists and builds the web app, which
 * talks to whatever origin serves it. Workers read the results from the environment, which
 * they inherit, and each starts its own sandbox on a free port.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(missingChromiumMessage());

  const runDir = mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-e2e-'));
  const webDir = path.join(runDir, 'web');
  try {
    await buildWebApp(webDir, runDir);
  } catch (error) {
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }

  process.env.E2E_RUN_DIR = runDir;
  process.env.E2E_WEB_DIR = webDir;

  return async () => {
    rmSync(runDir, { recursive: true, force: true });
  };
}

/** Runs a command in the app's folder, collecting what it prints. */
async function runInApp(command: string, args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(command, args, { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  return { code, output };
}

/** The development server's address, which only a phone build falls back to. */
const phoneFallback = 'http://localhost:8787';

/**
 * Builds the web app as `npm start` does: with no server address, so it talks to the origin it
 * is opened at (the journeys open it at more than one).
 */
async function buildWebApp(outputDir: string, runDir: string) {
  // Metro's transform cache (under the temporary folder) does not key on EXPO_PUBLIC_ values,
  // so a cache shared with other builds could keep their server address: give this build its own.
  const tmp = path.join(runDir, 'tmp');
  mkdirSync(tmp);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const { code, output } = await runInApp(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    env,
  );
  // Every page then holds the sign-in with the unlock screen beside it, as the app's own web
  // export writes them.
  const drawings =
    code === 0 ? await runInApp('node', ['build/page-drawings.mjs', outputDir], env) : undefined;
  writeFileSync(path.join(runDir, 'web-build.log'), output + (drawings?.output ?? ''));
  if (code !== 0) {
    const tail = output.split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (exit ${code}); its last lines:\n${tail}`);
  }
  if (drawings !== undefined && drawings.code !== 0)
    throw new Error(
      `Writing the page drawings failed (exit ${drawings.code}):\n${drawings.output}`,
    );
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(scripts)
    .map((file) => readFileSync(path.join(scripts, file), 'utf8'))
    .join('');
  const baked = [...new Set(bundle.match(/https?:\/\/(?:localhost|[\d.]+):\d+/g) ?? [])].filter(
    (address) => address !== phoneFallback,
  );
  if (baked.length > 0) {
    throw new Error(
      `The web build has a server address built in (${baked.join(', ')}): it must talk to the ` +
        'origin it is opened at, so EXPO_PUBLIC_API_BASE_URL must not be set for it',
    );
  }
}
