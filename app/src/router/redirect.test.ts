/*
 * Checks `redirect` over the full product of session kinds, locations and update states against an
 * answer restated by hand, then checks that `resolveRedirect` follows its steps to the end.
 * `undefined` means the location may stay. The paths are literals rather than `Routes` constants,
 * so changing a constant shows up as a failing row.
 */
import { redirect, resolveRedirect, type SessionKind } from './redirect';

const kinds: SessionKind[] = [
  'SessionBooting',
  'SignedOut',
  'MustChangePassword',
  'NeedsMpinSetup',
  'Locked',
  'Active',
];

const pinned = ['/splash', '/login', '/set-password', '/setup-mpin', '/unlock'];
const appPages = [
  '/home',
  '/add-money',
  '/history',
  '/profile',
  '/google-play',
  '/recharge/mobile',
  '/recharge/dth',
  '/receipt/TXN123',
  '/fund-request',
  '/slabs',
  '/downline',
  '/downline/add',
  '/change-mpin',
];
/**
 * The last two have no rule of their own: an active session stays on them, and the other kinds are
 * sent to their pinned screen.
 */
const locations = [...pinned, '/update-required', ...appPages, '/', '/no-such-page'];

const pinOf: Record<Exclude<SessionKind, 'Active'>, string> = {
  SessionBooting: '/splash',
  SignedOut: '/login',
  MustChangePassword: '/set-password',
  NeedsMpinSetup: '/setup-mpin',
  Locked: '/unlock',
};

/** The expected answer, written out per row of the rule table rather than derived from it. */
function expected(location: string, kind: SessionKind, updateRequired: boolean) {
  // The order of these checks is part of the rule: the update is decided before the session is
  // looked at.
  if (updateRequired) return location === '/update-required' ? undefined : '/update-required';
  // A single step leads to the splash for every kind, even `SignedOut`; going on from there is the
  // work of `resolveRedirect`.
  if (location === '/update-required') return '/splash';
  if (kind === 'Active') return pinned.includes(location) ? '/home' : undefined;
  // For `Locked`, "/home" gives "/unlock", while "/unlock" itself gives `undefined`, which ends
  // the chain.
  return location === pinOf[kind] ? undefined : pinOf[kind];
}

describe('redirect', () => {
  // 6 kinds × 21 locations × 2 update states give 252 rows.
  const rows = kinds.flatMap((kind) =>
    locations.flatMap((location) =>
      [true, false].map((updateRequired) => ({
        kind,
        location,
        updateRequired,
        to: expected(location, kind, updateRequired),
      })),
    ),
  );

  test.each(rows)('$kind at $location, update required $updateRequired → $to', (row) => {
    expect(redirect(row.location, { kind: row.kind }, row.updateRequired)).toBe(row.to);
  });

  // These answers don't pass through `expected`, so a mistake made both there and in `redirect`
  // can still be caught here. `as const` keeps the kinds as literal types that fit `SessionKind`.
  test.each([
    ['/home', 'SessionBooting', '/splash'],
    ['/receipt/TXN1', 'Locked', '/unlock'],
    ['/login', 'Active', '/home'],
    ['/history', 'MustChangePassword', '/set-password'],
    ['/profile', 'NeedsMpinSetup', '/setup-mpin'],
    ['/home', 'SignedOut', '/login'],
  ] as const)('spot check: %s while %s goes to %s', (location, kind, to) => {
    expect(redirect(location, { kind }, false)).toBe(to);
  });

  // Held in a variable because a literal passed directly would be refused by the type checker for
  // its extra properties.
  test('only the kind of the state matters', () => {
    const locked = { kind: 'Locked' as const, profile: { name: 'Asha' }, biometricAvailable: true };
    expect(redirect('/home', locked, false)).toBe('/unlock');
    expect(redirect('/unlock', locked, false)).toBeUndefined();
  });

  // `pathOf` cuts at the first "?" or "#" and then strips trailing slashes, so "/unlock/" counts
  // as the pinned screen instead of redirecting to itself under another spelling.
  test('the query and fragment are not part of the matched location', () => {
    expect(redirect('/login?next=%2Fhome', { kind: 'SignedOut' }, false)).toBeUndefined();
    expect(redirect('/login#top', { kind: 'Active' }, false)).toBe('/home');
    expect(redirect('/update-required?x=1', { kind: 'Active' }, true)).toBeUndefined();
    expect(redirect('/unlock/', { kind: 'Locked' }, false)).toBeUndefined();
  });
});

describe('resolveRedirect', () => {
  // For `Active` the steps are "/update-required" → "/splash" → "/home", where `redirect` returns
  // `undefined` and the last target is kept. While booting, the chain already ends at the splash.
  test('leaving the update screen passes through the splash and on by the session', () => {
    expect(resolveRedirect('/update-required', { kind: 'Active' }, false)).toBe('/home');
    expect(resolveRedirect('/update-required', { kind: 'Locked' }, false)).toBe('/unlock');
    expect(resolveRedirect('/update-required', { kind: 'SessionBooting' }, false)).toBe('/splash');
  });

  // The first step already returns `undefined`, so no target was ever set.
  test('a location that may be shown gives no redirect', () => {
    expect(resolveRedirect('/receipt/T1', { kind: 'Active' }, false)).toBeUndefined();
    expect(resolveRedirect('/update-required', { kind: 'SignedOut' }, true)).toBeUndefined();
  });

  test('an update required wins over every session', () => {
    for (const kind of kinds) {
      expect(resolveRedirect('/home', { kind }, true)).toBe('/update-required');
    }
  });
});
