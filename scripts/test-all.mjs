// Runs every check of the repository in order and ends with one line "N passed, N failed"
// summing the results of every test runner. A failing step that is not a test runner
// (typecheck, lint, a build) counts as one failure.
import { spawn } from 'node:child_process';

/**
 * The runner says how countsOf reads a step's output; a step without one is judged by its exit
 * code alone. The names are also what the command line selects by.
 */
const steps = [
  { name: 'typecheck', cmd: 'npm run typecheck --workspaces --if-present' },
  { name: 'lint', cmd: 'npx eslint --concurrency auto . && npx prettier --check .' },
  {
    name: 'layer rules',
    cmd: 'node --test --test-reporter=spec scripts/layer-rules.test.mjs',
    runner: 'node',
  },
  {
    name: 'build script tests',
    cmd: 'node --test --test-reporter=spec app/scripts/*.test.mjs',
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

// Strips colour codes so the runners' summaries can be read.
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function countsOf(runner, output) {
  const text = plain(output);
  // Takes the last match, as the output may hold earlier lines of the same shape; no match counts
  // as 0.
  const last = (re) => {
    const all = [...text.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  if (runner === 'node')
    return { passed: last(/^ℹ pass (\d+)$/gm), failed: last(/^ℹ fail (\d+)$/gm) };
  if (runner === 'jest') {
    // "Tests: 1 failed, 2 passed, 3 total" gives 2 passed and 1 failed; a word missing from the
    // line gives 0.
    const line = [...text.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
    const num = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return { passed: num('passed'), failed: num('failed') };
  }
  // Flaky tests count as failed, so a step that exits with 0 but reports one still makes the whole
  // run fail.
  if (runner === 'playwright') {
    return {
      passed: last(/^\s*(\d+) passed/gm),
      failed: last(/^\s*(\d+) failed/gm) + last(/^\s*(\d+) flaky/gm),
    };
  }
  return { passed: 0, failed: 0 };
}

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
for (const step of steps) {
  // Step names given as arguments must match exactly, and a name with spaces needs quotes; with no
  // arguments every step runs.
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.cmd}`);
  const { code, output } = await run(step.cmd);
  const counts = countsOf(step.runner, output);
  passed += counts.passed;
  failed += counts.failed;
  if (code !== 0) {
    failedSteps.push(step.name);
    // Adds a failure only when the runner reported none: three failed tests count as 3, not 4,
    // while a crash before the summary counts as 1.
    if (counts.failed === 0) failed += 1;
  }
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
