// The order thread of the sandbox: places the recharges that the request thread hands it, each
// batch in one transaction on a connection of its own, so that the request thread spends its
// time on requests. Started by order-writer.ts.
import { parentPort, workerData } from 'node:worker_threads';

import { createSandbox } from './context';
import { openDatabase } from './db/schema';
import { useWriteLock, WriteLock, WriteLockTimeout, writeLockTimeoutMs } from './db/write-lock';
import { commitTogether, logWaitMs, logWithinLimit } from './domain/ledger';
import { placeRecharge } from './domain/recharges';
import {
  type OrderWriterData,
  type PlacedMessage,
  type PlaceMessage,
  wireOutcome,
} from './order-writer';

const data = workerData as OrderWriterData;
const db = openDatabase(data.settings.dbPath);
db.pragma('wal_autocheckpoint = 0');
// Most commits are this thread's: the first after a restart cuts the log file back to the limit,
// and a batch waits while the log is over it (see logWithinLimit).
db.pragma(`journal_size_limit = ${data.journalSizeLimit}`);
const lock = new WriteLock(data.lock);
useWriteLock(db, lock);
const sandbox = createSandbox(db, data.settings);
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Takes the write turn for a batch, waiting (this thread serves no one else) while the log is
 * over its size limit and the background thread's checkpoint still runs, up to the lock's
 * own timeout.
 */
function takeTurn(): boolean {
  const deadline = performance.now() + writeLockTimeoutMs;
  for (;;) {
    if (!lock.acquire(writeLockTimeoutMs)) return false;
    if (performance.now() > deadline || logWithinLimit(db)) return true;
    lock.release();
    Atomics.wait(pause, 0, 0, logWaitMs);
  }
}

function place(message: PlaceMessage): PlacedMessage {
  if (!takeTurn()) {
    const error = new WriteLockTimeout();
    return {
      type: 'placed',
      results: message.orders.map(({ id }) => wireOutcome(id, { ok: false, error })),
    };
  }
  try {
    const outcomes = commitTogether(
      db,
      message.orders.map(
        (entry) => () =>
          placeRecharge(sandbox, entry.user, entry.order, entry.at, entry.fingerprint),
      ),
    );
    return {
      type: 'placed',
      results: message.orders.map(({ id }, index) => wireOutcome(id, outcomes[index])),
    };
  } finally {
    lock.release();
  }
}

parentPort?.on('message', (message: PlaceMessage | 'stop') => {
  if (message === 'stop') {
    sandbox.limiter.stop();
    db.close();
    parentPort?.close();
    return;
  }
  parentPort?.postMessage(place(message));
});
parentPort?.postMessage({ type: 'ready' });
