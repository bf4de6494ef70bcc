/*
 * Starts the sandbox server: the settings are loaded, the app is built and begins to listen, and
 * only then is a start message printed with the addresses, the database path and the demo
 * accounts. The port and the recharge fault in that message are taken from the running app. SIGINT
 * and SIGTERM close the app before the process exits, and a failure on the way up is written to
 * stderr and ends the process with code 1.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { openAddresses } from './addresses';
import { buildApp } from './app';
import { currentRechargeFault, describeRechargeFault, isFaultActive } from './domain/faults';
import { demoAccounts } from './seed/seed';
import { loadSettings } from './settings';

/** The table of demo accounts printed at start, so that a new user can sign in at once. */
export function demoTable(): string {
  const rows = demoAccounts.map((account) => {
    const state = [
      account.role === 'SUPER_ADMIN' ? 'admin (refused by the app)' : account.role.toLowerCase(),
      account.status === 'ACTIVE' ? '' : account.status.toLowerCase(),
      account.mustChangePassword ? 'temporary password' : '',
    ]
      .filter((part) => part !== '')
      .join(', ');
    return [account.name, account.mobile, account.password, account.mpin ?? '-', state];
  });
  const header = ['Name', 'Mobile', 'Password', 'MPIN', 'Account'];
  // A column is as wide as its longest cell, title included: a 10-character number under "Mobile"
  // (6) makes that column 10 wide.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings, { serveWeb: true });
  await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the socket, because a configured port of 0 lets the system pick
  // one. Before listen() has finished, address() would be null.
  const { port } = app.server.address() as AddressInfo;
  const { local: address, network } = openAddresses(settings.host, port);
  const webBuilt = fs.existsSync(path.join(settings.webDist, 'index.html'));
  const fault = currentRechargeFault(app.sandbox);
  process.stdout.write(
    [
      '',
      `TarvikPay sandbox listening on ${address}`,
      ...(webBuilt
        ? [
            `  web app:  ${address}/`,
            ...network.map((other) => `            ${other}/  (from a phone on the same network)`),
          ]
        : [
            `  web app:  not built (no ${path.relative(process.cwd(), settings.webDist) || settings.webDist}/index.html)`,
          ]),
      `  API:      ${address}/api/v1`,
      ...network.map((other) => `            ${other}/api/v1`),
      `  database: ${settings.dbPath}`,
      ...(isFaultActive(fault) ? [`  lost recharge answers: ${describeRechargeFault(fault)}`] : []),
      '',
      'Demo accounts:',
      demoTable(),
      '',
    ].join('\n') + '\n',
  );
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once() drops the handler after the first signal, so a second Ctrl+C during a slow close falls
  // to Node's default and ends the process, unless another listener is attached.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
