import {
  type CatalogueOperatorDto,
  type CreateRechargeDto,
  RechargeResponseMode,
} from '@tarvikpay/contract';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import type { RechargeSubmitResult, TarvikApi } from '@/core/api/tarvik-api';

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
export const maxRechargeAttempts = 3;

/** The wait after failed attempt `attempt` (1-based): 800, 1,600, then 2,400 ms. */
export function rechargeRetryDelay(attempt: number): number {
  return 800 * attempt;
}

export interface RechargeSubmitterOptions {
  /** Only `recharge` is called; the real `TarvikApi` or anything with the same operation. */
  readonly api: Pick<TarvikApi, 'recharge'>;
  /** A random version-4 UUID in its 36-character text form. */
  readonly uuid: () => string;
  /** Resolves after `ms` milliseconds; tests pass a fake clock. Defaults to `setTimeout`. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A lost connection or a time-out: the order may or may not have reached the server. */
function isTransient(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.kind === ApiFailureKind.network || error.kind === ApiFailureKind.timeout)
  );
}

/**
 * Places the order of one confirmation sheet. The client reference is made once, with the
 * submitter, and sent with every attempt: the automatic retries after a lost answer and every
 * later submission (a new MPIN after a wrong one, a try after an unknown outcome). The server
 * treats the repeats as one order, so a retry never debits twice.
 */
export class RechargeSubmitter {
  readonly clientRefId: string;
  private readonly api: Pick<TarvikApi, 'recharge'>;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor({ api, uuid, sleep = realSleep }: RechargeSubmitterOptions) {
    this.api = api;
    this.sleep = sleep;
    this.clientRefId = uuid();
  }

  /** The request this submitter sends for `draft` and `mpin`. */
  request(draft: RechargeDraft, mpin: string): CreateRechargeDto {
    return {
      operatorCode: draft.catalogueOperator.code,
      accountNumber: draft.accountNumber,
      amount: draft.amount,
      circleCode: draft.circleCode,
      clientRefId: this.clientRefId,
      mpin,
      responseMode: RechargeResponseMode.async,
    };
  }

  /**
   * Sends the order, retrying only lost connections and time-outs: at most three attempts, with
   * waits of 800, 1,600 and 2,400 ms after them. After the third failed attempt and its wait it
   * fails with that attempt's error; any other failure is passed on at once.
   */
  async submit(draft: RechargeDraft, mpin: string): Promise<RechargeSubmitResult> {
    const request = this.request(draft, mpin);
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.api.recharge(request);
      } catch (error) {
        if (!isTransient(error)) throw error;
        await this.sleep(rechargeRetryDelay(attempt));
        if (attempt >= maxRechargeAttempts) throw error;
      }
    }
  }
}
