import type { Sandbox } from '../context';
import { removeEndedSessions } from './auth';
import { sandboxReview } from './funds';
import { inWriteTransaction } from './ledger';
import { removeUnusedReceipts } from './receipts';
import { sandboxOutcome, settleRecharge } from './recharges';

export type SettlementRecordKind = 'recharge' | 'fund request';

/** A record the back office could not settle; it is skipped and tried again later. */
export interface SettlementFailure {
  kind: SettlementRecordKind;
  id: string;
  error: unknown;
  /** How many passes in a row this record has failed. */
  failures: number;
  /** When the record is tried again (epoch milliseconds). */
  retryAtMs: number;
}

/** The first wait after a failure; it doubles with each further failure up to the longest. */
export const settlementRetryBaseMs = 5_000;
export const settlementRetryMaxMs = 15 * 60_000;

/**
 * Records that failed to settle and when each may be tried again. A record that keeps
 * failing (a broken row, a wallet that does not exist) is retried ever more rarely instead of
 * every pass, and never holds up the records behind it. Kept in memory: after a restart each
 * is tried once more before backing off again.
 */
export class SettlementBackoff {
  private readonly waiting = new Map<string, { failures: number; retryAtMs: number }>();

  isWaiting(kind: SettlementRecordKind, id: string, nowMs: number): boolean {
    const entry = this.waiting.get(`${kind}:${id}`);
    return entry !== undefined && entry.retryAtMs > nowMs;
  }

  failed(
    kind: SettlementRecordKind,
    id: string,
    nowMs: number,
  ): { failures: number; retryAtMs: number } {
    const key = `${kind}:${id}`;
    const failures = (this.waiting.get(key)?.failures ?? 0) + 1;
    const waitMs = Math.min(settlementRetryMaxMs, settlementRetryBaseMs * 2 ** (failures - 1));
    const entry = { failures, retryAtMs: nowMs + waitMs };
    this.waiting.set(key, entry);
    return entry;
  }

  succeeded(kind: SettlementRecordKind, id: string): void {
    this.waiting.delete(`${kind}:${id}`);
  }

  /** Forgets records that are no longer pending, so the map holds only live failures. */
  keepOnly(live: ReadonlySet<string>): void {
    for (const key of this.waiting.keys()) if (!live.has(key)) this.waiting.delete(key);
  }

  get size(): number {
    return this.waiting.size;
  }
}

export interface SettleOptions {
  /** Called for each record that failed; the pass goes on with the next one. */
  onFailure?: (failure: SettlementFailure) => void;
  /** Remembers failed records across passes; without one every pass tries every record. */
  backoff?: SettlementBackoff;
  /** Stops after this many milliseconds of settling; the records left wait for the next slice. */
  budgetMs?: number;
}

/**
 * One pass of the sandbox's back office: every pending recharge older than the settle delay
 * gets its outcome (numbers ending in 1111 stay pending), and every pending fund request
 * older than it is reviewed. Each record is settled in its own transaction: one that fails is
 * reported and skipped. Returns how many records changed.
 */
export function settleDue(sandbox: Sandbox, options: SettleOptions = {}): number {
  return settleRecords(sandbox, dueRecords(sandbox, options.backoff), 0, options).changed;
}

/** A record due for settlement and how to settle it. */
export interface DueRecord {
  kind: SettlementRecordKind;
  id: string;
  settle: () => void;
}

/** The records due now, oldest first; the backoff forgets records that are no longer due. */
export function dueRecords(sandbox: Sandbox, backoff?: SettlementBackoff): DueRecord[] {
  const { db, clock, settings } = sandbox;
  const cutoff = new Date(clock.nowMs() - settings.settleMs).toISOString();
  const recharges = db
    .prepare(
      `SELECT txn_id, account_number FROM recharges
       WHERE status = 'PENDING' AND created_at <= ? AND account_number NOT LIKE '%1111'
       ORDER BY created_at`,
    )
    .all(cutoff) as { txn_id: string; account_number: string }[];
  const requests = db
    .prepare(
      `SELECT id FROM fund_requests WHERE status = 'PENDING' AND created_at <= ? ORDER BY seq`,
    )
    .pluck()
    .all(cutoff) as string[];

  const due: DueRecord[] = [];
  for (const recharge of recharges) {
    const outcome = sandboxOutcome(recharge.account_number);
    if (outcome === 'HOLD') continue;
    due.push({
      kind: 'recharge',
      id: recharge.txn_id,
      settle: () => settleRecharge(sandbox, recharge.txn_id, outcome),
    });
  }
  for (const id of requests) {
    due.push({ kind: 'fund request', id, settle: () => sandboxReview(sandbox, id) });
  }
  backoff?.keepOnly(new Set(due.map((record) => `${record.kind}:${record.id}`)));
  return due;
}

/**
 * Settles `due` from index `from` on, each record on its own: one that fails is reported and
 * skipped. With a time budget it stops once the budget is spent (after at least one record)
 * and returns where to go on; a record settled meanwhile by other means is left as it is.
 */
export function settleRecords(
  sandbox: Sandbox,
  due: readonly DueRecord[],
  from: number,
  options: SettleOptions = {},
): { changed: number; next: number } {
  const { onFailure, backoff, budgetMs = Infinity } = options;
  const startedAt = performance.now();
  const nowMs = sandbox.clock.nowMs();
  let changed = 0;
  let tried = 0;
  for (let index = from; index < due.length; index += 1) {
    const record = due[index];
    if (backoff?.isWaiting(record.kind, record.id, nowMs)) continue;
    if (tried > 0 && performance.now() - startedAt >= budgetMs) return { changed, next: index };
    tried += 1;
    try {
      record.settle();
      backoff?.succeeded(record.kind, record.id);
      changed += 1;
    } catch (error) {
      const next = backoff?.failed(record.kind, record.id, nowMs) ?? {
        failures: 1,
        retryAtMs: nowMs,
      };
      onFailure?.({ kind: record.kind, id: record.id, error, ...next });
    }
  }
  return { changed, next: due.length };
}

/** One log line for a record that could not be settled: which record, why, and when next. */
export function describeSettlementFailure(failure: SettlementFailure, nowMs: number): string {
  const reason = failure.error instanceof Error ? failure.error.message : String(failure.error);
  const seconds = Math.max(0, Math.round((failure.retryAtMs - nowMs) / 1000));
  return `settlement: ${failure.kind} ${failure.id} could not be settled (${reason}); skipped, next try in ${seconds} s`;
}

export interface SettlementLoop {
  stop(): void;
}

export interface SettlementLoopReports {
  /** A record that failed; the others of the pass are settled all the same. */
  onFailure?: (failure: SettlementFailure) => void;
  /** A pass that failed as a whole (the database could not be read); retried next tick. */
  onError?: (error: unknown) => void;
}

/** How long one slice of a settlement pass may run before requests are served again. */
export const settlementSliceMs = 5;

/** How often the loop removes the uploaded receipts that no fund request uses. */
export const receiptSweepIntervalMs = 60_000;

/**
 * Runs `settleDue` on a timer until stopped, backing off from records that keep failing, and
 * removes unused receipts and the token pairs of ended sign-ins on its first tick and then
 * every `receiptSweepIntervalMs`.
 */
export function startSettlementLoop(
  sandbox: Sandbox,
  reports: SettlementLoopReports = {},
): SettlementLoop {
  const intervalMs = Math.min(1000, Math.max(20, Math.floor(sandbox.settings.settleMs / 4)));
  const backoff = new SettlementBackoff();
  let lastSweepMs = -Infinity;
  // A pass is settled in slices of a few milliseconds, each in one transaction (every record
  // in a savepoint of its own, so one that fails is still undone and skipped alone), with the
  // requests that arrived in between served before the next slice: a backlog of thousands of
  // recharges neither holds every request up behind it nor pays a commit per record.
  let cancelNextSlice: (() => void) | undefined;
  const settleSome = (due: readonly DueRecord[], from: number) => {
    cancelNextSlice = undefined;
    let next = due.length;
    try {
      next = inWriteTransaction(
        sandbox.db,
        () =>
          settleRecords(sandbox, due, from, {
            backoff,
            onFailure: reports.onFailure,
            budgetMs: settlementSliceMs,
          }).next,
      );
    } catch (error) {
      reports.onError?.(error);
    }
    if (next < due.length) {
      const immediate = setImmediate(() => settleSome(due, next));
      cancelNextSlice = () => clearImmediate(immediate);
    }
  };
  const timer = setInterval(() => {
    // The records due are read once per pass; its slices go through them in order.
    if (cancelNextSlice === undefined) {
      try {
        settleSome(dueRecords(sandbox, backoff), 0);
      } catch (error) {
        reports.onError?.(error);
      }
    }
    const nowMs = sandbox.clock.nowMs();
    if (nowMs - lastSweepMs >= receiptSweepIntervalMs) {
      lastSweepMs = nowMs;
      try {
        removeUnusedReceipts(sandbox);
        removeEndedSessions(sandbox);
      } catch (error) {
        reports.onError?.(error);
      }
    }
  }, intervalMs);
  return {
    stop: () => {
      clearInterval(timer);
      cancelNextSlice?.();
    },
  };
}
