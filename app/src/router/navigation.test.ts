/*
 * Runs `AppNavigator` over a router port that records its moves as text, together with a real
 * `RouteExtras`, and compares the ordered moves and the extras left behind. The session kind and
 * the update flag sit in a mutable `gate` object, so a test can change them between two calls on
 * one navigator. The real redirect and route helpers take part, so the expected moves also depend
 * on their rules.
 */
import type { FundRequestDto, RechargeViewDto } from '@tarvikpay/contract';

import { RouteExtras } from './extras';
import { AppNavigator, type RouterPort } from './navigation';
import type { SessionKind } from './redirect';

/**
 * `canGoBack` is left out, as the port allows; `closeOr` on this fake would therefore always go
 * back.
 */
function fakeRouter() {
  const moves: string[] = [];
  const port: RouterPort = {
    resetTo: (path) => moves.push(`reset ${path}`),
    push: (path) => moves.push(`push ${path}`),
    replace: (path) => moves.push(`replace ${path}`),
    back: () => moves.push('back'),
  };
  return { port, moves };
}

/**
 * The inputs are closures over `gate`, so assigning `gate.kind` after construction affects the
 * next navigation. Passing the plain values instead would freeze them at setup.
 */
function setUp(kind: SessionKind = 'Active', updateRequired = false) {
  const router = fakeRouter();
  const extras = new RouteExtras();
  const gate = { kind, updateRequired };
  const navigator = new AppNavigator(router.port, extras, {
    sessionKind: () => gate.kind,
    updateRequired: () => gate.updateRequired,
  });
  return { navigator, extras, moves: router.moves, gate };
}

// Only identity matters to the extras; the records' fields are not read here.
const view = { txnId: 'TXN9' } as unknown as RechargeViewDto;
const rejected = { id: 'FR1' } as unknown as FundRequestDto;

describe('AppNavigator', () => {
  // `close` goes straight to the router without consulting the redirect, whatever the session.
  test('each operation maps to its router move when the session allows the location', () => {
    const { navigator, moves } = setUp();
    navigator.go('/history');
    navigator.open('/slabs');
    navigator.replace('/recharge/dth');
    navigator.close();
    expect(moves).toEqual(['reset /history', 'push /slabs', 'replace /recharge/dth', 'back']);
  });

  // The tab check drops the query, yet the reset receives the full path, so `?from=receipt`
  // survives. "/history/detail" equals no branch path and is pushed as usual.
  test('a tab opened or replaced from a page above the shell switches the one shell to it', () => {
    const { navigator, moves } = setUp();
    navigator.open('/history');
    navigator.replace('/profile?from=receipt');
    navigator.open('/history/detail');
    expect(moves).toEqual([
      'reset /history',
      'reset /profile?from=receipt',
      'push /history/detail',
    ]);
  });

  // The gate changes add up: the last call runs while still `Locked`, and the answer is
  // "/update-required" because the update rule is tested before the session.
  test('a refused location resets to where the redirect leads instead of stacking it', () => {
    const { navigator, moves, gate } = setUp('Active');
    navigator.open('/login');
    gate.kind = 'Locked';
    navigator.open('/receipt/T1');
    gate.updateRequired = true;
    navigator.replace('/home');
    expect(moves).toEqual(['reset /home', 'reset /unlock', 'reset /update-required']);
  });

  test('the redirect reads the session at the moment of the call', () => {
    const { navigator, moves, gate } = setUp('SignedOut');
    navigator.open('/slabs');
    gate.kind = 'Active';
    navigator.open('/slabs');
    expect(moves).toEqual(['reset /login', 'push /slabs']);
  });

  // One entry is kept per kind, so the second read finds it but rejects it on the path
  // "/receipt/TXN9".
  test('the receipt carries the known view for its own path only', () => {
    const { navigator, extras, moves } = setUp();
    navigator.openReceipt('TXN9', view);
    expect(moves).toEqual(['push /receipt/TXN9']);
    expect(extras.read('receipt', '/receipt/TXN9')).toBe(view);
    expect(extras.read('receipt', '/receipt/OTHER')).toBeUndefined();
  });

  // Calling without an argument hands `undefined` to `put`, which deletes the entry by kind.
  test('opening a route without an extra forgets the previous one', () => {
    const { navigator, extras } = setUp();
    navigator.openFundRequest(rejected);
    expect(extras.read('fundRequest', '/fund-request')).toBe(rejected);
    navigator.openFundRequest();
    expect(extras.read('fundRequest', '/fund-request')).toBeUndefined();
  });

  // These three share the step that forgets by path before moving, unlike `openFundRequest()`,
  // which clears by kind. The receipt entry is stored under "/receipt/TXN9" and so has to survive.
  test.each([
    ['open', (n: AppNavigator) => n.open('/fund-request')],
    ['go', (n: AppNavigator) => n.go('/fund-request')],
    ['replace', (n: AppNavigator) => n.replace('/fund-request')],
  ])('a plain %s of a route drops the extra an earlier call left for it', (_, move) => {
    const { navigator, extras } = setUp();
    navigator.openFundRequest(rejected);
    navigator.openReceipt('TXN9', view);
    move(navigator);
    expect(extras.read('fundRequest', '/fund-request')).toBeUndefined();
    // An extra for another path is not touched.
    expect(extras.read('receipt', '/receipt/TXN9')).toBe(view);
  });

  // Unencoded, the slash would split the id into two segments and the path would match a different
  // route or none.
  test('a receipt id is one path segment however it is spelt', () => {
    const { navigator, moves } = setUp();
    navigator.openReceipt('A/B C');
    expect(moves).toEqual(['push /receipt/A%2FB%20C']);
  });
});
