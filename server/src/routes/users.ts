import type { FastifyInstance } from 'fastify';

import { AppVersionDto, MeDto, MeSummaryDto, toWire } from '@tarvikpay/contract';

import type { Sandbox } from '../context';
import { formatPaise, formatSignedPaise } from '../domain/money';
import { appVersion } from '../domain/runtime-settings';
import { publicFields, walletBalanceText, type UserRow } from '../domain/users';
import { currentUser, requireUser } from './http';

export const summaryTimeZone = 'Asia/Kolkata';

/** The calendar day of an instant in India, and the UTC instants where that day begins and ends. */
export function indianDay(nowMs: number): { date: string; start: string; end: string } {
  const date = new Intl.DateTimeFormat('en-CA', {
    timeZone: summaryTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(nowMs));
  const startMs = Date.parse(`${date}T00:00:00.000+05:30`);
  return {
    date,
    start: new Date(startMs).toISOString(),
    end: new Date(startMs + 24 * 3600 * 1000).toISOString(),
  };
}

export function meRecord(sandbox: Sandbox, user: UserRow): MeDto {
  const balance = walletBalanceText(sandbox.db, user.id);
  return {
    ...publicFields(user),
    wallet: balance === undefined ? undefined : { balance },
    mpinSet: user.mpin_hash !== null,
    mustChangePassword: user.must_change_password === 1,
  };
}

export function userRoutes(sandbox: Sandbox) {
  const { db, clock, settings } = sandbox;

  return async (api: FastifyInstance) => {
    api.get(
      '/users/me',
      { preHandler: requireUser(sandbox, undefined, { allowTemporaryPassword: true }) },
      async (request) => toWire(MeDto, meRecord(sandbox, currentUser(request))),
    );

    api.get('/users/me/summary', { preHandler: requireUser(sandbox) }, async (request) => {
      const user = currentUser(request);
      const day = indianDay(clock.nowMs());
      const recharges = db
        .prepare(
          `SELECT COUNT(*) AS count,
             COALESCE(SUM(CASE WHEN status = 'SUCCESS' THEN 1 ELSE 0 END), 0) AS successCount,
             COALESCE(SUM(CASE WHEN status = 'SUCCESS' THEN amount_paise ELSE 0 END), 0) AS successPaise
           FROM recharges WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
        )
        .get(user.id, day.start, day.end) as {
        count: number;
        successCount: number;
        successPaise: number;
      };
      const commission = db
        .prepare(
          `SELECT
             COALESCE(SUM(CASE WHEN transaction_type = 'COMMISSION_CREDIT' THEN amount_paise ELSE 0 END), 0) AS credited,
             COALESCE(SUM(CASE WHEN transaction_type = 'COMMISSION_REVERSAL' THEN amount_paise ELSE 0 END), 0) AS reversed
           FROM ledger_entries WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
        )
        .get(user.id, day.start, day.end) as { credited: number; reversed: number };
      const downlineCount = db
        .prepare('SELECT COUNT(*) FROM users WHERE parent_id = ?')
        .pluck()
        .get(user.id) as number;
      const summary: MeSummaryDto = {
        date: day.date,
        timezone: summaryTimeZone,
        balance: walletBalanceText(db, user.id) ?? '0.00',
        commission: {
          credited: formatPaise(commission.credited),
          reversed: formatPaise(commission.reversed),
          net: formatSignedPaise(commission.credited - commission.reversed),
        },
        recharges: {
          successAmount: formatPaise(recharges.successPaise),
          count: recharges.count,
          successCount: recharges.successCount,
        },
        downlineCount,
      };
      return toWire(MeSummaryDto, summary);
    });

    api.get('/app-version', async () => toWire(AppVersionDto, appVersion(db, settings)));
  };
}
