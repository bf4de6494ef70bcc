import {
  type CatalogueOperatorDto,
  CreateRechargeDto,
  OperatorCatalogueDto,
  RechargeResponseMode,
  RechargeViewDto,
} from '@tarvikpay/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Sandbox } from '../context';
import type { Db } from '../db/schema';
import { findOperator, listCircles, listOperators, type OperatorRow } from '../domain/catalogue';
import { badRequest, notFound } from '../domain/errors';
import { takeRechargeFault } from '../domain/faults';
import { idempotencyKeyReused } from '../domain/idempotency';
import { formatPaise, parsePaise } from '../domain/money';
import { checkMpin } from '../domain/mpin';
import { clientRefPattern, dthNumberPattern, mobilePattern } from '../domain/patterns';
import {
  findRecharge,
  findRechargeByClientRef,
  isSameRecharge,
  listRecharges,
  placeRecharge,
  rechargeFingerprint,
  type RechargeOrder,
  type RechargeRow,
} from '../domain/recharges';
import type { ContractTypeProvider } from './contract-schemas';
import { currentUser, instantParam, limitParam, queryParams, requireUser } from './http';
import { LostAnswers } from './lost-answers';
import { planInfoRoutes } from './plan-info';
import { rechargeView } from './views';

const circlePattern = /^[A-Z0-9_]{1,16}$/;
const publicStatuses = ['PENDING', 'SUCCESS', 'FAILED', 'REFUNDED'] as const;

export function statusParam(
  name: string,
  value: string | undefined,
): RechargeRow['status'] | undefined {
  if (value === undefined || value === '') return undefined;
  const found = publicStatuses.find((status) => status === value);
  if (!found) throw badRequest(`${name} must be one of ${publicStatuses.join(', ')}`);
  return found;
}

function catalogueOperator(row: OperatorRow): CatalogueOperatorDto {
  return {
    serviceType: row.service_type,
    minAmount: row.min_paise === null ? undefined : formatPaise(row.min_paise),
    maxAmount: row.max_paise === null ? undefined : formatPaise(row.max_paise),
    logoUrl: row.logo_url ?? undefined,
    code: row.code,
    name: row.name,
  };
}

/**
 * Reads an order from its body and checks it against the catalogue (operator, number format,
 * circle, amount limits), all before anything is looked up or counted for it.
 */
function readOrder(db: Db, body: CreateRechargeDto): RechargeOrder {
  const clientRefId = body.clientRefId.trim();
  if (!clientRefPattern.test(clientRefId)) throw badRequest('clientRefId must be a UUID');
  if (body.responseMode !== RechargeResponseMode.async) {
    throw badRequest('responseMode must be ASYNC');
  }
  const accountNumber = body.accountNumber.trim();
  const operator = findOperator(db, body.operatorCode.trim());
  if (!operator) throw badRequest('Unknown operator', 'UNKNOWN_OPERATOR');
  // Only a mobile recharge has a circle; any other order ignores one sent with it.
  const circleCode =
    operator.service_type === 'MOBILE_PREPAID' ? body.circleCode?.trim() || undefined : undefined;
  if (operator.service_type === 'DTH') {
    if (!dthNumberPattern.test(accountNumber)) {
      throw badRequest('Enter the 6–15 digit customer / subscriber ID');
    }
  } else if (!mobilePattern.test(accountNumber)) {
    throw badRequest('Enter a valid 10-digit mobile number');
  }
  const amountPaise = parsePaise(body.amount.trim());
  if (amountPaise === undefined || amountPaise <= 0) {
    throw badRequest('Enter an amount in rupees with at most two decimals', 'INVALID_AMOUNT');
  }
  if (operator.service_type === 'GIFT_CARD' && amountPaise % 100 !== 0) {
    throw badRequest('Enter a whole-rupee amount', 'INVALID_AMOUNT');
  }
  if (operator.min_paise !== null && amountPaise < operator.min_paise) {
    throw badRequest(
      `Minimum for ${operator.name} is ${formatPaise(operator.min_paise)}`,
      'AMOUNT_OUT_OF_RANGE',
    );
  }
  if (operator.max_paise !== null && amountPaise > operator.max_paise) {
    throw badRequest(
      `Maximum for ${operator.name} is ${formatPaise(operator.max_paise)}`,
      'AMOUNT_OUT_OF_RANGE',
    );
  }
  if (circleCode !== undefined && !circlePattern.test(circleCode)) {
    throw badRequest('Unknown circle');
  }
  return { operatorCode: operator.code, accountNumber, amountPaise, circleCode, clientRefId };
}

export function rechargeRoutes(sandbox: Sandbox) {
  const { db, limiter } = sandbox;
  const trader = requireUser(sandbox, ['RETAILER', 'DISTRIBUTOR'], { wallet: true });

  const lostAnswers = new LostAnswers();
  /** The answer to an order, unless the sandbox's fault setting loses it. */
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    recharge: RechargeRow,
  ) => {
    const view = rechargeView(recharge);
    const lost = takeRechargeFault(sandbox);
    if (lost) return lostAnswers.send(request, reply, lost, status, view);
    return reply.code(status).send(view);
  };

  const signedIn = requireUser(sandbox);

  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<ContractTypeProvider>();
    lostAnswers.attach(api);
    await api.register(planInfoRoutes(sandbox));

    api.get(
      '/operators',
      { preValidation: signedIn, schema: { response: { 200: OperatorCatalogueDto } } },
      async () => ({
        operators: listOperators(db).map(catalogueOperator),
        circles: listCircles(db).map((circle) => ({ code: circle.code, name: circle.name })),
      }),
    );

    const orderAnswer = { 200: RechargeViewDto, 201: RechargeViewDto };
    api.post(
      '/recharges',
      { preValidation: trader, schema: { body: CreateRechargeDto, response: orderAnswer } },
      async (request, reply) => {
        const user = currentUser(request);
        const order = readOrder(db, request.body);
        const fingerprint = rechargeFingerprint(order);

        // A repeat of a placed order is answered with it before the rate limit, which counts
        // new orders only: a client retrying after a lost answer must learn that its order went
        // through, not be refused and believe it failed. It still needs the right MPIN, as
        // every request that carries one does, so a wrong one is told and counted toward the
        // lock; the app loses nothing by that, since its automatic retries resend the MPIN that
        // placed the order, and a new attempt after a wrong MPIN finds no order (a refused one
        // stores nothing) and is placed as new.
        const replay = findRechargeByClientRef(sandbox, user.id, order.clientRefId);
        if (replay) {
          if (!isSameRecharge(replay, fingerprint)) throw idempotencyKeyReused('order');
          await checkMpin(sandbox, user, request.body.mpin);
          return answer(request, reply, 200, replay);
        }

        limiter.hit('recharge', user.id);
        await checkMpin(sandbox, user, request.body.mpin);
        const { recharge, created } = placeRecharge(sandbox, user, order, undefined, fingerprint);
        return answer(request, reply, created ? 201 : 200, recharge);
      },
    );

    api.get(
      '/recharges',
      { preValidation: signedIn, schema: { response: { 200: z.array(RechargeViewDto) } } },
      async (request) => {
        const user = currentUser(request);
        const query = queryParams(request);
        const limit = limitParam(query.limit, 20);
        const status = statusParam('publicStatus', query.publicStatus);
        const account = query.accountNumber?.trim();
        if (account !== undefined && account !== '' && !/^[0-9A-Za-z]{1,20}$/.test(account)) {
          throw badRequest('accountNumber may hold letters and digits only');
        }
        const before = instantParam('before', query.before);
        return listRecharges(sandbox, user.id, { status, account, before, limit }).map(
          rechargeView,
        );
      },
    );

    api.get<{ Params: { txnId: string } }>(
      '/recharges/:txnId',
      { preValidation: signedIn, schema: { response: { 200: RechargeViewDto } } },
      async (request) => {
        const user = currentUser(request);
        const recharge = findRecharge(sandbox, request.params.txnId);
        // Someone else's recharge answers exactly like a missing one.
        if (!recharge || recharge.user_id !== user.id) throw notFound('Recharge not found');
        return rechargeView(recharge);
      },
    );
  };
}
