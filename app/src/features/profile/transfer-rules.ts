/**
 * The rules of a balance transfer to a retailer: what the amount must be, what a refusal tells
 * the user, which transfers are the same transfer, and what a transfer changes.
 */
import type { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import { isAmbiguousFailure } from '@/core/exactly-once';
import { inr } from '@/core/format';
import { amountPattern, compareDecimal, parseDecimal } from '@/core/india';
import { dataKeys } from '@/features/data';
import { amountKey } from '@/features/recharge/recharge-submitter';

export const amountMaxLength = 10;
export const remarkMaxLength = 200;

/** Why the amount cannot be sent, first failing rule first; `undefined` when it can. */
export function transferAmountError(text: string, balance: string | undefined): string | undefined {
  const trimmed = text.trim();
  const value = parseDecimal(trimmed);
  if (value === undefined || value.units <= 0n) return 'Enter an amount';
  if (!amountPattern.test(trimmed)) return 'Up to 2 decimal places';
  const known = parseDecimal(balance);
  if (balance !== undefined && known !== undefined && compareDecimal(value, known) > 0) {
    return `More than your balance (${inr(balance)})`;
  }
  return undefined;
}

/** What a refused transfer tells the user, and where the sheet goes next. */
export function transferFailure(
  error: ApiException,
  amountText: string,
): { message: string; locked?: true; backToAmount?: true; unknown?: true } {
  if (error.code === 'MPIN_INVALID') {
    const left = error.attemptsLeft;
    return {
      message:
        left === undefined
          ? 'Incorrect MPIN'
          : `Incorrect MPIN. ${left} attempt${left === 1 ? '' : 's'} left before a 30-minute lock.`,
    };
  }
  if (error.code === 'MPIN_LOCKED') {
    return { message: 'MPIN locked for 30 minutes after 3 wrong attempts.', locked: true };
  }
  if (error.code === 'INSUFFICIENT_BALANCE') {
    return { message: `Insufficient balance for ${inr(amountText.trim())}.`, backToAmount: true };
  }
  if (isAmbiguousFailure(error)) {
    return { message: transferUnknownMessage, unknown: true };
  }
  return { message: error.friendly };
}

export const transferUnknownMessage =
  'No answer came back for this transfer, so the money may have gone. "Check again" asks ' +
  'about this same transfer: it will not be sent twice. Your balance above is read again.';

/** Equal for two transfers of one distributor exactly when they are the same transfer. */
export function transferDraftKey(
  owner: string,
  retailerId: string,
  amount: string,
  remark: string,
): string {
  return `transfer ${owner} ${JSON.stringify([retailerId, amountKey(amount), remark.trim()])}`;
}

/** Every source that a transfer (or not hearing back about one) changes. */
export function reloadAfterTransfer(queryClient: QueryClient): void {
  for (const queryKey of [
    dataKeys.summary,
    dataKeys.passbook,
    dataKeys.downline,
    dataKeys.downlineSearchAll,
    dataKeys.transfers,
  ]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}
