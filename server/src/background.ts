import { Worker } from 'node:worker_threads';

import type { Db } from './db/schema';
import { dropWriteLock, useWriteLock, WriteLock } from './db/write-lock';
import type { Settings } from './settings';

/** What the background thread is started with. */
export interface BackgroundThreadData {
  settings: Settings;
  lock: SharedArrayBuffer;
  pauseBetweenSlicesMs: number;
  sliceMs: number;
  checkpointIntervalMs: number;
  restartFrames: number;
}

export interface BackgroundThreadOptions {
  /** How often the log is checkpointed. */
  checkpointIntervalMs?: number;
  /** The log's length in frames past which a checkpoint restarts it (4,096 frames ≈ 16 MiB). */
  restartFrames?: number;
  /** Called when the thread stopped on its own (it failed); the caller takes its work over. */
  onFailure: (error: Error) => void;
  onCheckpoint?: (outcome: { logFrames: number; restarted: boolean }) => void;
}

export interface BackgroundThread {
  /** Whether the thread started its work (false: it failed first). */
  readonly ready: Promise<boolean>;
  stop(): Promise<void>;
}

/** The automatic checkpoint of a connection that checkpoints for itself (SQLite's default). */
const ownCheckpointFrames = 1000;
const stopTimeoutMs = 5000;

/**
 * Starts the thread that settles and checkpoints (background-thread.ts) beside the request
 * thread's connection `db`, a file database. Until it stops, the request thread's commits do no
 * checkpoints and write transactions take turns with the thread's through a shared lock.
 */
export function startBackgroundThread(
  db: Db,
  settings: Settings,
  options: BackgroundThreadOptions,
): BackgroundThread {
  const lock = new WriteLock();
  const restartFrames = options.restartFrames ?? 4096;
  const data: BackgroundThreadData = {
    settings,
    lock: lock.buffer,
    // Longer slices than on the request thread: each commit of this thread's connection makes
    // the request thread's connection drop its page cache and read its pages again, so fewer,
    // larger commits leave it more time for requests. A slice still holds the write turn for
    // at most 20 ms, and the pause as long lets the request thread's batches through.
    sliceMs: 20,
    pauseBetweenSlicesMs: 20,
    checkpointIntervalMs: options.checkpointIntervalMs ?? 100,
    restartFrames,
  };
  useWriteLock(db, lock);
  db.pragma('wal_autocheckpoint = 0');
  // A restarted log is cut back to twice its restart length if something once let it grow.
  db.pragma(`journal_size_limit = ${restartFrames * 2 * 4096}`);

  const worker = new Worker(new URL('./background-thread.mjs', import.meta.url), {
    workerData: data,
  });
  let stopping = false;
  let failed = false;
  let markReady: (started: boolean) => void = () => {};
  const ready = new Promise<boolean>((resolve) => (markReady = resolve));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  const giveBack = () => {
    dropWriteLock(db);
    // The thread may have stopped holding the lock; nobody else can hold it now.
    lock.release();
    db.pragma(`wal_autocheckpoint = ${ownCheckpointFrames}`);
  };
  const fail = (error: Error) => {
    if (stopping || failed) return;
    failed = true;
    giveBack();
    markReady(false);
    options.onFailure(error);
  };
  worker.on('message', (message: { type: string; logFrames: number; restarted: boolean }) => {
    if (message.type === 'ready') markReady(true);
    else if (message.type === 'checkpoint') {
      options.onCheckpoint?.({ logFrames: message.logFrames, restarted: message.restarted });
    }
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the background thread exited (${code})`)));

  return {
    ready,
    stop: async () => {
      if (stopping) return exited;
      stopping = true;
      if (!failed) {
        worker.postMessage('stop');
        const timer = setTimeout(() => void worker.terminate(), stopTimeoutMs);
        await exited;
        clearTimeout(timer);
        giveBack();
      }
    },
  };
}
