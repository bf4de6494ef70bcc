import {
  type CatalogueOperatorDto,
  type CreateRechargeDto,
  RechargeResponseMode,
} from '@tarvikpay/contract';

import type { RechargeSubmitResult, TarvikApi } from '@/core/api/tarvik-api';
import {
  maxOrderAttempts,
  OrderReferences,
  orderRetryDelay,
  sendWithRetries,
} from '@/core/exactly-once';
import { parseDecimal } from '@/core/india';

export type { RechargeSubmitResult } from '@/core/api/tarvik-api';

/** An order about to be confirmed, built by the screen that opens the confirmation sheet. */
export interface RechargeDraft {
  readonly catalogueOperator: CatalogueOperatorDto;
  /** The mobile number, DTH subscriber ID or the Google Play customer's mobile, trimmed. */
  readonly accountNumber: string;
  /** The amount as typed, trimmed, in rupees (for example "199" or "199.50"). */
  readonly amount: string;
  /** The circle of a mobile recharge; absent for DTH and Google Play. */
  readonly circleCode?: string;
}

/** How many times one submission is sent at most. */
export const maxRechargeAttempts = maxOrderAttempts;

/** The wait after failed attempt `attempt` (1-based): 800, 1,600, then 2,400 ms. */
export const rechargeRetryDelay = orderRetryDelay;

/** An amount as one text per value, so that "199", "199.0" and "199.00" are the same order. */
export function amountKey(amount: string): string {
  const value = parseDecimal(amount);
  if (value === undefined) return amount.trim();
  let { units, scale } = value;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return `${units}e-${scale}`;
}

/** Starts the key of every recharge draft of `owner` (the signed-in user's id). */
export function rechargeKeyPrefix(owner: string): string {
  return `recharge ${owner} `;
}

/** Equal for two drafts of one user exactly when they are the same order. */
export function rechargeDraftKey(draft: RechargeDraft, owner: string): string {
  return (
    rechargeKeyPrefix(owner) +
    JSON.stringify([
      draft.catalogueOperator.code,
      draft.accountNumber.trim(),
      amountKey(draft.amount),
      draft.circleCode ?? null,
    ])
  );
}

export interface RechargeSubmitterOptions {
  /** Only `recharge` is called; the real `TarvikApi` or anything with the same operation. */
  readonly api: Pick<TarvikApi, 'recharge'>;
  /** The device's references; a submitter without them keeps its own (one sheet's worth). */
  readonly references?: OrderReferences;
  /** A random version-4 UUID, for a submitter that keeps its own references. */
  readonly uuid?: () => string;
  /** Whose drafts these are: the signed-in user's id. */
  readonly owner?: string;
  /** Resolves after `ms` milliseconds; tests pass a fake clock. Defaults to `setTimeout`. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Places recharge orders. Each draft's client reference comes from the device's references, so
 * every submission of the same draft carries it: the automatic retries after an answer that
 * leaves the outcome unknown, a new MPIN after a wrong one, "Check again", and a new sheet for
 * the same draft. The server treats the repeats as one order, so a retry never debits twice.
 */
export class RechargeSubmitter {
  private readonly api: Pick<TarvikApi, 'recharge'>;
  private readonly references: OrderReferences;
  private readonly owner: string;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor({ api, references, uuid, owner = '', sleep = realSleep }: RechargeSubmitterOptions) {
    if (references === undefined && uuid === undefined) {
      throw new TypeError('A submitter needs the references or a UUID generator');
    }
    this.api = api;
    this.references = references ?? new OrderReferences({ uuid: uuid as () => string });
    this.owner = owner;
    this.sleep = sleep;
  }

  key(draft: RechargeDraft): string {
    return rechargeDraftKey(draft, this.owner);
  }

  /** The reference the next submission of `draft` sends. */
  referenceFor(draft: RechargeDraft): string {
    return this.references.reference(this.key(draft));
  }

  /** True while a submission of `draft` is on the wire (perhaps from a sheet now closed). */
  isRunning(draft: RechargeDraft): boolean {
    return this.references.isRunning(this.key(draft));
  }

  /** Waits for the submission of `draft` on the wire; `undefined` when there is none. */
  join(draft: RechargeDraft): Promise<RechargeSubmitResult> | undefined {
    return this.references.running<RechargeSubmitResult>(this.key(draft));
  }

  /** The request a submission of `draft` with `mpin` sends. */
  request(
    draft: RechargeDraft,
    mpin: string,
    reference: string = this.referenceFor(draft),
  ): CreateRechargeDto {
    return {
      operatorCode: draft.catalogueOperator.code,
      accountNumber: draft.accountNumber,
      amount: draft.amount,
      circleCode: draft.circleCode,
      clientRefId: reference,
      mpin,
      responseMode: RechargeResponseMode.async,
    };
  }

  /**
   * Sends the order, retrying answers that leave its outcome unknown: at most three attempts,
   * with waits of 800, 1,600 and 2,400 ms after them. After the third failed attempt and its
   * wait it fails with that attempt's error; any other failure is passed on at once. While a
   * submission of the same draft is on the wire, this one waits for it instead.
   */
  submit(draft: RechargeDraft, mpin: string): Promise<RechargeSubmitResult> {
    return this.references.submit(this.key(draft), (reference) => {
      const request = this.request(draft, mpin, reference);
      return sendWithRetries(() => this.api.recharge(request), this.sleep);
    });
  }
}
