import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const failingImpacts = new Set(['serious', 'critical']);

/**
 * Defects of the app that are known and waiting for their fix outside these tests. Each entry
 * matches one rule on elements whose HTML matches; the matches are listed as warnings and
 * annotations on every run instead of failing it. Remove an entry once its fix has landed.
 */
const knownDefects: { rule: string; html: RegExp; reason: string }[] = [
  {
    rule: 'role-img-alt',
    html: /^<div[^>]*role="img"[^>]*font-family: material-community/,
    reason:
      'Paper renders icons on the web as role="img" without a name; decorative ones should be hidden',
  },
  {
    rule: 'aria-prohibited-attr',
    html: /data-testid="mpin-dots"/,
    reason: 'the MPIN dots row has an aria-label but no role that allows one',
  },
];

/** The serious and critical axe-core violations of the page as it is now, one text each. */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (!failingImpacts.has(violation.impact ?? '')) continue;
    const known = knownDefects.find((defect) => defect.rule === violation.id);
    const nodes = violation.nodes.filter((node) => !known?.html.test(node.html));
    if (known && nodes.length < violation.nodes.length) noteKnownDefect(known.rule, known.reason);
    if (nodes.length === 0) continue;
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

const noted = new Set<string>();

function noteKnownDefect(rule: string, reason: string) {
  const annotations = test.info().annotations;
  if (
    !annotations.some(
      (note) => note.type === 'known accessibility defect' && note.description?.startsWith(rule),
    )
  ) {
    annotations.push({ type: 'known accessibility defect', description: `${rule}: ${reason}` });
  }
  if (noted.has(rule)) return;
  noted.add(rule);
  console.warn(`Known accessibility defect, not failing the run: ${rule}: ${reason}`);
}
