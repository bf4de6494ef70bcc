import { useQuery } from '@tanstack/react-query';
import type { MeSummaryDto } from '@tarvikpay/contract';

import { useApi, useSessionState } from '@/core/container';
import { hasProfile, type SessionState } from '@/core/session/session-controller';

import { summaryProvider } from './providers';

/**
 * The wallet balance to show: the summary's when the summary source holds a value (also while
 * it reloads, or after a failed reload), else the signed-in profile's wallet, else none.
 */
export function currentWalletBalance(
  summary: MeSummaryDto | undefined,
  session: SessionState,
): string | undefined {
  if (summary !== undefined) return summary.balance;
  return hasProfile(session) ? session.profile.wallet?.balance : undefined;
}

/** The current wallet balance as decimal text, watching the summary source and the session. */
export function useWalletBalance(): string | undefined {
  const summary = useQuery(summaryProvider(useApi())).data;
  return currentWalletBalance(summary, useSessionState());
}
