import type { Sandbox } from '../context';
import { sandboxReview } from './funds';
import { sandboxOutcome, settleRecharge } from './recharges';

/**
 * One pass of the sandbox's back office: every pending recharge older than the settle delay
 * gets its outcome (numbers ending in 1111 stay pending), and every pending fund request
 * older than it is reviewed. Returns how many records changed.
 */
export function settleDue(sandbox: Sandbox): number {
  const { db, clock, settings } = sandbox;
  const cutoff = new Date(clock.nowMs() - settings.settleMs).toISOString();
  const recharges = db
    .prepare(
      `SELECT txn_id, account_number FROM recharges
       WHERE status = 'PENDING' AND created_at <= ? AND account_number NOT LIKE '%1111'
       ORDER BY created_at`,
    )
    .all(cutoff) as { txn_id: string; account_number: string }[];
  let changed = 0;
  for (const recharge of recharges) {
    const outcome = sandboxOutcome(recharge.account_number);
    if (outcome === 'HOLD') continue;
    settleRecharge(sandbox, recharge.txn_id, outcome);
    changed += 1;
  }
  const requests = db
    .prepare(
      `SELECT id FROM fund_requests WHERE status = 'PENDING' AND created_at <= ? ORDER BY seq`,
    )
    .pluck()
    .all(cutoff) as string[];
  for (const id of requests) {
    sandboxReview(sandbox, id);
    changed += 1;
  }
  return changed;
}

export interface SettlementLoop {
  stop(): void;
}

/** Runs `settleDue` on a timer until stopped; a failing pass is reported and retried later. */
export function startSettlementLoop(
  sandbox: Sandbox,
  onError: (error: unknown) => void = () => undefined,
): SettlementLoop {
  const intervalMs = Math.min(1000, Math.max(20, Math.floor(sandbox.settings.settleMs / 4)));
  const timer = setInterval(() => {
    try {
      settleDue(sandbox);
    } catch (error) {
      onError(error);
    }
  }, intervalMs);
  return { stop: () => clearInterval(timer) };
}
