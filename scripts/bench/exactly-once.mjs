// Places 1,000 orders through the app's own RechargeSubmitter and TarvikApi against a sandbox
// that loses a share of the answers, and prints one line per figure. Not part of npm test.
//
//   npm run bench:exactly-once [-- --orders 1000 --lost 0.3 --mode drop|cut|delay|gateway|garbled --parallel 12]
//
// The app code imports its own folders through the "@/" alias and reads React Native's
// platform, so the run is started with a tsconfig that maps both (TSX_TSCONFIG_PATH is how tsx
// is told which one to use).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const dir = path.join(import.meta.dirname, 'exactly-once');
const { status } = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(dir, 'run.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, TSX_TSCONFIG_PATH: path.join(dir, 'tsconfig.json') } },
);
process.exit(status ?? 1);
