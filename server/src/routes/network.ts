/*
 * Builds the routes a distributor uses to list and add retailers, move balance to them, and read
 * past transfers and their recharges, plus one route where retailers and distributors read their
 * own commission slabs. Each handler runs behind a requireUser guard, tidies and checks its input,
 * calls the domain functions, then turns rows into contract shapes, with paise formatted as text
 * and null columns left out. Order matters most in the two POST routes: cheap checks come before
 * rate limits, and rate limits before hashing or the MPIN check. A repeated transfer takes a
 * separate path that moves no money.
 */
import {
  ChildUserDto,
  CreateUserDto,
  DownlineRechargeDto,
  indianStates,
  type MySlabDto,
  MySlabsDto,
  Role,
  ServiceType,
  TransferBalanceDto,
  TransferHistoryPageDto,
  TransferResultDto,
  UserDto,
} from '@tarvikpay/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Sandbox } from '../context';
import { listOperators, slabsFor } from '../domain/catalogue';
import { badRequest, notFound } from '../domain/errors';
import { idempotencyKeyReused } from '../domain/idempotency';
import { formatBasisPoints, formatPaise, maxPaise, parsePaise } from '../domain/money';
import { checkMpin } from '../domain/mpin';
import { clientRefPattern, emailPattern, mobilePattern, pinCodePattern } from '../domain/patterns';
import { listDownlineRecharges } from '../domain/recharges';
import { hashSecret } from '../domain/secrets';
import {
  findTransferByClientRef,
  isSameTransfer,
  transferBalance,
  transferFingerprint,
  transferPage,
  type TransferRow,
  transferTarget,
} from '../domain/transfers';
import {
  createRetailer,
  findUser,
  listChildren,
  publicFields,
  type UserRow,
} from '../domain/users';
import { checkNewPassword } from './auth';
import type { ContractTypeProvider } from './contract-schemas';
import { currentUser, instantParam, limitParam, queryParams, requireUser } from './http';
import { statusParam } from './recharges';
import { encodeCursor, seqPageParams } from './views';

/**
 * Measured after trimming, so spaces around a remark do not count, and exactly 200 characters
 * still pass.
 */
const maxRemarkLength = 200;

/** An optional text field: trimmed, absent when empty, at least 2 and at most `max` characters. */
function optionalText(name: string, value: string | undefined, max: number): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (text.length < 2) throw badRequest(`${name} must have at least 2 characters`);
  if (text.length > max) throw badRequest(`${name} must have at most ${max} characters`);
  return text;
}

/**
 * Both balances come from the transfer row, not from the wallets, so a replay shows the closing
 * balances stored with the transfer even if money has moved since. The retailer's name and mobile
 * are looked up afresh.
 */
function transferResult(
  sandbox: Sandbox,
  transfer: TransferRow,
  replayed: boolean,
): TransferResultDto {
  // The cast relies on the retailer of a stored transfer still having a user row.
  const retailer = findUser(sandbox.db, transfer.retailer_id) as UserRow;
  return {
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
  };
}

export function networkRoutes(sandbox: Sandbox) {
  const { db, limiter, settings } = sandbox;
  // Shared by the routes that use the default guard options. The transfer route builds its own
  // guard because it also passes the wallet option.
  const distributor = requireUser(sandbox, ['DISTRIBUTOR']);

  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<ContractTypeProvider>();

    api.get(
      '/users/children',
      { preValidation: distributor, schema: { response: { 200: z.array(ChildUserDto) } } },
      async (request) => {
        const user = currentUser(request);
        // A blank search becomes undefined, so a search of spaces lists the same children as no
        // search at all.
        const search = queryParams(request).search?.trim() || undefined;
        // A row with a null balance is shown as zero instead of breaking the formatting.
        return listChildren(db, user.id, search).map((row) => ({
          ...publicFields(row),
          walletBalance: formatPaise(row.balance_paise ?? 0),
        }));
      },
    );

    api.post(
      '/users',
      { preValidation: distributor, schema: { body: CreateUserDto, response: { 201: UserDto } } },
      async (request, reply) => {
        const parent = currentUser(request);
        const { body } = request;
        // The role is checked here because it is not handed on: createRetailer receives no role
        // from the body.
        if (body.role !== Role.retailer) throw badRequest('Only retailers can be added here');
        const name = body.name.trim();
        if (name.length < 2 || name.length > 100) throw badRequest('Enter the full name');
        const mobile = body.mobile.trim();
        if (!mobilePattern.test(mobile)) throw badRequest('Enter a 10-digit Indian mobile number');
        // The fallback to undefined makes a blank field count as not given; an empty string would
        // otherwise go on to the pattern. PIN code and state below follow the same rule.
        const email = body.email?.trim() || undefined;
        if (email !== undefined && (!emailPattern.test(email) || email.length > 254)) {
          throw badRequest('Enter a valid email');
        }
        const pinCode = body.pinCode?.trim() || undefined;
        if (pinCode !== undefined && !pinCodePattern.test(pinCode))
          throw badRequest('6-digit PIN code');
        const state = body.state?.trim() || undefined;
        // The match is exact, so a different spelling or letter case is refused.
        if (state !== undefined && !indianStates.includes(state))
          throw badRequest('Choose a state from the list');
        // Built before the rate limit, so a form refused for one of these fields does not use up
        // an attempt.
        const fields = {
          businessName: optionalText('Business name', body.businessName, 100),
          address: optionalText('Address', body.address, 200),
          city: optionalText('City', body.city, 60),
          district: optionalText('District', body.district, 60),
        };
        checkNewPassword(body.password);
        // Before the hash: every account added costs one, and a sign-in row that every sign-in
        // competes with for the hashing threads.
        limiter.attempt([
          ['addRetailer', parent.id],
          ['addRetailerDay', parent.id],
        ]);
        // Only the hash goes on to createRetailer; the plain password is not passed further. Other
        // requests can run during this await, after the checks above have passed.
        const passwordHash = await hashSecret(body.password, settings.scryptCost);
        const created = createRetailer(sandbox, parent, {
          name,
          mobile,
          email,
          pinCode,
          state,
          ...fields,
          passwordHash,
        });
        return reply.code(201).send(publicFields(created));
      },
    );

    // One shape under two statuses: 201 for a transfer made now, 200 for a repeat answered with
    // the earlier one.
    const transferAnswer = { 200: TransferResultDto, 201: TransferResultDto };
    api.post(
      '/users/transfer-balance',
      {
        preValidation: requireUser(sandbox, ['DISTRIBUTOR'], { wallet: true }),
        schema: { body: TransferBalanceDto, response: transferAnswer },
      },
      async (request, reply) => {
        const user = currentUser(request);
        const { body } = request;
        // The trimmed value is used for both the lookup and the new order, so stray spaces cannot
        // turn a retry into a second transfer.
        const clientRefId = body.clientRefId.trim();
        if (!clientRefPattern.test(clientRefId)) throw badRequest('clientRefId must be a UUID');
        const amountPaise = parsePaise(body.amount.trim());
        const remark = body.remark?.trim() || undefined;
        // Text that is no amount, zero or less, and too large share one answer. "500.50" becomes
        // 50050 paise; an amount equal to maxPaise is allowed.
        if (amountPaise === undefined || amountPaise <= 0 || amountPaise > maxPaise) {
          throw badRequest('Enter an amount in rupees with at most two decimals', 'INVALID_AMOUNT');
        }
        if (remark !== undefined && remark.length > maxRemarkLength) {
          throw badRequest(`The remark may have at most ${maxRemarkLength} characters`);
        }
        // The fingerprint and the transfer are both made from this object, so a retry is compared
        // by its tidied values, not by its raw text.
        const order = { retailerId: body.retailerId, amountPaise, remark, clientRefId };

        // A repeat of a made transfer is answered with it before the rate limit and the
        // retailer's checks: a client retrying after a lost answer must learn that the money
        // went, not be refused and send it again under a new reference. Like every request
        // that carries an MPIN it needs the right one, so a wrong one is told and counted; the
        // app's retries resend the MPIN that made the transfer, and a new attempt after a
        // wrong MPIN finds no transfer (a refused one stores nothing).
        const replay = findTransferByClientRef(sandbox, user.id, clientRefId);
        if (replay) {
          // Compared before the MPIN is checked, so a reference reused for a different order is
          // refused without spending an MPIN attempt.
          if (!isSameTransfer(replay, transferFingerprint(order))) {
            throw idempotencyKeyReused('transfer');
          }
          await checkMpin(sandbox, user, body.mpin);
          return transferResult(sandbox, replay, true);
        }

        // Called for its checks, as the result is not used. Running it first means an unsuitable
        // retailer costs neither a rate-limit hit nor an MPIN attempt.
        transferTarget(sandbox, user, body.retailerId);
        limiter.hit('mpin', user.id);
        await checkMpin(sandbox, user, body.mpin);
        // A twin request may have made the transfer while the MPIN check was awaited, after the
        // lookup above found nothing. That is why transferBalance reports replayed itself and the
        // status follows its answer.
        const { transfer, replayed } = transferBalance(sandbox, user, order);
        return reply.code(replayed ? 200 : 201).send(transferResult(sandbox, transfer, replayed));
      },
    );

    api.get(
      '/users/transfers',
      { preValidation: distributor, schema: { response: { 200: TransferHistoryPageDto } } },
      async (request) => {
        const user = currentUser(request);
        const query = queryParams(request);
        const { limit, after } = seqPageParams(query, 30);
        // The cursor below is the seq of the last row on this page, sent only when more rows
        // follow. Reading that row relies on hasMore being true only for a page that is not empty.
        const { rows: page, hasMore } = transferPage(sandbox, user.id, after, limit);
        return {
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
          nextCursor: hasMore ? encodeCursor(page[page.length - 1].seq) : undefined,
        };
      },
    );

    api.get(
      '/recharges/downline',
      { preValidation: distributor, schema: { response: { 200: z.array(DownlineRechargeDto) } } },
      async (request) => {
        const user = currentUser(request);
        const query = queryParams(request);
        const limit = limitParam(query.limit, 30);
        const status = statusParam('status', query.status);
        const before = instantParam('before', query.before);
        // An empty retailerId counts as absent and leaves the list open to the distributor's whole
        // downline.
        const retailerId = query.retailerId || undefined;
        if (retailerId !== undefined) {
          const retailer = findUser(db, retailerId);
          // A retailer under another distributor gets the same answer as an unknown id, so the
          // reply does not reveal that the account exists.
          if (!retailer || retailer.parent_id !== user.id) throw notFound('Retailer not found');
        }
        const rows = listDownlineRecharges(sandbox, user.id, { retailerId, status, before, limit });
        return rows.map((row) => ({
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
        }));
      },
    );

    api.get(
      '/commission-slabs/mine',
      {
        preValidation: requireUser(sandbox, ['RETAILER', 'DISTRIBUTOR']),
        schema: { response: { 200: MySlabsDto } },
      },
      async (request) => {
        const user = currentUser(request);
        // Keyed by code so that each slab finds its operator without another query.
        const operators = new Map(listOperators(db).map((operator) => [operator.code, operator]));
        const slabs = slabsFor(db, user.role).map((slab): MySlabDto => {
          // A slab whose operator is not in the list is still shown, with its code as the name and
          // an unknown service type.
          const operator = operators.get(slab.operator_code);
          // The unit of value_units depends on the type: 250 means 2.50 % for PERCENT, but 2.50
          // rupees otherwise. A null limit means no bound on that side and is left out.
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
        // The flag is true for a distributor, who is credited the difference between two
        // commissions, as in 717 - 597 = 120 paise in the recharge tests.
        return {
          role: user.role,
          slabs,
          differential: user.role === 'DISTRIBUTOR',
        };
      },
    );
  };
}
