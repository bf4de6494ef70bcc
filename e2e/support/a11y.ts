import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const failingImpacts = new Set(['serious', 'critical']);

/** The serious and critical axe-core violations of the page as it is now, one text each. */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (!failingImpacts.has(violation.impact ?? '')) continue;
    const nodes = violation.nodes;
    const shown = nodes
      .slice(0, 5)
      .map((node) => `    ${node.html.slice(0, 240)}\n      ${summaryOf(node.failureSummary)}`);
    found.push(
      `[${violation.impact}] ${violation.id}: ${violation.help} (${nodes.length} element(s))\n${shown.join('\n')}`,
    );
  }
  return found;
}

/** Fails on any serious or critical accessibility violation of the page as it is now. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  screen = page.url(),
): Promise<void> {
  expect(await seriousA11yViolations(page), `Accessibility violations on ${screen}`).toEqual([]);
}

/** The reason axe-core gives, without its "Fix any of the following" heading. */
function summaryOf(text: string | undefined): string {
  return (text ?? '').replace(/^Fix (any|all) of the following:\s*/, '').replace(/\s+/g, ' ');
}
