import type { RateLimit, RateLimits } from '../settings';
import { ApiError } from './errors';

export type RateBucket = keyof RateLimits;

/**
 * Sliding-window limits per bucket and key (an account id, or the mobile number for sign-in).
 * Every attempt counts, successful or not; a refused attempt does not extend the wait.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: RateLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one attempt, or throws a 429 carrying the seconds until the next one is allowed. */
  hit(bucket: RateBucket, key: string): void {
    const limit: RateLimit = this.limits[bucket];
    const windowMs = limit.windowSeconds * 1000;
    const now = this.now();
    const mapKey = `${bucket}:${key}`;
    const recent = (this.attempts.get(mapKey) ?? []).filter((at) => at > now - windowMs);
    if (recent.length >= limit.limit) {
      this.attempts.set(mapKey, recent);
      const retryAfter = Math.max(1, Math.ceil((recent[0] + windowMs - now) / 1000));
      throw new ApiError(429, 'Too many attempts. Please wait and try again.', {
        code: 'RATE_LIMITED',
        retryAfter,
      });
    }
    recent.push(now);
    this.attempts.set(mapKey, recent);
    if (this.attempts.size > 10_000) this.prune(now);
  }

  /** Forgets keys whose attempts have all left their window, so the map stays small. */
  private prune(now: number): void {
    for (const [mapKey, times] of this.attempts) {
      const bucket = mapKey.slice(0, mapKey.indexOf(':')) as RateBucket;
      const windowMs = this.limits[bucket].windowSeconds * 1000;
      if (times.every((at) => at <= now - windowMs)) this.attempts.delete(mapKey);
    }
  }

  clear(): void {
    this.attempts.clear();
  }
}
