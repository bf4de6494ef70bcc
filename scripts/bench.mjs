// Runs every benchmark under scripts/bench/ in name order (or the ones named on the command
// line, e.g. `npm run bench -- history`); each prints one line per figure. Not part of npm test.
// The load test runs for minutes with a server of its own: only when named (`npm run bench:load`).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(import.meta.dirname, 'bench');
const wanted = process.argv.slice(2);
const onlyWhenNamed = new Set(['load']);
const benches = readdirSync(dir)
  .filter((file) => file.endsWith('.mjs') || file.endsWith('.ts'))
  .map((file) => ({ file, name: file.replace(/\.(mjs|ts)$/, '') }))
  .filter(({ name }) => (wanted.length ? wanted.includes(name) : !onlyWhenNamed.has(name)))
  .map(({ file }) => file)
  .sort();

if (!benches.length) {
  console.error(wanted.length ? `No benchmark named ${wanted.join(', ')}` : 'No benchmarks found');
  process.exit(1);
}

let failed = false;
for (const file of benches) {
  const runner = file.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const { status } = spawnSync(process.execPath, [...runner, path.join(dir, file)], {
    stdio: 'inherit',
  });
  if (status !== 0) {
    console.error(`${file} failed (exit ${status})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
