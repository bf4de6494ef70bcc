// Runs every check of the repository in order and ends with one line "N passed, N failed"
// summing the results of every test runner. A failing step that is not a test runner
// (typecheck, lint, a build) counts as one failure.
import { spawn } from 'node:child_process';

import { summaryOf } from './test-summary.mjs';

const steps = [
  { name: 'typecheck', cmd: 'npm run typecheck --workspaces --if-present' },
  { name: 'lint', cmd: 'npx eslint --concurrency auto . && npx prettier --check .' },
  {
    name: 'layer rules',
    cmd: 'node --test --test-reporter=spec scripts/layer-rules.test.mjs',
    runner: 'node',
  },
  {
    name: 'test runner tests',
    cmd: 'node --test --test-reporter=spec scripts/test-summary.test.mjs',
    runner: 'node',
  },
  {
    name: 'build script tests',
    cmd: 'node --test --test-reporter=spec app/build/*.test.mjs',
    runner: 'node',
  },
  { name: 'contract tests', cmd: 'npm test -w contract', runner: 'node' },
  { name: 'server tests', cmd: 'npm test -w server', runner: 'node' },
  { name: 'app tests', cmd: 'npm test -w app -- --ci', runner: 'jest' },
  { name: 'web build', cmd: 'npm run export:web -w app' },
  { name: 'bundle size', cmd: 'node scripts/bench/size.mjs --check' },
  { name: 'android build', cmd: 'npm run export:android -w app' },
  { name: 'end-to-end tests', cmd: 'npm test -w e2e --if-present', runner: 'playwright' },
];

const only = process.argv.slice(2);

/**
 * Resolves on a failing command too, so the later steps still run. It waits for 'close', not
 * 'exit', because only then have both streams ended and the summary is complete. A command killed
 * by a signal has a null code, taken as 1.
 */
function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

let passed = 0;
let failed = 0;
const failedSteps = [];
const failedTests = [];
const flakyTests = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.cmd}`);
  const { code, output } = await run(step.cmd);
  const summary = summaryOf(step.runner, output);
  passed += summary.passed;
  failed += summary.failed;
  failedTests.push(...summary.failedTests.map((name) => `${step.name}: ${name}`));
  flakyTests.push(...summary.flakyTests.map((name) => `${step.name}: ${name}`));
  if (code !== 0) {
    failedSteps.push(step.name);
    if (summary.failed === 0) failed += 1;
  }
}

// The closing lines say at a glance why a run is red; a test that passed only on retry counts as
// a failure, since it would fail some other run.
const listed = (title, names) => {
  if (names.length) console.log(`\n${title}:\n${names.map((name) => `  ${name}`).join('\n')}`);
};
listed('Failed tests', failedTests);
listed('Flaky tests (passed only on retry)', flakyTests);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
