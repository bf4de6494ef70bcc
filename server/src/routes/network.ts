import type { FastifyInstance } from 'fastify';

import {
  ChildUserDto,
  CreateUserDto,
  DownlineRechargeDto,
  MySlabsDto,
  type MySlabDto,
  Role,
  ServiceType,
  TransferBalanceDto,
  TransferHistoryPageDto,
  TransferResultDto,
  UserDto,
  toWire,
} from '@tarvikpay/contract';

import type { Sandbox } from '../context';
import { slabsFor, type ServiceTypeName } from '../domain/catalogue';
import { ApiError, badRequest, notFound } from '../domain/errors';
import { inWriteTransaction } from '../domain/ledger';
import { checkMpin } from '../domain/mpin';
import { formatBasisPoints, formatPaise, maxPaise, parsePaise } from '../domain/money';
import {
  clientRefPattern,
  emailPattern,
  indianStates,
  mobilePattern,
  pinCodePattern,
} from '../domain/patterns';
import {
  findTransferByClientRef,
  isSameTransfer,
  transferBalance,
  transferRefConflict,
  transferTarget,
  type TransferRow,
} from '../domain/transfers';
import { findUser, publicFields, type UserRow } from '../domain/users';
import { hashSecret, newId } from '../domain/secrets';
import { checkNewPassword } from './auth';
import { currentUser, instantParam, limitParam, parseBody, queryParams, requireUser } from './http';
import { statusParam } from './recharges';
import { decodeCursor, encodeCursor } from './views';

const maxRemarkLength = 200;

interface ChildRow extends UserRow {
  balance_paise: number | null;
}

interface DownlineRow {
  txn_id: string;
  amount_paise: number;
  status: 'PENDING' | 'SUCCESS' | 'FAILED' | 'REFUNDED';
  distributor_commission_paise: number;
  account_number: string;
  operator_code: string;
  created_at: string;
  operator_name: string;
  service_type: ServiceTypeName;
  retailer_id: string;
  retailer_name: string;
  retailer_mobile: string;
  retailer_business_name: string | null;
}

/** `%` and `_` in a search text match only themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** An optional text field: trimmed, absent when empty, at least 2 and at most `max` characters. */
function optionalText(name: string, value: string | undefined, max: number): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (text.length < 2) throw badRequest(`${name} must have at least 2 characters`);
  if (text.length > max) throw badRequest(`${name} must have at most ${max} characters`);
  return text;
}

function transferResult(sandbox: Sandbox, transfer: TransferRow, replayed: boolean) {
  const retailer = findUser(sandbox.db, transfer.retailer_id) as UserRow;
  return toWire(TransferResultDto, {
    remark: transfer.remark ?? undefined,
    transferId: transfer.id,
    amount: formatPaise(transfer.amount_paise),
    retailer: {
      businessName: retailer.business_name ?? undefined,
      id: retailer.id,
      name: retailer.name,
      mobile: retailer.mobile,
    },
    distributorBalance: formatPaise(transfer.distributor_closing_paise),
    retailerBalance: formatPaise(transfer.retailer_closing_paise),
    replayed,
    createdAt: new Date(transfer.created_at),
  });
}

export function networkRoutes(sandbox: Sandbox) {
  const { db, clock, limiter, settings } = sandbox;
  const distributor = requireUser(sandbox, ['DISTRIBUTOR']);

  return async (api: FastifyInstance) => {
    api.get('/users/children', { preHandler: distributor }, async (request) => {
      const user = currentUser(request);
      const search = queryParams(request).search?.trim();
      // The mobile is matched like the app's instant search does: without the spaces, dashes
      // and plus signs a number is often typed with.
      const digits = search?.replace(/[\s+-]/g, '');
      const rows = db
        .prepare(
          `SELECT u.*, w.balance_paise FROM users u LEFT JOIN wallets w ON w.user_id = u.id
           WHERE u.parent_id = @parent
             AND (@pattern IS NULL OR u.name LIKE @pattern ESCAPE '\\'
                  OR u.business_name LIKE @pattern ESCAPE '\\'
                  OR (@digits IS NOT NULL AND u.mobile LIKE @digits ESCAPE '\\'))
           ORDER BY u.name COLLATE NOCASE, u.id`,
        )
        .all({
          parent: user.id,
          pattern: search ? likePattern(search) : null,
          digits: digits ? likePattern(digits) : null,
        }) as ChildRow[];
      return rows.map((row) =>
        toWire(ChildUserDto, {
          ...publicFields(row),
          walletBalance: formatPaise(row.balance_paise ?? 0),
        }),
      );
    });

    api.post('/users', { preHandler: distributor }, async (request, reply) => {
      const parent = currentUser(request);
      const body = parseBody(CreateUserDto, request.body);
      if (body.role !== Role.retailer) throw badRequest('Only retailers can be added here');
      const name = body.name.trim();
      if (name.length < 2 || name.length > 100) throw badRequest('Enter the full name');
      const mobile = body.mobile.trim();
      if (!mobilePattern.test(mobile)) throw badRequest('Enter a 10-digit Indian mobile number');
      const email = body.email?.trim() || undefined;
      if (email !== undefined && (!emailPattern.test(email) || email.length > 254)) {
        throw badRequest('Enter a valid email');
      }
      const pinCode = body.pinCode?.trim() || undefined;
      if (pinCode !== undefined && !pinCodePattern.test(pinCode))
        throw badRequest('6-digit PIN code');
      const state = body.state?.trim() || undefined;
      if (state !== undefined && !indianStates.includes(state))
        throw badRequest('Choose a state from the list');
      const fields = {
        businessName: optionalText('Business name', body.businessName, 100),
        address: optionalText('Address', body.address, 200),
        city: optionalText('City', body.city, 60),
        district: optionalText('District', body.district, 60),
      };
      checkNewPassword(body.password);
      const passwordHash = await hashSecret(body.password, settings.scryptCost);
      const created = inWriteTransaction(db, () => {
        const taken = db
          .prepare(
            'SELECT 1 FROM users WHERE mobile = ? OR (? IS NOT NULL AND email = ? COLLATE NOCASE)',
          )
          .get(mobile, email ?? null, email ?? null);
        if (taken) {
          throw new ApiError(409, 'This mobile number or email is already registered.', {
            code: 'ACCOUNT_EXISTS',
          });
        }
        const id = newId('usr');
        const at = clock.stamp();
        db.prepare(
          `INSERT INTO users (id, name, mobile, email, business_name, address, pin_code, city,
             district, state, role, status, parent_id, password_hash, must_change_password,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'RETAILER', 'ACTIVE', ?, ?, 1, ?, ?)`,
        ).run(
          id,
          name,
          mobile,
          email ?? null,
          fields.businessName ?? null,
          fields.address ?? null,
          pinCode ?? null,
          fields.city ?? null,
          fields.district ?? null,
          state ?? null,
          parent.id,
          passwordHash,
          at,
          at,
        );
        db.prepare('INSERT INTO wallets (user_id, balance_paise, updated_at) VALUES (?, 0, ?)').run(
          id,
          at,
        );
        return findUser(db, id) as UserRow;
      });
      return reply.code(201).send(toWire(UserDto, publicFields(created)));
    });

    api.post('/users/transfer-balance', { preHandler: distributor }, async (request, reply) => {
      const user = currentUser(request);
      const body = parseBody(TransferBalanceDto, request.body);
      const clientRefId = body.clientRefId.trim();
      if (!clientRefPattern.test(clientRefId)) throw badRequest('clientRefId must be a UUID');
      const amountPaise = parsePaise(body.amount.trim());
      const remark = body.remark?.trim() || undefined;
      // A repeat of a made transfer is answered with it before the rate limit and the MPIN
      // check: a client retrying after a lost answer must learn that the money went, not be
      // refused and send it again under a new reference.
      const replay = findTransferByClientRef(sandbox, user.id, clientRefId);
      if (replay) {
        const asked = {
          retailerId: body.retailerId,
          amountPaise: amountPaise ?? -1,
          remark,
          clientRefId,
        };
        if (!isSameTransfer(replay, asked)) throw transferRefConflict();
        return transferResult(sandbox, replay, true);
      }

      if (amountPaise === undefined || amountPaise <= 0 || amountPaise > maxPaise) {
        throw badRequest('Enter an amount in rupees with at most two decimals', 'INVALID_AMOUNT');
      }
      if (remark !== undefined && remark.length > maxRemarkLength) {
        throw badRequest(`The remark may have at most ${maxRemarkLength} characters`);
      }
      transferTarget(sandbox, user, body.retailerId);
      limiter.hit('mpin', user.id);
      await checkMpin(sandbox, user, body.mpin);
      const { transfer, replayed } = transferBalance(sandbox, user, {
        retailerId: body.retailerId,
        amountPaise,
        remark,
        clientRefId,
      });
      return reply.code(replayed ? 200 : 201).send(transferResult(sandbox, transfer, replayed));
    });

    api.get('/users/transfers', { preHandler: distributor }, async (request) => {
      const user = currentUser(request);
      const query = queryParams(request);
      const limit = limitParam(query.limit, 30);
      const after = decodeCursor(query.cursor);
      if (Number.isNaN(after)) throw badRequest('cursor is not valid');
      const rows = db
        .prepare(
          `SELECT t.*, u.name AS retailer_name, u.mobile AS retailer_mobile,
             u.business_name AS retailer_business_name
           FROM transfers t JOIN users u ON u.id = t.retailer_id
           WHERE t.distributor_id = ? AND (? IS NULL OR t.seq < ?)
           ORDER BY t.seq DESC LIMIT ?`,
        )
        .all(user.id, after ?? null, after ?? null, limit + 1) as (TransferRow & {
        retailer_name: string;
        retailer_mobile: string;
        retailer_business_name: string | null;
      })[];
      const page = rows.slice(0, limit);
      return toWire(TransferHistoryPageDto, {
        items: page.map((row) => ({
          retailerBusinessName: row.retailer_business_name ?? undefined,
          amount: formatPaise(row.amount_paise),
          remark: row.remark ?? undefined,
          closingBalance: formatPaise(row.distributor_closing_paise),
          id: row.id,
          retailerId: row.retailer_id,
          retailerName: row.retailer_name,
          retailerMobile: row.retailer_mobile,
          createdAt: new Date(row.created_at),
        })),
        nextCursor: rows.length > limit ? encodeCursor(page[page.length - 1].seq) : undefined,
      });
    });

    api.get('/recharges/downline', { preHandler: distributor }, async (request) => {
      const user = currentUser(request);
      const query = queryParams(request);
      const limit = limitParam(query.limit, 30);
      const status = statusParam('status', query.status);
      const before = instantParam('before', query.before);
      const retailerId = query.retailerId || undefined;
      if (retailerId !== undefined) {
        const retailer = findUser(db, retailerId);
        if (!retailer || retailer.parent_id !== user.id) throw notFound('Retailer not found');
      }
      const rows = db
        .prepare(
          `SELECT r.txn_id, r.amount_paise, r.status, r.account_number, r.operator_code, r.created_at,
             -- a refund reverses the commission, so only a recharge that stands has earned one
             CASE WHEN r.distributor_id = @me AND r.status = 'SUCCESS'
               THEN r.distributor_commission_paise ELSE 0 END AS distributor_commission_paise,
             o.name AS operator_name, o.service_type,
             u.id AS retailer_id, u.name AS retailer_name, u.mobile AS retailer_mobile,
             u.business_name AS retailer_business_name
           FROM recharges r
           JOIN users u ON u.id = r.user_id
           JOIN operators o ON o.code = r.operator_code
           WHERE u.parent_id = @me
             AND (@retailer IS NULL OR r.user_id = @retailer)
             AND (@status IS NULL OR r.status = @status)
             AND (@before IS NULL OR r.created_at < @before)
           ORDER BY r.created_at DESC, r.seq DESC
           LIMIT @limit`,
        )
        .all({
          me: user.id,
          retailer: retailerId ?? null,
          status: status ?? null,
          before: before ?? null,
          limit,
        }) as DownlineRow[];
      return rows.map((row) =>
        toWire(DownlineRechargeDto, {
          retailerBusinessName: row.retailer_business_name ?? undefined,
          serviceType: row.service_type,
          amount: formatPaise(row.amount_paise),
          status: row.status,
          distributorCommission: formatPaise(row.distributor_commission_paise),
          txnId: row.txn_id,
          retailerId: row.retailer_id,
          retailerName: row.retailer_name,
          retailerMobile: row.retailer_mobile,
          number: row.account_number,
          operatorCode: row.operator_code,
          operatorName: row.operator_name,
          createdAt: new Date(row.created_at),
        }),
      );
    });

    api.get(
      '/commission-slabs/mine',
      { preHandler: requireUser(sandbox, ['RETAILER', 'DISTRIBUTOR']) },
      async (request) => {
        const user = currentUser(request);
        const operators = new Map(
          (
            db.prepare('SELECT code, name, service_type FROM operators').all() as {
              code: string;
              name: string;
              service_type: ServiceTypeName;
            }[]
          ).map((operator) => [operator.code, operator]),
        );
        const slabs = slabsFor(db, user.role).map((slab): MySlabDto => {
          const operator = operators.get(slab.operator_code);
          return {
            commissionType: slab.commission_type,
            value:
              slab.commission_type === 'PERCENT'
                ? formatBasisPoints(slab.value_units)
                : formatPaise(slab.value_units),
            minAmount: slab.min_paise === null ? undefined : formatPaise(slab.min_paise),
            maxAmount: slab.max_paise === null ? undefined : formatPaise(slab.max_paise),
            operator: {
              serviceType: operator?.service_type ?? ServiceType.unknown,
              code: slab.operator_code,
              name: operator?.name ?? slab.operator_code,
            },
          };
        });
        return toWire(MySlabsDto, {
          role: user.role,
          slabs,
          differential: user.role === 'DISTRIBUTOR',
        });
      },
    );
  };
}
