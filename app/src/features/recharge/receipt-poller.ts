import { PublicRechargeStatus, type RechargeViewDto } from '@tarvikpay/contract';

import { Observable } from '@/core/observable';
import type { AppLifecycle } from '@/core/platform/services';

/** Polling reads fast while most recharges settle, slower after, and not past three minutes. */
export const fastPollWindowMs = 30_000;
export const pollWindowMs = 180_000;
export const fastPollDelayMs = 3_000;
export const slowPollDelayMs = 10_000;

/** The wait before the next automatic read, `elapsed` ms after the receipt opened; none at 180 s. */
export function nextPollDelay(elapsed: number): number | undefined {
  if (elapsed < fastPollWindowMs) return fastPollDelayMs;
  if (elapsed < pollWindowMs) return slowPollDelayMs;
  return undefined;
}

export interface ReceiptState {
  /** The recharge as last read; absent until the first read when none was known. */
  readonly view: RechargeViewDto | undefined;
  /** The failure of the last read; cleared by a successful one. */
  readonly error: unknown;
  /** A read is in flight. */
  readonly loading: boolean;
}

export interface ReceiptPollerOptions {
  readonly txnId: string;
  readonly initialView: RechargeViewDto | undefined;
  readonly read: (txnId: string) => Promise<RechargeViewDto>;
  /** Epoch milliseconds; tests pass a fake clock. */
  readonly now?: () => number;
  /** The recharge turned from pending to final while the receipt was open. */
  readonly onFinal: () => void;
  /** A user's refresh found the recharge still pending. */
  readonly onStillPending: () => void;
  /** A user's refresh failed. */
  readonly onManualFailure: (error: unknown) => void;
  /** Tells when the app is hidden: a receipt that was left reads nothing meanwhile. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * The receipt's reads of one recharge: at once when nothing is known, then on the schedule of
 * `nextPollDelay` while the recharge is pending, and whenever the user asks. At most one read is
 * in flight; a timer that fires during one is dropped, and the read in flight decides what comes
 * next. After `close` nothing changes any more.
 */
export class ReceiptPoller extends Observable<ReceiptState> {
  private readonly now: () => number;
  private readonly openedAt: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private open = false;
  /** The screen has gone but the recharge is still followed. */
  private left = false;
  private hidden = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly options: ReceiptPollerOptions) {
    super({ view: options.initialView, error: undefined, loading: false });
    this.now = options.now ?? Date.now;
    this.openedAt = this.now();
  }

  /** Called when the screen shows: the first read at once without a view, 3 s on for a pending one. */
  start(): void {
    this.open = true;
    this.left = false;
    this.unsubscribe ??= this.options.lifecycle?.subscribe((event) => {
      if (event === 'hide') this.hidden = true;
      else if (event === 'show' || event === 'resume') this.hidden = false;
    });
    const view = this.getSnapshot().view;
    if (view === undefined) this.schedule(true);
    else if (view.status === PublicRechargeStatus.pending) this.schedule(false);
  }

  /** Called when the screen goes: the timer is cancelled and late answers are ignored. */
  close(): void {
    this.open = false;
    this.left = false;
    this.cancelTimer();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Called when the screen goes while its recharge may still be pending: the reads go on, on
   * the same schedule and within the same three minutes, skipped while the app is hidden,
   * until the recharge is final; then `onFinal` runs as if the screen were still open.
   */
  leave(): void {
    const view = this.getSnapshot().view;
    const pending = view === undefined || view.status === PublicRechargeStatus.pending;
    if (!this.open || !pending || nextPollDelay(this.now() - this.openedAt) === undefined) {
      this.close();
      return;
    }
    // The screen's own subscription ends as it unmounts; nothing else watches the reads.
    this.left = true;
    if (this.timer === undefined && !this.getSnapshot().loading) this.schedule(false);
  }

  /** One read; `manual` for the user's refreshes (button, pull, retry), false for the timer. */
  async refresh(manual: boolean): Promise<void> {
    if (this.getSnapshot().loading || !this.open) return;
    this.update({ loading: true });
    try {
      const next = await this.options.read(this.options.txnId);
      if (!this.open) return;
      const previous = this.getSnapshot().view;
      const pending = next.status === PublicRechargeStatus.pending;
      const becameFinal = previous?.status === PublicRechargeStatus.pending && !pending;
      this.update({ view: next, error: undefined });
      if (pending) this.schedule(false);
      else if (becameFinal) this.options.onFinal();
      if (!pending && this.left) this.close();
      if (manual && pending && !this.left) this.options.onStillPending();
    } catch (error) {
      if (!this.open) return;
      this.update({ error });
      // Automatic reads go on through failures; a user's failed refresh re-arms nothing.
      if (manual && !this.left) this.options.onManualFailure(error);
      else this.schedule(false);
    } finally {
      if (this.open) this.update({ loading: false });
    }
  }

  private schedule(immediate: boolean): void {
    this.cancelTimer();
    const delay = immediate ? 0 : nextPollDelay(this.now() - this.openedAt);
    if (delay === undefined) {
      if (this.left) this.close();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.left && this.hidden) this.schedule(false);
      else void this.refresh(false);
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private update(change: Partial<ReceiptState>): void {
    this.setState({ ...this.getSnapshot(), ...change });
  }
}
