import type { FastifyInstance } from 'fastify';

import {
  ChangeInitialPasswordDto,
  LoginDto,
  RefreshDto,
  SetMpinDto,
  TokenPairDto,
  VerifyMpinDto,
  toWire,
} from '@tarvikpay/contract';

import type { Sandbox } from '../context';
import {
  accountSuspended,
  issuePair,
  refreshPair,
  revokeAllPairs,
  revokePair,
  unauthorized,
  type TokenPair,
} from '../domain/auth';
import { ApiError, badRequest } from '../domain/errors';
import { inWriteTransaction } from '../domain/ledger';
import { checkMpin, mpinPattern } from '../domain/mpin';
import { mobilePattern } from '../domain/patterns';
import { hashSecret, verifySecret } from '../domain/secrets';
import { findUserByMobile } from '../domain/users';
import { currentUser, noContent, parseBody, requireUser } from './http';

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/** Compared against when the mobile number is unknown, so both cases take the same time. */
let decoyHash: string | undefined;

function pairBody(pair: TokenPair) {
  return toWire(TokenPairDto, pair);
}

export function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) {
    throw badRequest(
      `Password must have at least ${minPasswordLength} characters`,
      'WEAK_PASSWORD',
    );
  }
  if (password.length > maxPasswordLength) {
    throw badRequest(`Password must have at most ${maxPasswordLength} characters`, 'WEAK_PASSWORD');
  }
}

export function authRoutes(sandbox: Sandbox) {
  const { db, clock, limiter, settings } = sandbox;

  return async (api: FastifyInstance) => {
    api.post('/auth/login', async (request) => {
      const body = parseBody(LoginDto, request.body);
      const mobile = body.mobile.trim();
      limiter.hit('login', mobile);
      if (!mobilePattern.test(mobile)) {
        throw badRequest('Enter a valid 10-digit mobile number');
      }
      const user = findUserByMobile(db, mobile);
      decoyHash ??= await hashSecret('decoy password', settings.scryptCost);
      const matches = await verifySecret(body.password, user?.password_hash ?? decoyHash);
      if (!user || !matches) {
        throw unauthorized('Incorrect mobile number or password', 'INVALID_CREDENTIALS');
      }
      if (user.status !== 'ACTIVE') throw accountSuspended();
      return pairBody(inWriteTransaction(db, () => issuePair(sandbox, user)));
    });

    api.post(
      '/auth/change-initial-password',
      { preHandler: requireUser(sandbox, undefined, { allowTemporaryPassword: true }) },
      async (request) => {
        const user = currentUser(request);
        const body = parseBody(ChangeInitialPasswordDto, request.body);
        if (user.must_change_password !== 1) {
          throw badRequest(
            'This account has no temporary password to replace',
            'PASSWORD_CHANGE_NOT_REQUIRED',
          );
        }
        if (body.newPassword !== body.confirmPassword) {
          throw badRequest('The two passwords do not match', 'PASSWORD_MISMATCH');
        }
        checkNewPassword(body.newPassword);
        if (
          body.temporaryPassword !== undefined &&
          !(await verifySecret(body.temporaryPassword, user.password_hash))
        ) {
          throw badRequest('The temporary password is incorrect', 'INVALID_TEMPORARY_PASSWORD');
        }
        if (await verifySecret(body.newPassword, user.password_hash)) {
          throw badRequest('Choose a password different from the temporary one', 'PASSWORD_REUSED');
        }
        const hash = await hashSecret(body.newPassword, settings.scryptCost);
        const pair = inWriteTransaction(db, () => {
          db.prepare(
            'UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?',
          ).run(hash, clock.stamp(), user.id);
          // Sessions opened with the temporary password end with it.
          revokeAllPairs(sandbox, user.id);
          return issuePair(sandbox, { ...user, must_change_password: 0 });
        });
        return pairBody(pair);
      },
    );

    api.post('/auth/mpin', { preHandler: requireUser(sandbox) }, async (request, reply) => {
      const user = currentUser(request);
      const body = parseBody(SetMpinDto, request.body);
      limiter.hit('mpin', user.id);
      if (!mpinPattern.test(body.mpin)) throw badRequest('MPIN must be exactly 4 digits');
      if (!(await verifySecret(body.password, user.password_hash))) {
        throw new ApiError(401, 'Incorrect password', { code: 'INVALID_PASSWORD' });
      }
      const hash = await hashSecret(body.mpin, settings.scryptCost);
      db.prepare(
        `UPDATE users SET mpin_hash = ?, mpin_failed_count = 0, mpin_locked_until = NULL,
           updated_at = ? WHERE id = ?`,
      ).run(hash, clock.stamp(), user.id);
      return noContent(reply);
    });

    api.post('/auth/mpin/verify', { preHandler: requireUser(sandbox) }, async (request, reply) => {
      const user = currentUser(request);
      const body = parseBody(VerifyMpinDto, request.body);
      limiter.hit('mpin', user.id);
      await checkMpin(sandbox, user, body.mpin);
      return noContent(reply);
    });

    api.post('/auth/refresh', async (request) => {
      const body = parseBody(RefreshDto, request.body);
      return pairBody(refreshPair(sandbox, body.refreshToken));
    });

    api.post('/auth/logout', async (request, reply) => {
      const body = parseBody(RefreshDto, request.body);
      revokePair(sandbox, body.refreshToken);
      return noContent(reply);
    });
  };
}
