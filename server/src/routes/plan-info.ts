/*
 * Answers plan lookups by combining two sources: a seed JSON file loaded with the module, and the
 * database, which holds the operators and circles. A request passes the sign-in guard and, except
 * on the status route, the on/off check; the handler then validates its parameters and uses the
 * codes of the rows it finds as keys into the seed tables. Those codes must therefore match
 * between database and seed file. Nothing here writes to either source.
 */
import {
  DthInfoDto,
  MobilePlansDto,
  OperatorDetectDto,
  PlanApiStatusDto,
  RoffersDto,
} from '@tarvikpay/contract';
import type { FastifyInstance } from 'fastify';

import type { Sandbox } from '../context';
import { findCircle, findOperator, type OperatorRow } from '../domain/catalogue';
import { ApiError, badRequest, notFound } from '../domain/errors';
import { dthNumberPattern, mobilePattern } from '../domain/patterns';
import { planInfoEnabled } from '../domain/runtime-settings';
import plansFile from '../seed/plans.json';
import type { ContractTypeProvider } from './contract-schemas';
import { queryParams, requireUser } from './http';

type PlanCategory = {
  name: string;
  plans: { amount: string; validity: string; description: string }[];
};

/**
 * The casts are not checked at run time, and a Record type hides that a key may be missing.
 * Handlers must therefore cover an absent operator or circle themselves.
 */
const mobilePlans = plansFile.mobilePlans as Record<string, PlanCategory[]>;
const circlePlans = plansFile.circlePlans as Record<string, PlanCategory>;
const roffers = plansFile.roffers as Record<string, { amount: string; description: string }[]>;

/**
 * Resolves a code to its operator row for one kind of service. A real operator of another kind
 * gets the same 404 as an unknown code, for example a DTH operator asked for prepaid plans.
 */
function operatorOf(
  sandbox: Sandbox,
  code: string | undefined,
  serviceType: OperatorRow['service_type'],
): OperatorRow {
  if (!code) throw badRequest('operatorCode is required');
  const operator = findOperator(sandbox.db, code);
  if (!operator || operator.service_type !== serviceType) throw notFound('Unknown operator');
  return operator;
}

function mobileParam(value: string | undefined, name = 'mobile'): string {
  // A missing parameter becomes an empty string, fails the pattern and gives a 400.
  const mobile = value?.trim() ?? '';
  if (!mobilePattern.test(mobile)) throw badRequest(`${name} must be a 10-digit mobile number`);
  return mobile;
}

/**
 * The plan-information service: on/off status, operator detection by number prefix, plans by
 * operator and circle, R-offers and DTH subscriber details, all from the seed file.
 */
export function planInfoRoutes(sandbox: Sandbox) {
  const { db, settings } = sandbox;
  const auth = requireUser(sandbox);
  // Reads the switch on each request, so a change applies to the next call without registering the
  // routes again.
  const enabledOnly = async () => {
    if (!planInfoEnabled(db, settings)) {
      throw new ApiError(503, 'Plan information is switched off', { code: 'PLAN_INFO_DISABLED' });
    }
  };

  // The order matters: a caller who is not signed in is turned away before learning whether the
  // service is on.
  const planRoute = <S>(schema: S) => ({
    preValidation: [auth, enabledOnly],
    schema: { response: { 200: schema } },
  });

  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<ContractTypeProvider>();

    // Leaves out enabledOnly, because this route must still answer when the service is off.
    api.get(
      '/plan-info/status',
      { preValidation: auth, schema: { response: { 200: PlanApiStatusDto } } },
      async () => ({ enabled: planInfoEnabled(db, settings) }),
    );

    api.get('/plan-info/detect', planRoute(OperatorDetectDto), async (request) => {
      const mobile = mobileParam(queryParams(request).mobile);
      // The rules are copied first because sort works in place and the seed data is shared by all
      // requests. Sorting longest first makes find return the most specific rule: with prefixes 98
      // and 981, the number 9812345678 takes 981.
      const rule = [...plansFile.detection]
        .sort((a, b) => b.prefix.length - a.prefix.length)
        .find((candidate) => mobile.startsWith(candidate.prefix));
      // Without a matching rule the fields stay undefined, and the answer is an empty object with
      // status 200 rather than an error.
      const operator = rule ? findOperator(db, rule.operatorCode) : undefined;
      const circle = rule ? findCircle(db, rule.circleCode) : undefined;
      return {
        operatorCode: operator?.code,
        circleCode: circle?.code,
        operatorName: operator?.name,
        circleName: circle?.name,
      };
    });

    api.get('/plan-info/plans', planRoute(MobilePlansDto), async (request) => {
      const query = queryParams(request);
      const operator = operatorOf(sandbox, query.operatorCode, 'MOBILE_PREPAID');
      if (!query.circleCode) throw badRequest('circleCode is required');
      const circle = findCircle(db, query.circleCode);
      if (!circle) throw notFound('Unknown circle');
      const extra = circlePlans[circle.code];
      // The circle's own category, if it has one, comes first whatever the operator. The
      // operator's categories follow and are the same in every circle; an operator without plans
      // adds none.
      const categories = [...(extra ? [extra] : []), ...(mobilePlans[operator.code] ?? [])];
      return { categories };
    });

    api.get('/plan-info/roffers', planRoute(RoffersDto), async (request) => {
      const query = queryParams(request);
      // The number is only checked for its form; the offers depend on the operator alone.
      mobileParam(query.mobile);
      const operator = operatorOf(sandbox, query.operatorCode, 'MOBILE_PREPAID');
      return { offers: roffers[operator.code] ?? [] };
    });

    api.get('/plan-info/dth', planRoute(DthInfoDto), async (request) => {
      const query = queryParams(request);
      const number = query.number?.trim() ?? '';
      if (!dthNumberPattern.test(number)) {
        throw badRequest('number must be the 6–15 digit customer / subscriber ID');
      }
      const operator = operatorOf(sandbox, query.operatorCode, 'DTH');
      // Both operator and number must match, so a stored customer's number under another operator
      // gets derived details instead.
      const known = plansFile.dthCustomers.find(
        (customer) => customer.operatorCode === operator.code && customer.customerId === number,
      );
      if (known) {
        return {
          customerId: known.customerId,
          name: known.name,
          mobile: known.mobile,
          balance: known.balance,
          monthlyRecharge: known.monthlyRecharge,
          nextRechargeDate: known.nextRechargeDate,
          plan: known.plan,
          address: known.address,
        };
      }
      // Any other subscriber ID gets details derived from its digits, so demos always show some.
      const template = plansFile.dthTemplate;
      // The last digit drives the made-up figures: 30012345 ends in 5, giving a balance of 55.00
      // and a recharge due in 6 days. Adding one keeps the due date at least a day ahead when the
      // digit is 0. The same number always gets the same answer.
      const lastDigit = Number(number.slice(-1));
      return {
        customerId: number,
        name: template.name.replace('{last4}', number.slice(-4)),
        balance: `${lastDigit * 11}.00`,
        monthlyRecharge: template.monthlyRecharge,
        nextRechargeDate: `in ${lastDigit + 1} days`,
        plan: `${operator.name} ${template.plan}`,
        address: template.address,
      };
    });
  };
}
