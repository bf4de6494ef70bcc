/*
 * Feeds summaryOf short made-up endings of each runner's output and compares the whole result
 * object, so a count or a name list that goes wrong fails the test. The cases rest on text alone;
 * no runner is started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { summaryOf } from './test-summary.mjs';

/**
 * The indented "2 failed" inside the error text also fits the heading pattern, so the names come
 * out right only because the last matching heading is used. The first listed name ends in a colour
 * code and a space, which must both be gone from the result.
 */
const playwrightEnd = `
  ✘  12 tests/pull.spec.ts:216:1 › a list pulls to refresh (12.4s)
  ✓  13 tests/pull.spec.ts:216:1 › a list pulls to refresh (retry #1) (5.1s)

  1) tests/pull.spec.ts:185:1 › lists pull to refresh

    Error: expect(locator).toHaveCount(expected) failed
      2 failed
    this line is the error's text, not the summary's

  2 failed
    tests/pull.spec.ts:185:1 › lists pull to refresh \u001b[0m
    tests/home.spec.ts:12:1 › home shows the balance
  1 flaky
    tests/pull.spec.ts:216:1 › a list pulls to refresh
  2 skipped
  73 passed (6.3m)
`;

// The 3 failures are 2 failed plus 1 flaky.
test("Playwright's summary gives the counts and the names of failed and flaky tests", () => {
  assert.deepEqual(summaryOf('playwright', playwrightEnd), {
    passed: 73,
    failed: 3,
    failedTests: [
      'tests/pull.spec.ts:185:1 › lists pull to refresh',
      'tests/home.spec.ts:12:1 › home shows the balance',
    ],
    flakyTests: ['tests/pull.spec.ts:216:1 › a list pulls to refresh'],
  });
});

test('a green Playwright run names no test', () => {
  const summary = summaryOf(
    'playwright',
    '  ✓  1 tests/a.spec.ts:3:1 › a (1.0s)\n\n  76 passed (6.1m)\n',
  );
  assert.deepEqual(summary, { passed: 76, failed: 0, failedTests: [], flakyTests: [] });
});

// The file that failed twice is named once.
test("Jest's summary gives the counts and the failing files", () => {
  const output = [
    'PASS src/core/format.test.ts',
    'FAIL src/features/home/home-screen.test.tsx',
    '  ● home › shows the balance',
    'FAIL src/features/home/home-screen.test.tsx',
    'Tests:       1 failed, 2 skipped, 811 passed, 814 total',
  ].join('\n');
  assert.deepEqual(summaryOf('jest', output), {
    passed: 811,
    failed: 1,
    failedTests: ['src/features/home/home-screen.test.tsx'],
    flakyTests: [],
  });
});

// Two sets of counts are printed, and the later one, 120 and 2, wins.
test("node's test runner gives its last counts", () => {
  const output = 'ℹ pass 3\nℹ fail 0\n…\nℹ pass 120\nℹ fail 2\n';
  assert.deepEqual(summaryOf('node', output), {
    passed: 120,
    failed: 2,
    failedTests: [],
    flakyTests: [],
  });
});
