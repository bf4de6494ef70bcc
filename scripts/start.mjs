// Builds the web app against the sandbox and serves both from the sandbox on one port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = process.env.SANDBOX_PORT ?? '8787';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}`;

if (!existsSync('server/src/main.ts')) {
  console.log('The sandbox server arrives with the server issue; only the web build runs for now.');
}

const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, SANDBOX_PORT: port };
const run = (cmd) => {
  const { status } = spawnSync(cmd, { shell: true, stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
};

console.log(`Building the web app for ${apiBaseUrl} …`);
run('npm run export:web -w app');
if (existsSync('server/src/main.ts')) run('npm run start -w server');
