import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Sandbox } from '../context';
import { authenticate } from '../domain/auth';
import { ApiError, badRequest, forbidden } from '../domain/errors';
import { balanceOf } from '../domain/ledger';
import type { RoleName, UserRow } from '../domain/users';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** Reads the query string: each parameter at most once, as text. */
export function queryParams(request: FastifyRequest): Record<string, string | undefined> {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw badRequest(`${key} must be given once`);
    if (value.length > 200) throw badRequest(`${key} is too long`);
    out[key] = value;
  }
  return out;
}

/** "limit" of a list: a whole number within bounds, or the default when absent. */
export function limitParam(value: string | undefined, fallback: number, max = 100): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw badRequest(`limit must be a whole number from 1 to ${max}`);
  }
  return Number(value);
}

const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Whether year, month and day name a day of the calendar: `Date` itself rolls 2024-02-30
 * over into March instead of refusing it.
 */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** An ISO-8601 instant from the query, normalised to the stored form, or a 400. */
export function instantParam(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const match = instantPattern.exec(value);
  const valid =
    match !== null &&
    Number(match[1]) >= 1970 &&
    isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) &&
    Number(match[4]) <= 23 &&
    Number(match[5]) <= 59 &&
    Number(match[6] ?? 0) <= 59 &&
    (match[7] === 'Z' || (Number(match[7].slice(1, 3)) <= 23 && Number(match[7].slice(4)) <= 59));
  if (!valid) {
    throw badRequest(`${name} must be an ISO-8601 date-time such as 2024-03-01T10:00:00Z`);
  }
  return new Date(Date.parse(value)).toISOString();
}

export const walletNotAvailable = () =>
  new ApiError(
    403,
    'This account has no wallet. The wallet, fund requests and payments are for retailers and distributors.',
    { code: 'WALLET_NOT_AVAILABLE' },
  );

/**
 * Pre-handler factory: the request must carry a valid access token (and the user one of the
 * roles). A session opened with a temporary password reaches only the routes that allow it.
 * With `wallet`, the route reads or moves the user's own wallet: an account without one (the
 * admin) is refused here, before any handler or the settlement pass meets its missing wallet.
 */
export function requireUser(
  sandbox: Sandbox,
  roles?: readonly RoleName[],
  options: { allowTemporaryPassword?: boolean; wallet?: boolean } = {},
) {
  return async (request: FastifyRequest): Promise<void> => {
    const user = authenticate(sandbox, request.headers.authorization);
    if (user.must_change_password === 1 && !options.allowTemporaryPassword) {
      throw new ApiError(403, 'Change your temporary password first', {
        code: 'PASSWORD_CHANGE_REQUIRED',
      });
    }
    if (options.wallet && balanceOf(sandbox.db, user.id) === undefined) {
      throw walletNotAvailable();
    }
    if (roles && !roles.includes(user.role)) throw forbidden();
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('Route is missing its requireUser pre-handler');
  return request.user;
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}
