import type { Db } from './db/schema';
import { Clock } from './domain/clock';
import { RateLimiter } from './domain/rate-limiter';
import type { OrderWriter } from './order-writer';
import type { Settings } from './settings';

/** Everything a request handler or the settlement loop works with. */
export interface Sandbox {
  db: Db;
  settings: Settings;
  clock: Clock;
  limiter: RateLimiter;
  /** The thread that places recharges, when the server runs one (its own database file). */
  orderWriter?: OrderWriter;
}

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
      },
      () => clock.nowMs(),
    ),
  };
}
