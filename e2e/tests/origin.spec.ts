import { accounts } from '../support/accounts';
import { expectPath, mpinDots, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';
import { loopbackAlias } from '../support/origin';
import { checkScreen } from '../support/screens';

const arjun = accounts.retailer;

/**
 * The sandbox was started for http://127.0.0.1:{port} and the build names no server. Opened at
 * another address of the same machine, the app must talk to the address it was opened at.
 */
interface OpenedOrigin {
  origin: string;
  close?: () => Promise<void>;
}

const otherOrigins: { name: string; open: (port: number) => Promise<OpenedOrigin> }[] = [
  { name: 'localhost', open: async (port) => ({ origin: `http://localhost:${port}` }) },
  { name: 'a second loopback address', open: (port) => loopbackAlias('127.0.0.2', port) },
];

for (const { name, open } of otherOrigins) {
  test(`opened at ${name}, the app signs in against the server it was loaded from`, async ({
    page,
    sandbox,
  }) => {
    const port = new URL(sandbox.baseUrl).port;
    const alias = await open(Number(port));
    try {
      expect(alias.origin).not.toBe(sandbox.baseUrl);
      const apiOrigins = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
      });

      await page.goto(`${alias.origin}/`);
      await expectPath(page, '/login');
      await signIn(page, arjun);
      await expectPath(page, '/home');
      await expect(page.getByText('Hello, Arjun')).toBeVisible();

      expect([...apiOrigins]).toEqual([alias.origin]);
      await checkScreen(page, `origin-${name.replace(/\W+/g, '-')}-home`);

      // The session stored under this origin restores there too.
      await page.reload();
      await expectPath(page, '/unlock');
      await expect(mpinDots(page)).toBeVisible();
    } finally {
      await alias.close?.();
    }
  });
}
