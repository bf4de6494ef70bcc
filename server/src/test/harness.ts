/*
 * Starts a complete server for a test and gives the test the means to drive and inspect it.
 * `startHarness` builds the app from test settings and a movable clock; `request` then injects
 * calls without a network socket, and `login` and `token` build on `request`. The remaining
 * functions read the database directly, so a test can compare what the API answered with what was
 * stored. The app and these functions share one database handle, and `close` belongs at the end of
 * each harness.
 */
import { TokenPairDto } from '@tarvikpay/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp, type BuildOptions } from '../app';
import type { Sandbox } from '../context';
import type { Db } from '../db/schema';
import { Clock } from '../domain/clock';
import { type Settings, testSettings } from '../settings';

export const demo = {
  meera: { id: 'usr_meera', mobile: '9000000001', password: 'Distributor@123', mpin: '2580' },
  arjun: { id: 'usr_arjun', mobile: '9000000002', password: 'Retailer@123', mpin: '1357' },
  priya: { id: 'usr_priya', mobile: '9000000003', password: 'Retailer@123', mpin: '1357' },
  vikram: { id: 'usr_vikram', mobile: '9000000004', password: 'Retailer@123', mpin: '1357' },
  kavya: { id: 'usr_kavya', mobile: '9000000005', password: 'Welcome@123' },
  admin: { id: 'usr_admin', mobile: '9000000009', password: 'Admin@12345' },
} as const;

/** A clock the test moves by hand; it starts at the real time. */
export class ManualClock extends Clock {
  offsetMs = 0;

  constructor() {
    // The arrow function reads `offsetMs` at each call, so later advances take effect. It must not
    // run during `super`, because `this` does not exist until that returns. Time also keeps
    // flowing between advances: the clock is shifted, not frozen.
    super(() => Date.now() + this.offsetMs);
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

export interface Harness {
  app: FastifyInstance;
  sandbox: Sandbox;
  db: Db;
  clock: ManualClock;
  request(options: InjectOptions & { token?: string }): Promise<Response>;
  login(who: { mobile: string; password: string }): Promise<TokenPairDto>;
  token(who: { mobile: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

interface Response {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  json(): unknown;
  body: string;
  rawPayload: Buffer;
}

/** A sandbox on an in-memory database with fast hashing; the settlement loop is off unless asked. */
export async function startHarness(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<Harness> {
  const clock = new ManualClock();
  // `options` is spread last, so a test can pass `settle: true`. A `clock` passed there replaces
  // the one returned by the harness, and `advance` would then no longer move the app's time.
  const app = await buildApp(testSettings(overrides), { settle: false, clock, ...options });
  await app.ready();
  const sandbox = app.sandbox;
  // A non-empty `token` overrides an `authorization` entry in `headers`; without one, the caller's
  // headers go out unchanged.
  const request: Harness['request'] = async ({ token, headers, ...rest }) =>
    app.inject({
      ...rest,
      headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  const login = async (who: { mobile: string; password: string }) => {
    const response = await request({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { mobile: who.mobile, password: who.password },
    });
    if (response.statusCode !== 200) {
      throw new Error(`login of ${who.mobile} failed: ${response.statusCode} ${response.body}`);
    }
    return TokenPairDto.parse(response.json());
  };
  return {
    app,
    sandbox,
    db: sandbox.db,
    clock,
    request,
    login,
    // Signs in anew on each call, so it counts as a sign-in every time; keep the result to reuse
    // one session.
    token: async (who) => (await login(who)).accessToken,
    close: () => app.close(),
  };
}

export function balancePaise(db: Db, userId: string): number {
  // `pluck` yields the bare column value instead of a row object. Without a wallet row the result
  // is undefined, despite the cast.
  return db
    .prepare('SELECT balance_paise FROM wallets WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
}

/** Every row of every table, to prove that a refused request changed nothing. */
export function snapshot(db: Db): string {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  return JSON.stringify(
    tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()]),
    (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('base64') : value),
  );
}

/**
 * Checks that every wallet's ledger chains without a gap: each entry opens at the previous
 * entry's closing balance, moves exactly its amount, and the last one closes at the balance.
 */
export function ledgerProblems(db: Db): string[] {
  const problems: string[] = [];
  const wallets = db.prepare('SELECT user_id, balance_paise FROM wallets').all() as {
    user_id: string;
    balance_paise: number;
  }[];
  for (const wallet of wallets) {
    const entries = db
      .prepare('SELECT * FROM ledger_entries WHERE user_id = ? ORDER BY seq')
      .all(wallet.user_id) as {
      seq: number;
      direction: string;
      amount_paise: number;
      opening_paise: number;
      closing_paise: number;
    }[];
    // A ledger must start from zero, so a wallet without entries passes only with a balance of 0.
    let running = 0;
    for (const entry of entries) {
      if (entry.opening_paise !== running)
        problems.push(
          `${wallet.user_id}#${entry.seq} opens at ${entry.opening_paise}, expected ${running}`,
        );
      // Any direction other than CREDIT subtracts: opening at 1000 with a DEBIT of 300 must close
      // at 700.
      const expected =
        entry.direction === 'CREDIT'
          ? entry.opening_paise + entry.amount_paise
          : entry.opening_paise - entry.amount_paise;
      if (entry.closing_paise !== expected)
        problems.push(
          `${wallet.user_id}#${entry.seq} closes at ${entry.closing_paise}, expected ${expected}`,
        );
      if (entry.closing_paise < 0) problems.push(`${wallet.user_id}#${entry.seq} is below zero`);
      // Continues from the recorded closing, not the expected one, so one mistake is not reported
      // again for every later entry. If that DEBIT closed at 750, it is reported once, and a next
      // entry opening at 750 is accepted.
      running = entry.closing_paise;
    }
    if (running !== wallet.balance_paise)
      problems.push(`${wallet.user_id} balance ${wallet.balance_paise}, ledger ends at ${running}`);
  }
  return problems;
}
