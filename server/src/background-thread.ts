// The background thread of the sandbox: settles pending recharges and fund requests and
// checkpoints the database, on a connection of its own, so that neither takes time from the
// thread that answers requests. Started by background.ts.
import { parentPort, workerData } from 'node:worker_threads';

import type { BackgroundThreadData } from './background';
import { createSandbox } from './context';
import { checkpointStep } from './db/checkpoint';
import { openDatabase } from './db/schema';
import { useWriteLock, WriteLock } from './db/write-lock';
import { describeSettlementFailure, startSettlementLoop } from './domain/settlement';

const data = workerData as BackgroundThreadData;
const db = openDatabase(data.settings.dbPath);
db.pragma('wal_autocheckpoint = 0');
const lock = new WriteLock(data.lock);
useWriteLock(db, lock);
const sandbox = createSandbox(db, data.settings);

const loop = startSettlementLoop(
  sandbox,
  {
    onFailure: (failure) => {
      process.stderr.write(`${describeSettlementFailure(failure, sandbox.clock.nowMs())}\n`);
    },
    onError: (error) => {
      process.stderr.write(
        `settlement pass failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    },
  },
  { pauseBetweenSlicesMs: data.pauseBetweenSlicesMs },
);

const checkpoints = setInterval(() => {
  try {
    const outcome = checkpointStep(db, lock, data.restartFrames);
    parentPort?.postMessage({ type: 'checkpoint', ...outcome });
  } catch (error) {
    process.stderr.write(
      `checkpoint failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
}, data.checkpointIntervalMs);

parentPort?.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  loop.stop();
  clearInterval(checkpoints);
  sandbox.limiter.stop();
  db.close();
  parentPort?.close();
});
parentPort?.postMessage({ type: 'ready' });
