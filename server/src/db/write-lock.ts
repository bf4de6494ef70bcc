import type { Db } from './schema';

/**
 * The turn to write to the database, shared by the request thread and the background thread
 * through shared memory. SQLite already lets one writer in at a time, but a connection that
 * finds the lock taken sleeps in whole milliseconds (1, 2, 5 …) inside the call, which would
 * stall every request behind it; with this lock the request thread learns at once that the
 * background thread is writing and serves other requests meanwhile (`tryAcquire`, then
 * `released`), and a writer that must wait (`acquire`) is woken the moment the lock is given back.
 */
// Node has had Atomics.waitAsync since 16; the ES2023 library the project compiles against
// does not declare it yet.
type WaitAsync = (
  cell: Int32Array,
  index: number,
  value: number,
  timeoutMs: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };
const waitAsync: WaitAsync = (...args) =>
  (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync(...args);

export class WriteLock {
  /** [0]: 1 while held; [1]: how many writers are waiting in `acquire`. */
  private readonly cell: Int32Array;

  /** A new lock, or the lock another thread made, from its `buffer`. */
  constructor(readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.cell = new Int32Array(buffer);
  }

  private grab(): boolean {
    return Atomics.compareExchange(this.cell, 0, 0, 1) === 0;
  }

  /**
   * Takes the lock if it is free and no writer is waiting for it: a thread that writes in a
   * tight loop would otherwise take it back each time before the waiting thread wakes up.
   */
  tryAcquire(): boolean {
    return Atomics.load(this.cell, 1) === 0 && this.grab();
  }

  /** Waits at most `timeoutMs` for the lock; false when it did not come in time. */
  acquire(timeoutMs: number): boolean {
    const deadline = performance.now() + timeoutMs;
    Atomics.add(this.cell, 1, 1);
    try {
      while (!this.grab()) {
        const left = deadline - performance.now();
        if (left <= 0) return false;
        Atomics.wait(this.cell, 0, 1, left);
      }
      return true;
    } finally {
      Atomics.sub(this.cell, 1, 1);
    }
  }

  /**
   * Resolves once the lock may be tried again (or after `timeoutMs`), without holding the
   * thread: when it is given back, or on the next turn of the event loop when it is free but
   * promised to a waiting writer.
   */
  released(timeoutMs = writeLockTimeoutMs): Promise<void> {
    const wait = waitAsync(this.cell, 0, 1, timeoutMs);
    if (wait.async) return wait.value.then(() => undefined);
    return new Promise((resolve) => setImmediate(resolve));
  }

  release(): void {
    Atomics.store(this.cell, 0, 0);
    Atomics.notify(this.cell, 0);
  }
}

/** How long a writer waits for the other thread before giving up, as SQLite's busy timeout. */
export const writeLockTimeoutMs = 5000;

const locks = new WeakMap<Db, WriteLock>();

/** Makes every write transaction on `db` take `lock` first (undone by `dropWriteLock`). */
export function useWriteLock(db: Db, lock: WriteLock): void {
  locks.set(db, lock);
}

export function dropWriteLock(db: Db): void {
  locks.delete(db);
}

export function writeLockOf(db: Db): WriteLock | undefined {
  return locks.get(db);
}

export class WriteLockTimeout extends Error {
  constructor() {
    super('The database stayed busy; try again');
    this.name = 'WriteLockTimeout';
  }
}
