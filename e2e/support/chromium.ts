/*
 * Locates an executable browser from the environment and words the error for when there is none.
 * Global setup stops on that error before building; both functions must get the same `env` for the
 * message to fit.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Finds the Chromium to drive: `CHROMIUM_PATH` when set, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROMIUM_PATH?.trim();
  // A bad explicit path gives undefined, with no fallback to PATH.
  if (explicit) return isExecutable(explicit) ? explicit : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // An empty entry would join to a bare `chromium`, resolved against the working directory.
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function missingChromiumMessage(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  const found = explicit
    ? `CHROMIUM_PATH is set to "${explicit}", which is not an executable file.`
    : 'No Chromium was found on PATH (looked for "chromium" and "chromium-browser").';
  return [
    found,
    'The end-to-end tests drive the system Chromium and never download a browser.',
    'Install one with:  apt-get install -y chromium  (as root)',
    'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  ].join('\n');
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Directories can pass the X_OK check too, so only regular files count.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
