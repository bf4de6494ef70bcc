import net from 'node:net';

import type { RateLimit, RateLimits } from '../settings';
import { ApiError } from './errors';

/**
 * The buckets: the account buckets of the settings ("login" is per mobile number and client),
 * every password check per client address ("loginClient"), failed sign-ins per mobile number
 * across all clients ("loginNumber"), the clients that have failed on a number
 * ("loginFailure", one per number and client), the failures on a number past its ceiling from
 * clients that had not failed on it before ("loginNumberLate"), and retailers added per
 * distributor in a short window and in a day ("addRetailer", "addRetailerDay").
 */
export type RateBucket =
  | keyof RateLimits
  | 'loginClient'
  | 'loginNumber'
  | 'loginFailure'
  | 'loginNumberLate'
  | 'addRetailer'
  | 'addRetailerDay';

export type BucketLimits = Record<RateBucket, RateLimit>;

/** One bucket and the key (an account id, a mobile number, a client) whose attempts it counts. */
export type RateKey = readonly [RateBucket, string];

export interface RateLimiterOptions {
  /** Keys kept per bucket; past it the least recently used key is forgotten. */
  maxKeys?: number;
  /** How often keys whose attempts have all left their window are dropped. */
  pruneEveryMs?: number;
}

export const defaultMaxKeys = 50_000;
export const defaultPruneEveryMs = 30_000;

/** The refusal of an attempt over its limit, with the seconds until the next is allowed. */
export const tooMany = (retryAfter: number) =>
  new ApiError(429, 'Too many attempts. Please wait and try again.', {
    code: 'RATE_LIMITED',
    retryAfter,
  });

/**
 * Sliding-window limits per bucket and key. Each key keeps at most its limit of attempt times,
 * and each bucket at most `maxKeys` keys (a Map in order of last use, so the oldest is first and
 * dropping it costs nothing): a flood of new keys costs a bounded amount of memory and no
 * request ever scans the whole map. Expired keys are dropped by a timer that does not keep the
 * process alive. A refused attempt is not recorded, so it does not extend the wait.
 */
export class RateLimiter {
  private readonly buckets = new Map<RateBucket, Map<string, number[]>>();
  private readonly maxKeys: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: BucketLimits,
    private readonly now: () => number = Date.now,
    options: RateLimiterOptions = {},
  ) {
    this.maxKeys = Math.max(1, options.maxKeys ?? defaultMaxKeys);
    const every = options.pruneEveryMs ?? defaultPruneEveryMs;
    if (every > 0) {
      this.timer = setInterval(() => this.prune(), every);
      this.timer.unref();
    }
  }

  /** Records one attempt, or throws a 429 carrying the seconds until the next one is allowed. */
  hit(bucket: RateBucket, key: string): void {
    this.attempt([[bucket, key]]);
  }

  /**
   * One attempt that several limits guard: if any of `counted` or `watched` is full, throws a
   * 429 (with the longest wait) and records nothing; otherwise records the attempt in each of
   * `counted`. `watched` buckets are recorded separately, for example only on failure.
   */
  attempt(counted: readonly RateKey[], watched: readonly RateKey[] = []): void {
    const now = this.now();
    let wait = 0;
    for (const [bucket, key] of [...counted, ...watched]) {
      wait = Math.max(wait, this.waitMs(bucket, key, now));
    }
    if (wait > 0) throw tooMany(Math.max(1, Math.ceil(wait / 1000)));
    for (const [bucket, key] of counted) this.add(bucket, key, now);
  }

  /** Records an attempt without checking its limit (a failure counted after the fact). */
  record(bucket: RateBucket, key: string): void {
    this.add(bucket, key, this.now());
  }

  /** Whether `key` has used up its attempts in `bucket` for now. */
  isFull(bucket: RateBucket, key: string): boolean {
    return this.waitMs(bucket, key, this.now()) > 0;
  }

  /** How many keys a bucket holds now. */
  size(bucket: RateBucket): number {
    return this.buckets.get(bucket)?.size ?? 0;
  }

  /** Drops every key whose attempts have all left their window. */
  prune(): void {
    const now = this.now();
    for (const [bucket, keys] of this.buckets) {
      const since = now - this.limits[bucket].windowSeconds * 1000;
      for (const [key, times] of keys) {
        if (times.every((at) => at <= since)) keys.delete(key);
      }
    }
  }

  clear(): void {
    this.buckets.clear();
  }

  /** Ends the pruning timer. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Milliseconds until `key` may make another attempt in `bucket`; 0 when it may now. */
  private waitMs(bucket: RateBucket, key: string, now: number): number {
    const { limit, windowSeconds } = this.limits[bucket];
    const windowMs = windowSeconds * 1000;
    const times = this.buckets.get(bucket)?.get(key);
    if (times === undefined) return 0;
    const recent = times.filter((at) => at > now - windowMs);
    if (recent.length < limit) return 0;
    // Allowed again when the oldest of the last `limit` attempts leaves the window.
    return recent[recent.length - limit] + windowMs - now;
  }

  private add(bucket: RateBucket, key: string, now: number): void {
    const { limit, windowSeconds } = this.limits[bucket];
    let keys = this.buckets.get(bucket);
    if (keys === undefined) {
      keys = new Map();
      this.buckets.set(bucket, keys);
    }
    const since = now - windowSeconds * 1000;
    const times = (keys.get(key) ?? []).filter((at) => at > since);
    times.push(now);
    // Only the last `limit` attempts decide whether the next one is allowed.
    if (times.length > limit) times.splice(0, times.length - limit);
    // Deleting first moves the key to the end: the map stays in order of last use.
    keys.delete(key);
    keys.set(key, times);
    if (keys.size > this.maxKeys) {
      const oldest = keys.keys().next();
      if (oldest.done !== true) keys.delete(oldest.value);
    }
  }
}

/**
 * The client a request or connection counts against: its remote address, with an IPv4 address
 * mapped into IPv6 read as IPv4, and an IPv6 address cut to its /64 network, the block a single
 * subscriber is normally given (so that it cannot spread over its 2^64 addresses).
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  const plain = address.split('%')[0];
  if (!net.isIPv6(plain)) return address;
  const groups = ipv6Groups(plain);
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, as lower-case hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  const expand = (part: string): string[] => {
    if (part === '') return [];
    return part.split(':').flatMap((group) => {
      if (!group.includes('.')) return [group];
      // An IPv4 tail ("::1.2.3.4") fills the last two groups.
      const [a, b, c, d] = group.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  };
  const [head, tail] = address.split('::');
  const left = expand(head);
  const right = tail === undefined ? [] : expand(tail);
  const middle = Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => parseInt(group, 16).toString(16));
}
