/*
 * Serves the signed-in user's profile, a summary of their current day, and the app version. The
 * two user routes run requireUser before validation and then read the account back with
 * currentUser, so they depend on that hook having run. Amounts are summed in paise and turned into
 * text as the answer is built.
 */
import { AppVersionDto, MeDto, MeSummaryDto } from '@tarvikpay/contract';
import type { FastifyInstance } from 'fastify';

import type { Sandbox } from '../context';
import { commissionTotals } from '../domain/ledger';
import { formatPaise, formatSignedPaise } from '../domain/money';
import { rechargeTotals } from '../domain/recharges';
import { appVersion } from '../domain/runtime-settings';
import { countChildren, publicFields, type UserRow, walletBalanceText } from '../domain/users';
import type { ContractTypeProvider } from './contract-schemas';
import { currentUser, requireUser } from './http';

export const summaryTimeZone = 'Asia/Kolkata';

/** The calendar day of an instant in India, and the UTC instants where that day begins and ends. */
export function indianDay(nowMs: number): { date: string; start: string; end: string } {
  // The en-CA locale writes the date as YYYY-MM-DD, the form the parse below needs. At 20:00 UTC
  // on the 1st it is already the 2nd in India, so the day runs from 18:30 UTC on the 1st to 18:30
  // UTC on the 2nd.
  const date = new Intl.DateTimeFormat('en-CA', {
    timeZone: summaryTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(nowMs));
  // A fixed offset and a 24-hour day are correct here because India has no daylight saving time.
  const startMs = Date.parse(`${date}T00:00:00.000+05:30`);
  return {
    date,
    start: new Date(startMs).toISOString(),
    end: new Date(startMs + 24 * 3600 * 1000).toISOString(),
  };
}

/**
 * An account without a balance gets no wallet at all, not one holding zero. The MPIN hash is
 * reduced to a yes or no.
 */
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

  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<ContractTypeProvider>();

    api.get(
      '/users/me',
      {
        preValidation: requireUser(sandbox, undefined, { allowTemporaryPassword: true }),
        schema: { response: { 200: MeDto } },
      },
      async (request) => meRecord(sandbox, currentUser(request)),
    );

    api.get(
      '/users/me/summary',
      {
        preValidation: requireUser(sandbox, undefined, { wallet: true }),
        schema: { response: { 200: MeSummaryDto } },
      },
      async (request): Promise<MeSummaryDto> => {
        const user = currentUser(request);
        // Read once, so that the date and both totals describe the same day even if midnight
        // passes meanwhile.
        const day = indianDay(clock.nowMs());
        const recharges = rechargeTotals(sandbox, user.id, day.start, day.end);
        const commission = commissionTotals(db, user.id, day.start, day.end);
        // Net commission may be negative, hence the signed format: 500 paise credited and 800
        // reversed give -300.
        return {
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
          downlineCount: countChildren(db, user.id),
        };
      },
    );

    // Has no requireUser hook, so this route itself asks for no session.
    api.get('/app-version', { schema: { response: { 200: AppVersionDto } } }, async () =>
      appVersion(db, settings),
    );
  };
}
