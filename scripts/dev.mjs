// Runs the sandbox beside the Expo development server, for phones on the same network.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = process.env.SANDBOX_PORT ?? '8787';
/**
 * Takes the first external IPv4 address, because localhost on a phone means the phone itself.
 * Without a network it falls back to localhost, which serves this machine only.
 */
const lanAddress =
  Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address ?? 'localhost';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${lanAddress}:${port}`;
const env = {
  ...process.env,
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  SANDBOX_PORT: port,
};

const children = [
  spawn('npm run start -w server', { shell: true, stdio: 'inherit', env }),
  spawn('npx expo start', { shell: true, stdio: 'inherit', env, cwd: 'app' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Either process ending stops the other, so neither is left running alone.
children.forEach((child) => child.on('exit', stop));
