/*
 * Builds the state that one server instance shares. The limiter draws its limits from three groups
 * of settings and its time from the same clock the bundle carries, so a clock passed in governs
 * both.
 */
import type { Db } from './db/schema';
import { Clock } from './domain/clock';
import { RateLimiter } from './domain/rate-limiter';
import type { Settings } from './settings';

/** Everything a request handler or the settlement loop works with. */
export interface Sandbox {
  db: Db;
  settings: Settings;
  clock: Clock;
  limiter: RateLimiter;
}

/**
 * Limits named after the `rateLimits` spread replace entries of the same name in it.
 */
export function createSandbox(db: Db, settings: Settings, clock = new Clock()): Sandbox {
  return {
    db,
    settings,
    clock,
    limiter: new RateLimiter(
      {
        ...settings.rateLimits,
        loginClient: settings.signInLimits.perClient,
        loginNumber: settings.signInLimits.perNumber,
        loginNumberLate: settings.signInLimits.perNumber,
        loginFailure: { limit: 1, windowSeconds: settings.signInLimits.perNumber.windowSeconds },
        addRetailer: settings.addRetailerLimits.perMinute,
        addRetailerDay: settings.addRetailerLimits.perDay,
      },
      () => clock.nowMs(),
    ),
  };
}
