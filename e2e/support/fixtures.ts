import { expect, test as base } from '@playwright/test';

import { freePort } from './net';
import { Sandbox, type SandboxEnv, sandboxFoldersFromEnv } from './sandbox';
import { SandboxControl } from './sandbox-control';

interface TestFixtures {
  /** Sandbox settings for the tests of a file, e.g. `test.use({ sandboxEnv: { … } })`. */
  sandboxEnv: SandboxEnv;
  /** Restarts the sandbox on a fresh database before every test. */
  freshSandbox: void;
  control: SandboxControl;
}

interface WorkerFixtures {
  sandbox: Sandbox;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // The build names no server, so each worker's sandbox can answer on a port of its own.
      const sandbox = new Sandbox({ ...sandboxFoldersFromEnv(), port: await freePort() });
      const stopOnExit = () => sandbox.kill();
      process.once('exit', stopOnExit);
      try {
        await use(sandbox);
      } finally {
        process.off('exit', stopOnExit);
        await sandbox.stop();
      }
    },
    { scope: 'worker' },
  ],
  sandboxEnv: [{}, { option: true }],
  freshSandbox: [
    async ({ sandbox, sandboxEnv }, use) => {
      await sandbox.restart(sandboxEnv);
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.baseUrl);
  },
  control: async ({ sandbox }, use) => {
    await use(new SandboxControl(() => sandbox.dbFile));
  },
});

export { expect };
