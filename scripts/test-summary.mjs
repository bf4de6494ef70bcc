// Reads the counts, and the names of the tests that failed or passed only on retry, from what
// each test runner prints at its end.

/** The runner's output without colour codes. */
export const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

const lastNumber = (text, re) => {
  const all = [...text.matchAll(re)];
  return all.length ? Number(all[all.length - 1][1]) : 0;
};

/**
 * The tests listed under a heading of Playwright's closing summary ("  2 failed", "  1 flaky"):
 * the indented lines that follow it, each a test's file, line and title.
 */
function playwrightList(lines, word) {
  const heading = new RegExp(`^\\s*\\d+ ${word}$`);
  let at = -1;
  lines.forEach((line, index) => {
    if (heading.test(line)) at = index;
  });
  if (at < 0) return [];
  const names = [];
  for (const line of lines.slice(at + 1)) {
    const name = line.match(/^\s{4}(\S.*?)\s*$/);
    if (name === null) break;
    names.push(name[1]);
  }
  return names;
}

/**
 * What a step's runner reported: how many tests passed and failed (a test that passed only on
 * retry counts as failed), and the names of those that failed or were flaky.
 */
export function summaryOf(runner, output) {
  const text = plain(output);
  const lines = text.split(/\r?\n/);
  if (runner === 'node') {
    return {
      passed: lastNumber(text, /^ℹ pass (\d+)$/gm),
      failed: lastNumber(text, /^ℹ fail (\d+)$/gm),
      failedTests: [],
      flakyTests: [],
    };
  }
  if (runner === 'jest') {
    const line = [...text.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
    const num = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    const failedFiles = [...new Set([...text.matchAll(/^FAIL\s+(\S+)/gm)].map((m) => m[1]))];
    return {
      passed: num('passed'),
      failed: num('failed'),
      failedTests: failedFiles,
      flakyTests: [],
    };
  }
  if (runner === 'playwright') {
    return {
      passed: lastNumber(text, /^\s*(\d+) passed/gm),
      failed: lastNumber(text, /^\s*(\d+) failed$/gm) + lastNumber(text, /^\s*(\d+) flaky$/gm),
      failedTests: playwrightList(lines, 'failed'),
      flakyTests: playwrightList(lines, 'flaky'),
    };
  }
  return { passed: 0, failed: 0, failedTests: [], flakyTests: [] };
}
