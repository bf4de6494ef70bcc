import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  CreateRechargeDto,
  OperatorCatalogueDto,
  RechargeResponseMode,
  RechargeViewDto,
  type CatalogueOperatorDto,
} from '@tarvikpay/contract';

import type { Sandbox } from '../context';
import { findOperator, listCircles, listOperators, type OperatorRow } from '../domain/catalogue';
import { badRequest, notFound } from '../domain/errors';
import { takeRechargeFault } from '../domain/faults';
import { checkMpin } from '../domain/mpin';
import { clientRefPattern, dthNumberPattern, mobilePattern } from '../domain/patterns';
import { formatPaise, parsePaise } from '../domain/money';
import {
  clientRefConflict,
  findRecharge,
  findRechargeByClientRef,
  isSameOrder,
  listRecharges,
  placeRecharge,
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

/** Checks an order against the catalogue: operator, number format and amount limits. */
function checkOrder(operator: OperatorRow | undefined, accountNumber: string, amountText: string) {
  if (!operator) throw badRequest('Unknown operator', 'UNKNOWN_OPERATOR');
  if (operator.service_type === 'DTH') {
    if (!dthNumberPattern.test(accountNumber)) {
      throw badRequest('Enter the 6–15 digit customer / subscriber ID');
    }
  } else if (!mobilePattern.test(accountNumber)) {
    throw badRequest('Enter a valid 10-digit mobile number');
  }
  const amountPaise = parsePaise(amountText);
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
  return amountPaise;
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
        const { body } = request;
        const clientRefId = body.clientRefId.trim();
        if (!clientRefPattern.test(clientRefId)) {
          throw badRequest('clientRefId must be a UUID');
        }
        const accountNumber = body.accountNumber.trim();
        const operatorCode = body.operatorCode.trim();
        const operator = findOperator(db, operatorCode);
        const circleCode =
          operator?.service_type === 'MOBILE_PREPAID'
            ? body.circleCode?.trim() || undefined
            : undefined;

        // A repeat of a placed order is answered with it before the rate limit and the MPIN
        // check: a client retrying after a lost answer must learn that its order went through,
        // not be refused and believe it failed.
        const replay = findRechargeByClientRef(sandbox, user.id, clientRefId);
        if (replay) {
          const asked = {
            operatorCode,
            accountNumber,
            amountPaise: parsePaise(body.amount.trim()) ?? -1,
            circleCode,
            clientRefId,
          };
          if (!isSameOrder(replay, asked)) throw clientRefConflict();
          return answer(request, reply, 200, replay);
        }

        limiter.hit('recharge', user.id);
        if (body.responseMode !== RechargeResponseMode.async) {
          throw badRequest('responseMode must be ASYNC');
        }
        const amountPaise = checkOrder(operator, accountNumber, body.amount.trim());
        if (circleCode !== undefined && !circlePattern.test(circleCode)) {
          throw badRequest('Unknown circle');
        }
        await checkMpin(sandbox, user, body.mpin);
        const { recharge, created } = placeRecharge(sandbox, user, {
          operatorCode: (operator as OperatorRow).code,
          accountNumber,
          amountPaise,
          circleCode,
          clientRefId,
        });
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
