// Builds the web app against the sandbox and serves both from the sandbox on one port. The
// sandbox prints the addresses to open: localhost, and this machine's network addresses for a
// phone on the same network.
import { spawnSync } from 'node:child_process';

const port = process.env.SANDBOX_PORT ?? '8787';
// Without a base URL the web build talks to the origin it is opened at, so the one build works
// at localhost, 127.0.0.1 and the machine's network addresses alike.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || undefined;

const env = { ...process.env, SANDBOX_PORT: port };
if (apiBaseUrl === undefined) delete env.EXPO_PUBLIC_API_BASE_URL;
const run = (cmd) => {
  const { status } = spawnSync(cmd, { shell: true, stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
};

console.log(
  apiBaseUrl === undefined
    ? 'Building the web app (it talks to the address it is opened at) …'
    : `Building the web app for ${apiBaseUrl} …`,
);
run('npm run export:web -w app');
run('npm run start -w server');
