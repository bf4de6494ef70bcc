/** How a receipt names and draws each status, and the texts that go with a shared receipt. */
import {
  type CatalogueOperatorDto,
  PublicRechargeStatus,
  type RechargeViewDto,
  ServiceType,
} from '@tarvikpay/contract';

import { inr } from '@/core/format';

export interface StatusLook {
  readonly color: string;
  readonly icon: string;
  readonly titleEnding: string;
  readonly rowText: string;
  readonly word: string;
}

/** How each status is drawn and named. */
export const statusLooks: Record<PublicRechargeStatus, StatusLook> = {
  [PublicRechargeStatus.pending]: {
    color: '#D97706',
    icon: 'autorenew',
    titleEnding: ' processing',
    rowText: 'Pending',
    word: 'pending',
  },
  [PublicRechargeStatus.success]: {
    color: '#059669',
    icon: 'check-circle',
    titleEnding: ' successful',
    rowText: 'Success',
    word: 'success',
  },
  [PublicRechargeStatus.failed]: {
    color: '#E11D48',
    icon: 'close-circle',
    titleEnding: ' failed',
    rowText: 'Failed',
    word: 'failed',
  },
  [PublicRechargeStatus.refunded]: {
    color: '#2563EB',
    icon: 'replay',
    titleEnding: ' refunded',
    rowText: 'Refunded',
    word: 'refunded',
  },
  [PublicRechargeStatus.unknown]: {
    color: '#607D8B',
    icon: 'help-circle',
    titleEnding: ' status unknown',
    rowText: 'Unknown',
    word: 'unknown',
  },
};

/** Google Play's page for redeeming a code, as host and path. */
export const googlePlayRedeemAddress = 'play.google.com/redeem';

export const successGreen = statusLooks[PublicRechargeStatus.success].color;

export function isGiftCard(operator: CatalogueOperatorDto | undefined): boolean {
  return operator?.serviceType === ServiceType.giftCard;
}

/** "Recharge successful", "Purchase failed" and the like. */
export function receiptTitle(
  view: RechargeViewDto,
  operator: CatalogueOperatorDto | undefined,
): string {
  return `${isGiftCard(operator) ? 'Purchase' : 'Recharge'}${statusLooks[view.status].titleEnding}`;
}

export function receiptNumberLabel(operator: CatalogueOperatorDto | undefined): string {
  if (operator?.serviceType === ServiceType.dth) return 'Customer ID';
  if (isGiftCard(operator)) return 'Customer mobile';
  return 'Mobile number';
}

/** The file the shared image is saved as. */
export function receiptFileName(txnId: string): string {
  return `TarvikPay_${txnId}.png`;
}

export function receiptShareSubject(txnId: string): string {
  return `TarvikPay receipt ${txnId}`;
}

/** The text that goes with the shared image. */
export function receiptShareText(
  view: RechargeViewDto,
  operator: CatalogueOperatorDto | undefined,
): string {
  const amount = inr(view.amount);
  const code = view.operatorTxnId;
  if (isGiftCard(operator) && code !== undefined && view.status === PublicRechargeStatus.success) {
    return `Google Play Code (${amount}): ${code}\nRedeem at ${googlePlayRedeemAddress}`;
  }
  const name = operator?.name ?? view.operatorCode;
  const reference = code !== undefined ? `, operator ref ${code}` : '';
  const word = statusLooks[view.status].word;
  return `TarvikPay recharge ${word}: ${name} ${view.accountNumber}, ${amount}. Txn ${view.txnId}${reference}.`;
}
