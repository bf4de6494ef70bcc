import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { seriousA11yViolations } from './a11y';
import { screensDir } from './paths';

/**
 * Checks the screen as it is shown now in the light and the dark theme: a screenshot of each
 * into test-results/screens/, then fails on any serious accessibility violation in either. The
 * page ends in the theme it started in.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const startedDark = await page.evaluate(
    () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  );
  mkdirSync(screensDir, { recursive: true });
  const violations: string[] = [];
  for (const scheme of startedDark ? ['dark', 'light'] : ['light', 'dark']) {
    await page.emulateMedia({ colorScheme: scheme as 'light' | 'dark' });
    await settle(page);
    await page.screenshot({ path: path.join(screensDir, `${name}-${scheme}.png`) });
    for (const text of await seriousA11yViolations(page)) violations.push(`${scheme}: ${text}`);
  }
  await page.emulateMedia({ colorScheme: startedDark ? 'dark' : 'light' });
  await settle(page);
  // Soft, so one run lists the violations of every screen a journey visits.
  expect.soft(violations, `Accessibility violations on the ${name} screen`).toEqual([]);
}

/** Lets the theme change re-render and its colour transitions finish. */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(300);
}
