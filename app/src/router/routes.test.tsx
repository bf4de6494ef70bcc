/*
 * Renders the whole app with its real routes and checks which arguments reach a screen from the
 * path and from the in-memory extras. The recharge, receipt and fund request screens are replaced
 * by one line of text that spells out their props, so a test reads the routing result off the
 * page. Tests start from `unlockedApp`, since the redirect turns these routes away before the
 * session is active.
 */
import type { FundRequestDto, RechargeViewDto } from '@tarvikpay/contract';
import { act, screen } from 'expo-router/testing-library';

import { findScreen, renderFrameApp } from '@/test/frame-app';
import { aProfile } from '@/test/session-fixtures';

// Hoisted above the imports by Jest.
jest.mock('@/features/recharge/recharge-screen', () => {
  // The factory runs before this file's imports are ready, and Jest rejects references to outside
  // variables in it, so `Text` is fetched inside.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // The other exports stay real, for modules that import something besides the screen from here.
  const actual = jest.requireActual('@/features/recharge/recharge-screen');
  return {
    ...actual,
    RechargeScreen: ({ serviceType }: { serviceType: string }) => (
      <Text>{`recharge ${serviceType}`}</Text>
    ),
  };
});
// "unknown yet" stands for a missing `initialView`, which tells a receipt opened by path alone
// from one given its record.
jest.mock('@/features/recharge/receipt-screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ReceiptScreen: ({
      txnId,
      initialView,
    }: {
      txnId: string;
      initialView?: { status: string };
    }) => <Text>{`receipt ${txnId} ${initialView?.status ?? 'unknown yet'}`}</Text>,
  };
});
jest.mock('@/features/funds/fund-request-form-screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    FundRequestFormScreen: ({ rejected }: { rejected?: { id: string } }) => (
      <Text>{`fund request ${rejected?.id ?? 'new'}`}</Text>
    ),
  };
});

/**
 * A stored profile makes the app start locked. Waiting for "/home" before returning matters: a
 * navigation made while still locked would be reset to "/unlock".
 */
async function unlockedApp() {
  const app = await renderFrameApp({ storedProfile: aProfile() });
  await findScreen('/unlock');
  await act(async () => {
    await app.container.session.unlockWithMpin('2468');
  });
  await findScreen('/home');
  return app;
}

// The screens read only these fields here; the rest of each record does not matter to routing.
const knownView = { txnId: 'TXN7', status: 'PENDING' } as unknown as RechargeViewDto;
const rejected = { id: 'FR9' } as unknown as FundRequestDto;

describe('route arguments', () => {
  // The last row shows the fallback: an unrecognised segment opens the mobile prepaid recharge
  // instead of the not-found page.
  test.each([
    ['/recharge/dth', 'recharge DTH'],
    ['/recharge/mobile', 'recharge MOBILE_PREPAID'],
    ['/recharge/anything', 'recharge MOBILE_PREPAID'],
  ])('%s opens %s', async (path, shown) => {
    const app = await unlockedApp();
    act(() => app.container.navigator.open(path));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // Going home does not clear the TXN7 extra, because `forget` matches on the path. The second
  // receipt comes up without a view since its path, "/receipt/TXN8", differs from the stored one.
  test('the receipt takes the known recharge as its first view, and works without it', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.openReceipt('TXN7', knownView));
    expect(await screen.findByText('receipt TXN7 PENDING')).toBeTruthy();
    act(() => app.container.navigator.go('/home'));
    await findScreen('/home');
    act(() => app.container.navigator.open('/receipt/TXN8'));
    expect(await screen.findByText('receipt TXN8 unknown yet')).toBeTruthy();
  });

  // Both openings use the same path, so the path check can't tell them apart; the old request
  // disappears because the second call stores `undefined`, which deletes the entry.
  test('the fund request form resubmits the rejected request it was given, else starts anew', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.openFundRequest(rejected));
    expect(await screen.findByText('fund request FR9')).toBeTruthy();
    act(() => app.container.navigator.go('/add-money'));
    await findScreen('/add-money');
    act(() => app.container.navigator.openFundRequest());
    expect(await screen.findByText('fund request new')).toBeTruthy();
  });

  // Here the generic `open` does the clearing, by path. The extra is still held after the move to
  // "/home" and is dropped just before the form is pushed.
  test('a form opened from a plain link after a resubmission starts anew', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.openFundRequest(rejected));
    expect(await screen.findByText('fund request FR9')).toBeTruthy();
    act(() => app.container.navigator.go('/home'));
    await findScreen('/home');
    act(() => app.container.navigator.open('/fund-request'));
    expect(await screen.findByText('fund request new')).toBeTruthy();
  });

  // The redirect has no rule for an unknown path and lets an active session through, so it is the
  // router that falls back to the not-found route.
  test('a path that matches no route shows the not-found page', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.open('/no-such-page'));
    // The title shows in the app bar and in the body.
    expect(await screen.findAllByText('Page not found')).toHaveLength(2);
    expect(screen.getByText('This page does not exist in TarvikPay.')).toBeTruthy();
  });
});
