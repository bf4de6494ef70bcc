// Runs every benchmark under scripts/bench/ in name order (or the ones named on the command
// line, e.g. `npm run bench -- history`); each prints one line per figure. Not part of npm test.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(import.meta.dirname, 'bench');
const wanted = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((file) => file.endsWith('.mjs') || file.endsWith('.ts'))
  .filter((file) => !wanted.length || wanted.includes(file.replace(/\.(mjs|ts)$/, '')))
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
