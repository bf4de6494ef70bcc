/*
 * Checks the screen guard on two levels. The first group compares the `rootScreens` table with the
 * route files on disk, then asks `allowedRootScreens` what each session state lets through. The
 * second starts the app at a deep link with a route that logs its own renders, so a forbidden
 * screen leaves a trace even if the redirect replaces it at once.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { findScreen, renderFrameApp } from '@/test/frame-app';
import { aProfile } from '@/test/session-fixtures';

import type { SessionKind } from './redirect';
import { allowedRootScreens, type RootScreenName, rootScreens } from './root-screens';

/** The screens of the root layout's navigator, as expo-router names them from the route files. */
function rootRouteNames(dir: string, prefix = ''): string[] {
  // Recursion carries the folder in `prefix`: `index.tsx` inside `downline`, a folder without a
  // layout, becomes `downline/index`, while `(shell)` stays one name because it has its own
  // layout.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = `${prefix}${entry.name}`;
    if (entry.isDirectory()) {
      // A folder with a layout is one screen; the routes of any other folder are screens here.
      return existsSync(path.join(dir, entry.name, '_layout.tsx'))
        ? [name]
        : rootRouteNames(path.join(dir, entry.name), `${name}/`);
    }
    // The layout is the navigator itself; the page document is read by the web build alone.
    return entry.name === '_layout.tsx' || entry.name === '+html.tsx'
      ? []
      : [name.replace(/\.tsx$/, '')];
  });
}

/**
 * Typed by every kind except `Active`, so a new session kind fails to compile until its screen is
 * named here.
 */
const pinned: Record<Exclude<SessionKind, 'Active'>, RootScreenName> = {
  SessionBooting: 'splash',
  SignedOut: 'login',
  MustChangePassword: 'set-password',
  NeedsMpinSetup: 'setup-mpin',
  Locked: 'unlock',
};

const notWhenActive: RootScreenName[] = [
  'update-required',
  'splash',
  'login',
  'set-password',
  'setup-mpin',
  'unlock',
];

describe('rootScreens', () => {
  test('every route file of the root navigator is guarded, and no name is made up', () => {
    const names = rootScreens.map((screen) => screen.name);
    // Both sides are sorted because directory order differs from the table's fallback order, which
    // the `Active` test checks instead.
    expect([...names].sort()).toEqual(rootRouteNames(path.join(__dirname, '../app')).sort());
  });

  test.each(Object.entries(pinned))('%s allows only %s', (kind, screen) => {
    expect([...allowedRootScreens(kind as SessionKind, false)]).toEqual([screen]);
  });

  test('an unlocked session allows the app and none of the pinned screens', () => {
    const allowed = allowedRootScreens('Active', false);
    const expected = rootScreens
      .map((screen) => screen.name)
      .filter((name) => !notWhenActive.includes(name));
    // Compared as an array, so order counts too: the filter and the set both keep the order of
    // `rootScreens`.
    expect([...allowed]).toEqual(expected);
    // The first screen allowed is where a change of session falls back to: the shell.
    expect([...allowed][0]).toBe('(shell)');
  });

  test.each(['SessionBooting', 'Locked', 'Active'] as const)(
    'a required update allows only the update screen while %s',
    (kind) => {
      expect([...allowedRootScreens(kind, true)]).toEqual(['update-required']);
    },
  );
});

describe('a deep link to a screen the session does not allow', () => {
  /** A route that records every time it is drawn. */
  function recorded(drawn: string[], name: string) {
    return function Recorded() {
      drawn.push(name);
      return <Text>{`screen ${name}`}</Text>;
    };
  }

  // A stored profile makes the app start locked; without one it starts signed out.
  test.each([
    ['signed out', '/history', '(shell)/history/index', undefined, '/login'],
    ['signed out', '/receipt/TXN1', 'receipt/[txnId]', undefined, '/login'],
    ['signed out', '/unlock', 'unlock', undefined, '/login'],
    ['locked', '/slabs', 'slabs', aProfile(), '/unlock'],
    ['locked', '/recharge/dth', 'recharge/[type]', aProfile(), '/unlock'],
  ])('%s, %s is never drawn, not even for a frame', async (_, url, route, stored, lands) => {
    const drawn: string[] = [];
    const app = await renderFrameApp({
      initialUrl: url,
      storedProfile: stored,
      routes: { [route]: recorded(drawn, route) },
    });
    await findScreen(lands);
    expect(app.getPathname()).toBe(lands);
    // The final path alone would also match if the screen had flashed up before the redirect.
    expect(drawn).toEqual([]);
  });

  test('once unlocked, the same screen opens', async () => {
    const drawn: string[] = [];
    const app = await renderFrameApp({
      initialUrl: '/slabs',
      storedProfile: aProfile(),
      routes: { slabs: recorded(drawn, 'slabs') },
    });
    await findScreen('/unlock');
    await act(async () => {
      await app.container.session.unlockWithMpin('2468');
    });
    // Unlocking leads from `/unlock` to home, not back to the first link, so the test opens
    // `/slabs` again.
    await findScreen('/home');
    act(() => app.container.navigator.open('/slabs'));
    await findScreen('slabs');
    // React may render more than once, so only a non-empty log is required.
    expect(drawn.length).toBeGreaterThan(0);
  });
});
