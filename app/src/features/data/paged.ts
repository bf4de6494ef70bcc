import type { PublicRechargeStatus } from '@tarvikpay/contract';
// Its own module: the screens that write a cursor need no schema library.
import { instantText } from '@tarvikpay/contract/src/instant';

/** The fields of a paged list that `copyWith` may replace. */
export interface PagedChanges<T> {
  readonly items?: readonly T[];
  readonly loading?: boolean;
  readonly loadingMore?: boolean;
  /** A failure to record; leaving it out keeps the recorded one (see `clearError`). */
  readonly error?: unknown;
  readonly hasMore?: boolean;
  /** Drops the recorded failure, whatever `error` says. */
  readonly clearError?: boolean;
}

/** The state of a paged list: an immutable value, replaced as a whole on every change. */
export class Paged<T> {
  /** All items loaded so far, in server order, pages appended in the order loaded. */
  readonly items: readonly T[];
  /** The first page is being (re)loaded. */
  readonly loading: boolean;
  /** A further page is being loaded. */
  readonly loadingMore: boolean;
  /** The last failure, kept until the next refresh; `undefined` when there is none. */
  readonly error: unknown;
  /** A further page may exist. */
  readonly hasMore: boolean;

  constructor(fields: Omit<PagedChanges<T>, 'clearError'> = {}) {
    this.items = fields.items ?? [];
    this.loading = fields.loading ?? true;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error;
    this.hasMore = fields.hasMore ?? true;
  }

  /** Every list starts empty, loading its first page, with more to come. */
  static initial<T>(): Paged<T> {
    return new Paged<T>();
  }

  copyWith(changes: PagedChanges<T> = {}): Paged<T> {
    return new Paged<T>({
      items: changes.items ?? this.items,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      hasMore: changes.hasMore ?? this.hasMore,
    });
  }
}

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
