/**
 * What the confirmation sheet says about an order that did not go through, and what placing an
 * order (or not hearing back about one) reloads.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { ApiException } from '@/core/api/api-exception';
import type { CooldownController } from '@/core/cooldown';
import { CooldownBucket } from '@/core/cooldown';
import { isAmbiguousFailure } from '@/core/exactly-once';
import { inr } from '@/core/format';
import { dataKeys } from '@/features/data/providers';

import type { RechargeDraft } from './recharge-submitter';

/** "Incorrect MPIN. 2 attempts left …", "… 1 attempt left …", or "Incorrect MPIN" without a count. */
export function incorrectMpinMessage(attemptsLeft: number | undefined): string {
  if (attemptsLeft === undefined) return 'Incorrect MPIN';
  const noun = attemptsLeft === 1 ? 'attempt' : 'attempts';
  return `Incorrect MPIN. ${attemptsLeft} ${noun} left before a 30-minute lock.`;
}

export function cooldownMessage(seconds: number): string {
  return `Too many recharges. Try again in ${seconds}s.`;
}

export interface SubmitFailure {
  readonly message: string;
  readonly locked: boolean;
  readonly insufficient: boolean;
}

/**
 * What the sheet says about a failed order, first match wins. A rate limit also starts the
 * `recharge` cooldown, so every pad and button on that bucket waits.
 */
export function describeSubmitFailure(
  error: ApiException,
  draft: RechargeDraft,
  clientRefId: string,
  cooldowns: CooldownController,
): SubmitFailure {
  const plain = { locked: false, insufficient: false };
  if (cooldowns.handle(CooldownBucket.recharge, error)) {
    return { ...plain, message: 'Too many recharges. Please wait.' };
  }
  if (error.code === 'MPIN_INVALID') {
    return { ...plain, message: incorrectMpinMessage(error.attemptsLeft) };
  }
  if (error.code === 'MPIN_LOCKED') {
    return {
      ...plain,
      locked: true,
      message: 'MPIN locked for 30 minutes after 3 wrong attempts.',
    };
  }
  if (error.code === 'INSUFFICIENT_BALANCE') {
    return {
      ...plain,
      insufficient: true,
      message: `Insufficient wallet balance for ${inr(draft.amount)}.`,
    };
  }
  if (isAmbiguousFailure(error)) {
    return { ...plain, message: unknownOutcomeMessage(clientRefId) };
  }
  return { ...plain, message: error.friendly };
}

/** What the sheet says when no answer came back for the order. */
export function unknownOutcomeMessage(clientRefId: string): string {
  return (
    'No answer came back for this recharge, so it may have gone through. "Check again" asks ' +
    `about this same order: you will not pay twice. Ref ${clientRefId.slice(0, 8)}`
  );
}

/** Every source that placing a recharge (or learning that it may have been placed) changes. */
export function reloadAfterRecharge(queryClient: QueryClient): void {
  for (const queryKey of [
    dataKeys.summary,
    dataKeys.recentRecharges,
    dataKeys.rechargeHistoryAll,
    dataKeys.passbook,
  ]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}
