/**
 * Where a screen opens the confirmation sheet of its orders: a screen makes a host with
 * `useRechargeConfirmation`, renders its `sheet` once, and opens the sheet with
 * `showRechargeConfirmation(host, draft, balance)`.
 */
import { type ReactElement, useMemo, useState, useSyncExternalStore } from 'react';

import { Observable } from '@/core/observable';

import { MpinSheet } from './mpin-sheet';
import type { RechargeDraft } from './recharge-submitter';

interface ConfirmationRequest {
  /** New for every opening, so every opening gets a fresh sheet and a fresh client reference. */
  readonly id: number;
  readonly draft: RechargeDraft;
  readonly balance: string | undefined;
  readonly closed: Promise<void>;
  readonly resolve: () => void;
}

/** The sheet that one screen has open, observable by the sheet's outlet. */
export class RechargeConfirmationHost extends Observable<ConfirmationRequest | undefined> {
  private nextId = 1;

  constructor() {
    super(undefined);
  }

  /**
   * Opens the sheet for `draft`. While a sheet is open a second call opens nothing and completes
   * with the open one, so a double tap never stacks two sheets with two references.
   */
  open(draft: RechargeDraft, balance: string | undefined): Promise<void> {
    const open = this.getSnapshot();
    if (open !== undefined) return open.closed;
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((done) => {
      resolve = done;
    });
    this.setState({ id: this.nextId++, draft, balance, closed, resolve });
    return closed;
  }

  /** Closes the sheet of request `id`, if it is still the open one. */
  close(id: number): void {
    const request = this.getSnapshot();
    if (request === undefined || request.id !== id) return;
    this.setState(undefined);
    request.resolve();
  }
}

export interface RechargeConfirmation {
  /** Pass to `showRechargeConfirmation`. */
  readonly host: RechargeConfirmationHost;
  /** Render once in the opening screen; the sheet draws itself above everything. */
  readonly sheet: ReactElement;
}

/** The confirmation host of the calling screen, and the element that draws its sheet. */
export function useRechargeConfirmation(): RechargeConfirmation {
  const [host] = useState(() => new RechargeConfirmationHost());
  const sheet = useMemo(() => <ConfirmationOutlet host={host} />, [host]);
  return { host, sheet };
}

/**
 * Opens the confirmation sheet for `draft`, showing `balance` (decimal text) when known.
 * Completes when the sheet closes: dismissed, left for Add Money, or replaced by the receipt.
 */
export function showRechargeConfirmation(
  host: RechargeConfirmationHost,
  draft: RechargeDraft,
  balance?: string,
): Promise<void> {
  return host.open(draft, balance);
}

function ConfirmationOutlet({ host }: { host: RechargeConfirmationHost }) {
  const request = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  if (request === undefined) return null;
  return (
    <MpinSheet
      key={request.id}
      draft={request.draft}
      balance={request.balance}
      onClose={() => host.close(request.id)}
    />
  );
}
