/*
 * Builds complete payment-mode and fund-request records for tests from fixed defaults, spreading
 * the caller's overrides last so that they win.
 */
import type { FundRequestDto, PaymentModeResponseDto } from '@tarvikpay/contract';

/**
 * One Date object shared by the records that keep the default times; changing it in place would
 * alter them all.
 */
const stamp = new Date('2025-01-01T00:00:00Z');

export function aPaymentMode(
  overrides: Partial<PaymentModeResponseDto> = {},
): PaymentModeResponseDto {
  return {
    type: 'BANK_ACCOUNT',
    id: 'pm_bank',
    label: 'Bank transfer',
    isActive: true,
    sortOrder: 1,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

/** A rejected request with a stored receipt, a note and the reviewer's remark. */
export function aFundRequest(overrides: Partial<FundRequestDto> = {}): FundRequestDto {
  // The spread is shallow: overriding `paymentMode` replaces both its type and label, while
  // `paymentModeId` stays 'pm_upi', which differs from the 'pm_bank' default of `aPaymentMode`.
  return {
    amount: '500.00',
    paymentDate: '2025-03-04',
    receiptId: 'rcp_1',
    status: 'REJECTED',
    paymentMode: { type: 'UPI', label: 'Shop UPI' },
    id: 'fr_1',
    userId: 'usr_1',
    paymentModeId: 'pm_upi',
    utrNumber: 'REJ123456',
    userRemark: 'Paid at noon',
    adminRemark: 'No such payment',
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}
