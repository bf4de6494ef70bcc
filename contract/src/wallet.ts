import { z } from 'zod';

import { multilineText } from './text';
import { dateTime, decimalText, optional, optionalNonEmpty, record, wireEnum } from './wire';

/** Wallet ledger, payment modes, fund requests and receipt records. */

export const LedgerDirection = {
  debit: 'DEBIT',
  credit: 'CREDIT',
  unknown: 'UNKNOWN',
} as const;
export type LedgerDirection = (typeof LedgerDirection)[keyof typeof LedgerDirection];
export const LedgerDirectionSchema = wireEnum(LedgerDirection);

export const TransactionType = {
  rechargeDebit: 'RECHARGE_DEBIT',
  rechargeRefund: 'RECHARGE_REFUND',
  commissionCredit: 'COMMISSION_CREDIT',
  fundRequestCredit: 'FUND_REQUEST_CREDIT',
  adminCredit: 'ADMIN_CREDIT',
  adminDebit: 'ADMIN_DEBIT',
  disputeRedebit: 'DISPUTE_REDEBIT',
  commissionReversal: 'COMMISSION_REVERSAL',
  distributorTransferOut: 'DISTRIBUTOR_TRANSFER_OUT',
  distributorTransferIn: 'DISTRIBUTOR_TRANSFER_IN',
  unknown: 'UNKNOWN',
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];
export const TransactionTypeSchema = wireEnum(TransactionType);

export const FundRequestStatus = {
  pending: 'PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
  unknown: 'UNKNOWN',
} as const;
export type FundRequestStatus = (typeof FundRequestStatus)[keyof typeof FundRequestStatus];
export const FundRequestStatusSchema = wireEnum(FundRequestStatus);

export const PaymentModeType = {
  bankAccount: 'BANK_ACCOUNT',
  upi: 'UPI',
  unknown: 'UNKNOWN',
} as const;
export type PaymentModeType = (typeof PaymentModeType)[keyof typeof PaymentModeType];
export const PaymentModeTypeSchema = wireEnum(PaymentModeType);

export const LedgerEntryDto = record({
  id: z.string(),
  direction: LedgerDirectionSchema,
  transactionType: TransactionTypeSchema,
  /** Without sign; `direction` says which way it moved. */
  amount: decimalText,
  openingBalance: optional(decimalText),
  closingBalance: optional(decimalText),
  journalId: z.string(),
  /** An upper-case word with underscores, humanised for display. */
  referenceType: z.string(),
  referenceId: z.string(),
  remark: optional(z.string()),
  createdAt: dateTime,
});
export type LedgerEntryDto = z.infer<typeof LedgerEntryDto>;

/** One page of GET /wallet/ledger; the last page has no `nextCursor`. */
export const LedgerPageDto = record({
  items: z.array(LedgerEntryDto),
  nextCursor: optional(z.string()),
});
export type LedgerPageDto = z.infer<typeof LedgerPageDto>;

export const FundRequestPaymentModeSummaryDto = record({
  type: PaymentModeTypeSchema,
  label: z.string(),
});
export type FundRequestPaymentModeSummaryDto = z.infer<typeof FundRequestPaymentModeSummaryDto>;

export const FundRequestUserSummaryDto = record({
  name: z.string(),
  mobile: z.string(),
  /** Plain text here, not read as the role enumeration. */
  role: z.string(),
});
export type FundRequestUserSummaryDto = z.infer<typeof FundRequestUserSummaryDto>;

export const FundRequestDto = record({
  amount: decimalText,
  /** The calendar date "yyyy-MM-dd", kept as text and parsed only for display. */
  paymentDate: z.string(),
  /** Used only when the request has no `receiptId`. */
  receiptImageUrl: optional(z.string()),
  receiptId: optional(z.string()),
  status: FundRequestStatusSchema,
  paymentMode: optional(FundRequestPaymentModeSummaryDto),
  user: optional(FundRequestUserSummaryDto),
  id: z.string(),
  userId: z.string(),
  paymentModeId: z.string(),
  utrNumber: z.string(),
  userRemark: optional(z.string()),
  adminRemark: optional(z.string()),
  reviewedById: optional(z.string()),
  reviewedAt: optional(dateTime),
  ledgerJournalId: optional(z.string()),
  createdAt: dateTime,
  updatedAt: dateTime,
});
export type FundRequestDto = z.infer<typeof FundRequestDto>;

/** Body of POST /fund-requests. */
export const CreateFundRequestDto = record({
  amount: decimalText,
  paymentModeId: z.string(),
  /** Trimmed and upper-cased by the form. */
  utrNumber: z.string(),
  /** "yyyy-MM-dd". */
  paymentDate: z.string(),
  receiptId: z.string(),
  /** Left out when empty; may run over several lines. */
  remark: optionalNonEmpty(multilineText()),
});
export type CreateFundRequestDto = z.infer<typeof CreateFundRequestDto>;

/** A stored receipt image, the answer of POST /fund-requests/receipts. */
export const FundReceiptDto = record({
  contentType: z.string(),
  id: z.string(),
  sizeBytes: z.number(),
  createdAt: dateTime,
});
export type FundReceiptDto = z.infer<typeof FundReceiptDto>;

/** An account users pay into; shown in the server's order, active or not. */
export const PaymentModeResponseDto = record({
  type: PaymentModeTypeSchema,
  id: z.string(),
  label: z.string(),
  bankName: optional(z.string()),
  accountHolderName: optional(z.string()),
  accountNumber: optional(z.string()),
  ifsc: optional(z.string()),
  branch: optional(z.string()),
  upiId: optional(z.string()),
  qrImageUrl: optional(z.string()),
  isActive: z.boolean(),
  sortOrder: z.number(),
  createdAt: dateTime,
  updatedAt: dateTime,
});
export type PaymentModeResponseDto = z.infer<typeof PaymentModeResponseDto>;
