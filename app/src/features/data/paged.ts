import type { PublicRechargeStatus } from '@tarvikpay/contract';
// Its own module: the screens that write a cursor need no schema library.
import { instantText } from '@tarvikpay/contract/src/instant';

/** The filter of the recharge history: an immutable value compared field by field. */
export class RechargeFilter {
  constructor(
    /** Only recharges of this public status; `undefined` lists all. */
    readonly status: PublicRechargeStatus | undefined = undefined,
    /** The number search box's text as typed. */
    readonly accountText: string = '',
  ) {}

  equals(other: RechargeFilter): boolean {
    return this.status === other.status && this.accountText === other.accountText;
  }

  /** One text per distinct filter, for use as a map key. */
  get hashKey(): string {
    return JSON.stringify([this.status ?? null, this.accountText]);
  }
}

/**
 * A creation time as the "before" cursor of the next page: UTC, ISO 8601, always with
 * milliseconds, microseconds when the server's time had them, and the trailing "Z".
 */
export function beforeCursor(createdAt: Date): string {
  return instantText(createdAt);
}
