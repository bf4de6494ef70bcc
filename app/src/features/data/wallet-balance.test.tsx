/*
 * Checks which balance wins when the summary and the session profile can both supply one. The
 * first suite calls the pure rule with hand-made inputs, and the second renders the hook over a
 * container whose API is faked, so the answer passes through the query cache. The profile balance
 * and the summary balances are different amounts, which lets a result show where it came from.
 */
import type { MeSummaryDto } from '@tarvikpay/contract';
import { renderHook, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import type { SessionState } from '@/core/session/session-controller';
import { containerWrapper, dataContainer, fakeDataApi } from '@/test/data-harness';
import { aProfile } from '@/test/session-fixtures';

import { dataKeys } from './providers';
import { currentWalletBalance, useWalletBalance } from './wallet-balance';

/**
 * Only `balance` is filled in, because the rule reads nothing else from a summary; the cast covers
 * the rest.
 */
const summary = (balance: string) => ({ balance }) as MeSummaryDto;
const withWallet = aProfile({ wallet: { balance: '1520.50' } });
const withoutWallet = aProfile({ wallet: undefined });

describe('currentWalletBalance', () => {
  // Columns are the name, the summary, the session and the expected balance. The '0.00' row guards
  // the test against `undefined`: a zero balance is still an answer and must not fall through to
  // 1520.50.
  test.each<[string, MeSummaryDto | undefined, SessionState, string | undefined]>([
    ['the summary wins', summary('900.00'), { kind: 'Active', profile: withWallet }, '900.00'],
    ['a zero summary still wins', summary('0.00'), { kind: 'Active', profile: withWallet }, '0.00'],
    ['no summary: the profile', undefined, { kind: 'Active', profile: withWallet }, '1520.50'],
    [
      'a locked session has a profile too',
      undefined,
      { kind: 'Locked', profile: withWallet, biometricAvailable: false },
      '1520.50',
    ],
    ['no summary, no wallet', undefined, { kind: 'Active', profile: withoutWallet }, undefined],
    ['signed out', undefined, { kind: 'SignedOut' }, undefined],
    ['still booting', undefined, { kind: 'SessionBooting' }, undefined],
    ['signed out with a summary', summary('5.00'), { kind: 'SignedOut' }, '5.00'],
  ])('%s', (_, known, session, balance) => {
    expect(currentWalletBalance(known, session)).toBe(balance);
  });
});

describe('useWalletBalance', () => {
  test('with the summary failed, the profile balance shows', async () => {
    const api = fakeDataApi();
    api.summary.mockRejectedValue(
      new ApiException({ kind: 'http', statusCode: 404, messages: [] }),
    );
    const container = await dataContainer(api, withWallet);
    const { result } = renderHook(() => useWalletBalance(), {
      wrapper: containerWrapper(container),
    });
    // The profile balance also shows while the summary is loading, so without this wait the next
    // check could pass before the failure happened.
    await waitFor(() =>
      expect(container.queryClient.getQueryState(dataKeys.summary)?.status).toBe('error'),
    );
    await waitFor(() => expect(result.current).toBe('1520.50'));
  });

  test('the summary balance replaces the profile balance once it arrives', async () => {
    const api = fakeDataApi();
    api.summary.mockResolvedValue(summary('777.00'));
    const container = await dataContainer(api, withWallet);
    const { result } = renderHook(() => useWalletBalance(), {
      wrapper: containerWrapper(container),
    });
    await waitFor(() => expect(result.current).toBe('777.00'));
  });
});
