import { z } from 'zod';

import { PublicRechargeStatusSchema, ServiceTypeSchema } from './recharge';
import { RoleSchema, UserStatusSchema } from './session';
import { lineText, multilineText } from './text';
import {
  dateTime,
  decimalText,
  optional,
  optionalNonEmpty,
  record,
  wireEnum,
  withReadableFailures,
} from './wire';

/** Distributor network records: retailers, balance transfers, downline recharges and slabs. */

export const CommissionType = {
  percent: 'PERCENT',
  flat: 'FLAT',
  unknown: 'UNKNOWN',
} as const;
export type CommissionType = (typeof CommissionType)[keyof typeof CommissionType];
export const CommissionTypeSchema = wireEnum(CommissionType);

/** A retailer under the signed-in distributor, as listed by GET /users/children. */
export const ChildUserDto = record({
  businessName: optional(z.string()),
  address: optional(z.string()),
  pinCode: optional(z.string()),
  city: optional(z.string()),
  district: optional(z.string()),
  state: optional(z.string()),
  role: RoleSchema,
  /** Only active retailers can receive transfers. */
  status: UserStatusSchema,
  walletBalance: decimalText,
  id: z.string(),
  name: z.string(),
  mobile: z.string(),
  email: optional(z.string()),
  parentId: optional(z.string()),
  createdAt: dateTime,
});
export type ChildUserDto = z.infer<typeof ChildUserDto>;

/** An account as returned by POST /users: a child user without the wallet balance. */
export const UserDto = withReadableFailures(ChildUserDto.omit({ walletBalance: true }));
export type UserDto = z.infer<typeof UserDto>;

/** Body of POST /users. */
export const CreateUserDto = record({
  businessName: optional(lineText()),
  address: optional(multilineText()),
  pinCode: optional(z.string()),
  city: optional(lineText()),
  district: optional(lineText()),
  state: optional(lineText()),
  /** The app creates retailers only: always `Role.retailer`. */
  role: RoleSchema,
  name: lineText(),
  mobile: z.string(),
  email: optional(lineText()),
  password: z.string(),
});
export type CreateUserDto = z.infer<typeof CreateUserDto>;

/** Body of POST /users/transfer-balance. */
export const TransferBalanceDto = record({
  retailerId: z.string(),
  amount: decimalText,
  mpin: z.string(),
  /** Trimmed; left out when empty. */
  remark: optionalNonEmpty(lineText()),
  /** One version-4 UUID per transfer sheet, resent unchanged on every attempt. */
  clientRefId: z.string(),
});
export type TransferBalanceDto = z.infer<typeof TransferBalanceDto>;

export const TransferRetailerDto = record({
  businessName: optional(z.string()),
  id: z.string(),
  name: z.string(),
  mobile: z.string(),
});
export type TransferRetailerDto = z.infer<typeof TransferRetailerDto>;

/** Answer of POST /users/transfer-balance. */
export const TransferResultDto = record({
  remark: optional(z.string()),
  transferId: z.string(),
  amount: decimalText,
  retailer: TransferRetailerDto,
  distributorBalance: decimalText,
  retailerBalance: decimalText,
  /** Set by the server for a repeated request; the app does not read it. */
  replayed: z.boolean(),
  createdAt: dateTime,
});
export type TransferResultDto = z.infer<typeof TransferResultDto>;

export const TransferHistoryItemDto = record({
  retailerBusinessName: optional(z.string()),
  amount: decimalText,
  remark: optional(z.string()),
  closingBalance: optional(decimalText),
  id: z.string(),
  retailerId: z.string(),
  retailerName: z.string(),
  retailerMobile: z.string(),
  createdAt: dateTime,
});
export type TransferHistoryItemDto = z.infer<typeof TransferHistoryItemDto>;

/** One page of GET /users/transfers; the last page has no `nextCursor`. */
export const TransferHistoryPageDto = record({
  items: z.array(TransferHistoryItemDto),
  nextCursor: optional(z.string()),
});
export type TransferHistoryPageDto = z.infer<typeof TransferHistoryPageDto>;

/** A recharge made by a retailer under the signed-in distributor. */
export const DownlineRechargeDto = record({
  retailerBusinessName: optional(z.string()),
  serviceType: ServiceTypeSchema,
  amount: decimalText,
  status: PublicRechargeStatusSchema,
  /** "0" or "0.00" when the distributor earned nothing on it. */
  distributorCommission: decimalText,
  txnId: z.string(),
  retailerId: z.string(),
  retailerName: z.string(),
  retailerMobile: z.string(),
  number: z.string(),
  operatorCode: z.string(),
  operatorName: z.string(),
  /** The paging key of GET /recharges/downline. */
  createdAt: dateTime,
});
export type DownlineRechargeDto = z.infer<typeof DownlineRechargeDto>;

export const SlabOperatorDto = record({
  serviceType: ServiceTypeSchema,
  code: z.string(),
  name: z.string(),
});
export type SlabOperatorDto = z.infer<typeof SlabOperatorDto>;

export const MySlabDto = record({
  commissionType: CommissionTypeSchema,
  /** A percentage, or rupees per recharge, by `commissionType`. */
  value: decimalText,
  /** Absent: no lower bound. */
  minAmount: optional(decimalText),
  /** Absent: no upper bound. */
  maxAmount: optional(decimalText),
  operator: SlabOperatorDto,
});
export type MySlabDto = z.infer<typeof MySlabDto>;

/** Answer of GET /commission-slabs/mine. */
export const MySlabsDto = record({
  role: RoleSchema,
  slabs: z.array(MySlabDto),
  /** The user earns the difference between their rate and the retailer's. */
  differential: z.boolean(),
});
export type MySlabsDto = z.infer<typeof MySlabsDto>;

/** The states and union territories a retailer's address may name, in the order a list offers them. */
export const indianStates: readonly string[] = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];
