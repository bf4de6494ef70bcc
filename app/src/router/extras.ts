import type { FundRequestDto, RechargeViewDto } from '@tarvikpay/contract';

import { pathOf } from './routes';

/** The in-memory extra each route may take, by the kind of page. */
export interface RouteExtraTypes {
  /** The recharge already known when the receipt opens: the screen's first view. */
  receipt: RechargeViewDto;
  /** The rejected request to resubmit; none for a new request. */
  fundRequest: FundRequestDto;
}
export type RouteExtraKind = keyof RouteExtraTypes;

/**
 * Extras that travel with a navigation call and never appear in the path. One extra per kind is
 * kept, tied to the path it was given for, so a route opened later without one (after a restore
 * or from a stale link) finds nothing and works from its path alone.
 */
export class RouteExtras {
  private readonly entries = new Map<RouteExtraKind, { path: string; value: unknown }>();

  put<K extends RouteExtraKind>(
    kind: K,
    path: string,
    value: RouteExtraTypes[K] | undefined,
  ): void {
    if (value === undefined) {
      this.entries.delete(kind);
    } else {
      this.entries.set(kind, { path: pathOf(path), value });
    }
  }

  /** Forgets any extra given for `path`: a navigation there without one carries none. */
  forget(path: string): void {
    const target = pathOf(path);
    for (const [kind, entry] of this.entries) {
      if (entry.path === target) this.entries.delete(kind);
    }
  }

  read<K extends RouteExtraKind>(kind: K, path: string): RouteExtraTypes[K] | undefined {
    const entry = this.entries.get(kind);
    if (entry === undefined || entry.path !== pathOf(path)) return undefined;
    // Only `put` writes entries, and it takes the value type of the same kind.
    return entry.value as RouteExtraTypes[K];
  }
}
