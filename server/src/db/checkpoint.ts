import type { Db } from './schema';
import { type WriteLock, writeLockTimeoutMs } from './write-lock';

export interface CheckpointOutcome {
  /** Frames in the write-ahead log when the checkpoint ran. */
  logFrames: number;
  /** Whether the log was also restarted, so that the next commit writes it from the start. */
  restarted: boolean;
}

/**
 * Copies the write-ahead log into the database file, off the request thread, whose commits
 * then never wait for the file syncs of a checkpoint. A passive checkpoint runs beside the
 * writers; but while commits keep coming it never reaches the end of the log, and the log only
 * starts over once a checkpoint has, so past `restartFrames` the checkpoint takes the write
 * turn and restarts it (the passive pass before leaves it only the last few frames to copy).
 */
export function checkpointStep(db: Db, lock: WriteLock, restartFrames: number): CheckpointOutcome {
  const [passive] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
  if (passive.log < restartFrames || !lock.acquire(writeLockTimeoutMs)) {
    return { logFrames: passive.log, restarted: false };
  }
  try {
    const [restart] = db.pragma('wal_checkpoint(RESTART)') as { busy: number }[];
    return { logFrames: passive.log, restarted: restart.busy === 0 };
  } finally {
    lock.release();
  }
}
