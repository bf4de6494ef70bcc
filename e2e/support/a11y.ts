import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const failingImpacts = new Set(['serious', 'critical']);

/** The serious and critical axe-core violations of the page as it is now, one text each. */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ''))
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.html.slice(0, 240)}`)
        .join('\n');
      const count = violation.nodes.length;
      return `[${violation.impact}] ${violation.id}: ${violation.help} (${count} element(s))\n${nodes}`;
    });
}

/** Fails on any serious or critical accessibility violation of the page as it is now. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  screen = page.url(),
): Promise<void> {
  expect(await seriousA11yViolations(page), `Accessibility violations on ${screen}`).toEqual([]);
}
