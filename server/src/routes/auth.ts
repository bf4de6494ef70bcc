import {
  ChangeInitialPasswordDto,
  LoginDto,
  RefreshDto,
  SetMpinDto,
  TokenPairDto,
  VerifyMpinDto,
} from '@tarvikpay/contract';
import type { FastifyInstance } from 'fastify';

import type { Sandbox } from '../context';
import {
  accountSuspended,
  refreshPair,
  replaceTemporaryPassword,
  revokePair,
  startSession,
  unauthorized,
} from '../domain/auth';
import { ApiError, badRequest } from '../domain/errors';
import { checkMpin, mpinPattern, setMpin } from '../domain/mpin';
import { mobilePattern } from '../domain/patterns';
import { clientKey, type RateBucket } from '../domain/rate-limiter';
import { hashSecret, verifySecret } from '../domain/secrets';
import { findUserByMobile } from '../domain/users';
import type { ContractTypeProvider } from './contract-schemas';
import { currentUser, noContent, requireUser } from './http';

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/** Compared against when the mobile number is unknown, so both cases take the same time. */
let decoyHash: string | undefined;

/**
 * Throws WEAK_PASSWORD unless the length is 8 to 128, both ends included. Length is counted in
 * UTF-16 units and nothing is trimmed, so spaces count and an emoji counts as two or more.
 */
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
  const { db, limiter, settings } = sandbox;
  const pairAnswer = { 200: TokenPairDto };

  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<ContractTypeProvider>();

    api.post(
      '/auth/login',
      { schema: { body: LoginDto, response: pairAnswer } },
      async (request) => {
        const { body } = request;
        const mobile = body.mobile.trim();
        // Checked before anything is counted: a malformed number costs no limiter key.
        if (!mobilePattern.test(mobile)) {
          throw badRequest('Enter a valid 10-digit mobile number');
        }
        // In front of the hash: this client's password checks, and its sign-ins to this number
        // (so strangers elsewhere cannot lock the owner out). Past the ceiling of failures on
        // this number from all clients, the clients that failed on it are stopped, and a
        // client that has not failed here gets a second ceiling shared by all such clients:
        // guessing stays bounded per number, while the owner, signing in from a client of his
        // own, is not refused for what others did.
        const client = clientKey(request.ip);
        const numberClient = `${mobile} ${client}`;
        const pastCeiling = limiter.isFull('loginNumber', mobile);
        const ceiling: RateBucket = limiter.isFull('loginFailure', numberClient)
          ? 'loginNumber'
          : 'loginNumberLate';
        limiter.attempt(
          [
            ['loginClient', client],
            ['login', numberClient],
          ],
          pastCeiling ? [[ceiling, mobile]] : [],
        );
        const user = findUserByMobile(db, mobile);
        decoyHash ??= await hashSecret('decoy password', settings.scryptCost);
        const matches = await verifySecret(body.password, user?.password_hash ?? decoyHash);
        if (!user || !matches) {
          limiter.record(pastCeiling ? 'loginNumberLate' : 'loginNumber', mobile);
          limiter.record('loginFailure', numberClient);
          throw unauthorized('Incorrect mobile number or password', 'INVALID_CREDENTIALS');
        }
        if (user.status !== 'ACTIVE') throw accountSuspended();
        return startSession(sandbox, user);
      },
    );

    api.post(
      '/auth/change-initial-password',
      {
        preValidation: requireUser(sandbox, undefined, { allowTemporaryPassword: true }),
        schema: { body: ChangeInitialPasswordDto, response: pairAnswer },
      },
      async (request) => {
        const user = currentUser(request);
        const { body } = request;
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
        // The session alone does not replace a password: whoever holds a copy of its token
        // would take the account over. The temporary password proves it is the user.
        if (body.temporaryPassword === undefined || body.temporaryPassword === '') {
          throw badRequest(
            'Enter the temporary password you signed in with',
            'TEMPORARY_PASSWORD_REQUIRED',
          );
        }
        limiter.hit('loginClient', clientKey(request.ip));
        if (!(await verifySecret(body.temporaryPassword, user.password_hash))) {
          throw badRequest('The temporary password is incorrect', 'INVALID_TEMPORARY_PASSWORD');
        }
        if (await verifySecret(body.newPassword, user.password_hash)) {
          throw badRequest('Choose a password different from the temporary one', 'PASSWORD_REUSED');
        }
        const hash = await hashSecret(body.newPassword, settings.scryptCost);
        return replaceTemporaryPassword(sandbox, user, hash);
      },
    );

    const signedIn = requireUser(sandbox);

    api.post(
      '/auth/mpin',
      { preValidation: signedIn, schema: { body: SetMpinDto } },
      async (request, reply) => {
        const user = currentUser(request);
        const { body } = request;
        if (!mpinPattern.test(body.mpin)) throw badRequest('MPIN must be exactly 4 digits');
        limiter.attempt([
          ['mpin', user.id],
          ['loginClient', clientKey(request.ip)],
        ]);
        if (!(await verifySecret(body.password, user.password_hash))) {
          throw new ApiError(401, 'Incorrect password', { code: 'INVALID_PASSWORD' });
        }
        setMpin(sandbox, user.id, body.mpin);
        return noContent(reply);
      },
    );

    api.post(
      '/auth/mpin/verify',
      { preValidation: signedIn, schema: { body: VerifyMpinDto } },
      async (request, reply) => {
        const user = currentUser(request);
        limiter.hit('mpin', user.id);
        await checkMpin(sandbox, user, request.body.mpin);
        return noContent(reply);
      },
    );

    api.post(
      '/auth/refresh',
      { schema: { body: RefreshDto, response: pairAnswer } },
      async (request) => refreshPair(sandbox, request.body.refreshToken),
    );

    api.post('/auth/logout', { schema: { body: RefreshDto } }, async (request, reply) => {
      revokePair(sandbox, request.body.refreshToken);
      return noContent(reply);
    });
  };
}
