import { z } from 'zod';

import { dateTime, decimalText, optional, record, wireEnum } from './wire';

/** Recharge, operator catalogue and plan-information records. */

export const PublicRechargeStatus = {
  pending: 'PENDING',
  success: 'SUCCESS',
  failed: 'FAILED',
  refunded: 'REFUNDED',
  unknown: 'UNKNOWN',
} as const;
export type PublicRechargeStatus = (typeof PublicRechargeStatus)[keyof typeof PublicRechargeStatus];
export const PublicRechargeStatusSchema = wireEnum(PublicRechargeStatus);

export const ServiceType = {
  mobilePrepaid: 'MOBILE_PREPAID',
  dth: 'DTH',
  giftCard: 'GIFT_CARD',
  unknown: 'UNKNOWN',
} as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];
export const ServiceTypeSchema = wireEnum(ServiceType);

/** The answer mode a recharge request asks for; the app always sends `async`. */
export const RechargeResponseMode = {
  async: 'ASYNC',
  unknown: 'UNKNOWN',
} as const;
export type RechargeResponseMode = (typeof RechargeResponseMode)[keyof typeof RechargeResponseMode];
export const RechargeResponseModeSchema = wireEnum(RechargeResponseMode);

/** One recharge, as placed by POST /recharges and read back by status and history. */
export const RechargeViewDto = record({
  status: PublicRechargeStatusSchema,
  amount: decimalText,
  /** For a Google Play code that succeeded, the redeem code. */
  operatorTxnId: optional(z.string()),
  message: optional(z.string()),
  completedAt: optional(dateTime),
  txnId: z.string(),
  clientRefId: z.string(),
  operatorCode: z.string(),
  accountNumber: z.string(),
  createdAt: dateTime,
});
export type RechargeViewDto = z.infer<typeof RechargeViewDto>;

/** Body of POST /recharges. */
export const CreateRechargeDto = record({
  operatorCode: z.string(),
  accountNumber: z.string(),
  amount: decimalText,
  /** Mobile recharges only, and only when a circle is chosen. */
  circleCode: optional(z.string()),
  /** One version-4 UUID per confirmation sheet, resent unchanged on every attempt. */
  clientRefId: z.string(),
  mpin: z.string(),
  responseMode: RechargeResponseModeSchema,
});
export type CreateRechargeDto = z.infer<typeof CreateRechargeDto>;

export const CatalogueOperatorDto = record({
  serviceType: ServiceTypeSchema,
  /** Absent: no lower limit. */
  minAmount: optional(decimalText),
  /** Absent: no upper limit. */
  maxAmount: optional(decimalText),
  logoUrl: optional(z.string()),
  code: z.string(),
  name: z.string(),
});
export type CatalogueOperatorDto = z.infer<typeof CatalogueOperatorDto>;

export const CircleDto = record({
  code: z.string(),
  name: z.string(),
});
export type CircleDto = z.infer<typeof CircleDto>;

/** Answer of GET /operators; both lists keep the server's order. */
export const OperatorCatalogueDto = record({
  operators: z.array(CatalogueOperatorDto),
  circles: z.array(CircleDto),
});
export type OperatorCatalogueDto = z.infer<typeof OperatorCatalogueDto>;

/** Answer of GET /plan-info/detect. */
export const OperatorDetectDto = record({
  operatorCode: optional(z.string()),
  circleCode: optional(z.string()),
  operatorName: optional(z.string()),
  circleName: optional(z.string()),
});
export type OperatorDetectDto = z.infer<typeof OperatorDetectDto>;

/** Answer of GET /plan-info/status. */
export const PlanApiStatusDto = record({
  enabled: z.boolean(),
});
export type PlanApiStatusDto = z.infer<typeof PlanApiStatusDto>;

export const MobilePlanDto = record({
  amount: decimalText,
  /** Free text; "NA" and the empty text mean no validity is shown. */
  validity: z.string(),
  description: z.string(),
});
export type MobilePlanDto = z.infer<typeof MobilePlanDto>;

export const PlanCategoryDto = record({
  name: z.string(),
  plans: z.array(MobilePlanDto),
});
export type PlanCategoryDto = z.infer<typeof PlanCategoryDto>;

/** Answer of GET /plan-info/plans. */
export const MobilePlansDto = record({
  categories: z.array(PlanCategoryDto),
});
export type MobilePlansDto = z.infer<typeof MobilePlansDto>;

export const RofferDto = record({
  amount: decimalText,
  description: z.string(),
});
export type RofferDto = z.infer<typeof RofferDto>;

/** Answer of GET /plan-info/roffers. */
export const RoffersDto = record({
  offers: z.array(RofferDto),
});
export type RoffersDto = z.infer<typeof RoffersDto>;

/** Answer of GET /plan-info/dth; every key may be missing. */
export const DthInfoDto = record({
  customerId: optional(z.string()),
  name: optional(z.string()),
  mobile: optional(z.string()),
  balance: optional(decimalText),
  monthlyRecharge: optional(decimalText),
  nextRechargeDate: optional(z.string()),
  plan: optional(z.string()),
  address: optional(z.string()),
});
export type DthInfoDto = z.infer<typeof DthInfoDto>;
