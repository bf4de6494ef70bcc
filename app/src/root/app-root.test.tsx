/*
 * Runs the whole app against fake platform and server objects and checks what only shows when its
 * parts work together: session redirects, the lock after an absence, the version check on resume,
 * the optional update offer, and tabs and Back in the shell. Tests start from `renderFrameApp`,
 * often through `unlockedApp`, then act on the container, the lifecycle or the screen and wait for
 * the resulting page. Time is faked: `passTime` moves only the clock, while `resume` also fires
 * timers.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppUpdate, appUpdateKey } from '@/features/update/app-update';
import * as redirectModule from '@/router/redirect';
import { rootScreens } from '@/router/root-screens';
import { findScreen, type FrameApp, renderFrameApp } from '@/test/frame-app';
import { aVersion } from '@/test/frame-container';
import { aProfile } from '@/test/session-fixtures';

// Hoisted above the imports by Jest.

/** Starts with a stored session and unlocks it, so the app is on the home tab. */
async function unlockedApp(options: Parameters<typeof renderFrameApp>[0] = {}) {
  // `options` is spread last, so a test can replace the stored profile as well as add routes or a
  // start address.
  const app = await renderFrameApp({ storedProfile: aProfile(), ...options });
  await findScreen('/unlock');
  await act(async () => {
    // Four digits, which the fake server logs by their count: the first unlock test looks for
    // `verifyMpin 4 digits`.
    await app.container.session.unlockWithMpin('2468');
  });
  await findScreen('/home');
  return app;
}

/**
 * Only the parts of the router's state that `rootPages` reads. `state` is optional because a route
 * without a nested navigator has none, and that ends the walk.
 */
interface NavigatorState {
  routeNames?: readonly string[];
  index?: number;
  routes: readonly { name: string; state?: NavigatorState }[];
}

// The not-found page is also a screen of the navigator expo-router wraps the root layout in.
const rootScreenNames: readonly string[] = rootScreens
  .map((screen) => screen.name)
  .filter((name) => name !== '+not-found');

/** The pages on the root layout's navigator (the one of the app's root screens), bottom first. */
function rootPages(app: FrameApp): string[] {
  // Walks down the focused route of each navigator until one declares a root screen among its
  // `routeNames`. A state without an `index` counts its last route as focused, so with two routes
  // it follows number 1.
  let state = app.getRouterState() as NavigatorState | undefined;
  while (state !== undefined && !state.routeNames?.some((name) => rootScreenNames.includes(name))) {
    state = state.routes[state.index ?? state.routes.length - 1]?.state;
  }
  // An empty list means no navigator with root screens was found, which fails the comparisons in
  // the tests instead of throwing.
  return state?.routes.map((route) => route.name) ?? [];
}

/** Presses a destination of the bottom navigation bar (which takes touches once laid out). */
function pressTab(label: string) {
  // The test renderer does no layout, so the bar's size has to be sent by hand before the press.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByLabelText(label));
}

describe('redirects', () => {
  test('start: the splash until the restore ends, then sign-in without a stored session', async () => {
    const app = await renderFrameApp();
    // Read straight after the render, before anything waits for the restore to end.
    expect(app.getPathname()).toBe('/splash');
    await findScreen('/login');
    expect(app.getPathname()).toBe('/login');
  });

  test('a deep link is held on the splash while the session is restored', async () => {
    const app = await renderFrameApp({ initialUrl: '/history' });
    expect(app.getPathname()).toBe('/splash');
    // No profile is stored in this test, so the held link ends at sign-in and not at the history
    // page.
    await findScreen('/login');
  });

  test('a stored session restores to unlock, and unlocking lands on home', async () => {
    const app = await unlockedApp();
    expect(app.getPathname()).toBe('/home');
    expect(app.api.calls).toContain('verifyMpin 4 digits');
  });

  test('locking on a deep page shows only the unlock screen; unlocking goes home, not back', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.openReceipt('TXN42'));
    await screen.findByText('Recharge status');
    expect(app.getPathname()).toBe('/receipt/TXN42');
    // Two pages deep before the lock, so that the single `unlock` entry checked later proves both
    // were removed and not just covered.
    expect(rootPages(app)).toEqual(['(shell)', 'receipt/[txnId]']);
    await act(async () => {
      await app.container.session.lock();
    });
    await findScreen('/unlock');
    // Nothing of the shell or the receipt is left below the unlock screen.
    expect(rootPages(app)).toEqual(['unlock']);
    await act(async () => {
      await app.container.session.unlockWithMpin('2468');
    });
    await findScreen('/home');
    expect(app.getPathname()).toBe('/home');
  });

  test('opening a tab from a page above the shell keeps one shell', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.open('/slabs'));
    await findScreen('/slabs');
    act(() => app.container.navigator.open('/history'));
    await findScreen('/history');
    // The slabs page is gone and there is no second shell: the existing one was brought back with
    // its history tab selected.
    expect(rootPages(app)).toEqual(['(shell)']);
  });

  test('a stale navigation to sign-in while unlocked lands on home', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.open('/slabs'));
    await findScreen('/slabs');
    act(() => app.container.navigator.open('/login'));
    await findScreen('/home');
    expect(app.getPathname()).toBe('/home');
  });

  test('a new profile of the same kind does not run the redirect; a new kind does', async () => {
    const app = await unlockedApp();
    // Spied on only after the unlock, so the redirects of the start-up are not counted.
    const runs = jest.spyOn(redirectModule, 'resolveRedirect');
    await act(async () => {
      await app.container.session.refreshProfile();
    });
    expect(app.container.session.getSnapshot().kind).toBe('Active');
    expect(runs).not.toHaveBeenCalled();
    // Changes what the fake server answers; the app learns of it at the next `refreshProfile`,
    // which then moves the session to another kind.
    app.api.profile = aProfile({ mustChangePassword: true });
    await act(async () => {
      await app.container.session.refreshProfile();
    });
    await findScreen('/set-password');
    expect(runs).toHaveBeenCalled();
    // Undone by hand, as this group has no hook that restores spies.
    runs.mockRestore();
  });

  test('an update required pins every screen to the update screen until it is lifted', async () => {
    const app = await unlockedApp();
    act(() => {
      app.container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 39));
    });
    await screen.findByText('Update Required');
    expect(app.getPathname()).toBe('/update-required');
    // The session is still unlocked and would allow this page, so the test shows that the update
    // demand goes before the session's own rules.
    act(() => app.container.navigator.open('/history'));
    await screen.findByText('Update Required');
    expect(app.getPathname()).toBe('/update-required');
    // The server lowers the minimum: the app passes the splash and returns to the session's screen.
    act(() => {
      // Build 39 against a minimum of 39 is supported: the minimum itself is still allowed, and
      // only lower builds are blocked.
      app.container.queryClient.setQueryData(
        appUpdateKey,
        new AppUpdate(aVersion({ minSupportedBuildNumber: 39 }), 39),
      );
    });
    await findScreen('/home');
    expect(app.getPathname()).toBe('/home');
  });
});

/** Moves the (fake) clock that the test router runs on, without firing timers. */
function passTime(ms: number) {
  // Timers that fall due in this span stay pending, so only code that compares clock readings
  // notices the absence.
  jest.setSystemTime(Date.now() + ms);
}

describe('lifecycle', () => {
  async function roundTrip(app: FrameApp, hiddenMs: number) {
    // The clock moves between `hide` and `show`; moved before or after both, it would measure no
    // absence.
    act(() => app.platform.lifecycle.emit('inactive', 'hide'));
    passTime(hiddenMs);
    await act(async () => {
      app.platform.lifecycle.emit('show', 'resume');
    });
  }

  test('59 seconds in the background leaves the session unlocked', async () => {
    const app = await unlockedApp();
    // With the next test this pins the limit from both sides: 59,000 ms keeps the session, and
    // exactly 60,000 ms already locks it.
    await roundTrip(app, 59_000);
    await findScreen('/home');
    expect(app.container.session.getSnapshot().kind).toBe('Active');
  });

  test('60 seconds in the background shows the unlock screen', async () => {
    const app = await unlockedApp();
    await roundTrip(app, 60_000);
    await findScreen('/unlock');
    expect(app.container.session.getSnapshot().kind).toBe('Locked');
  });

  test('a signed-out app stays on sign-in however long it was away', async () => {
    const app = await renderFrameApp();
    await findScreen('/login');
    // One hour, far past the limit, but there is no unlocked session to lock.
    await roundTrip(app, 3_600_000);
    await findScreen('/login');
    expect(app.getPathname()).toBe('/login');
  });

  test('inactive covers the screen; resume without hide uncovers it and re-checks the version', async () => {
    const app = await unlockedApp();
    // The start has already checked the version, so the count is taken first and one more call is
    // expected after the resume.
    const checks = app.api.calls.filter((call) => call === 'appVersion').length;
    act(() => app.platform.lifecycle.emit('inactive'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    // Twice the lock limit, yet the session stays active below: without a `hide` event the time
    // does not count as an absence.
    passTime(120_000);
    await act(async () => {
      app.platform.lifecycle.emit('resume');
    });
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(app.container.session.getSnapshot().kind).toBe('Active');
    await waitFor(() =>
      expect(app.api.calls.filter((call) => call === 'appVersion').length).toBe(checks + 1),
    );
  });
});

/** Resumes the app (which checks the version again) and lets the dialogs finish animating. */
async function resume(app: FrameApp) {
  // No `hide` is sent, so this round trip cannot bring the lock into play.
  await act(async () => {
    app.platform.lifecycle.emit('inactive', 'resume');
  });
  // One step for the frame that opens the dialog, one for its entrance animation.
  for (let step = 0; step < 2; step++) {
    // Each step has its own `act`, so the state set in the first frame is rendered, and its
    // animation started, before the second 500 ms pass.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
  }
}

describe('optional update offer', () => {
  test('is shown once per published build, and again for a newer one', async () => {
    const app = await renderFrameApp({ storedProfile: aProfile() });
    // The first check, at start, finds nothing published (the fake server fails it).
    await findScreen('/unlock');
    // Waits for the first check to end; otherwise the missing offer below could just mean that no
    // answer had come yet.
    await waitFor(() => expect(app.container.queryClient.isFetching()).toBe(0));
    expect(screen.queryByText(/Update available/)).toBeNull();
    // Build 40 is still supported but older than the published 45, so the app offers the update
    // instead of demanding it.
    app.platform.packageInfo.build = '40';
    app.api.version = aVersion({ latestVersion: '1.5.0', latestBuildNumber: 45 });
    await resume(app);
    await screen.findByText('Update available · 1.5.0');
    expect(screen.getByText('Faster plans and a new receipt.')).toBeTruthy();
    fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByText('Update available · 1.5.0')).toBeNull());

    await resume(app);
    // One check at the start and one for each of the two resumes. The third answer again names
    // build 45, which was already offered, so no dialog opens.
    expect(app.api.calls.filter((c) => c === 'appVersion')).toHaveLength(3);
    expect(screen.queryByText('Update available · 1.5.0')).toBeNull();

    // Build 46 has not been offered yet. Its blank notes also exercise the dialog's own fallback
    // text.
    app.api.version = aVersion({
      latestVersion: '1.6.0',
      latestBuildNumber: 46,
      releaseNotes: '  ',
      apkDownloadUrl: 'https://downloads.example.in/tarvikpay-46.apk',
    });
    await resume(app);
    expect(screen.getByText('Update available · 1.6.0')).toBeTruthy();
    expect(screen.getByText('A newer version of TarvikPay is available.')).toBeTruthy();
    fireEvent.press(screen.getByText('Update Now'));
    // The list holds this address alone, so choosing Later for build 45 opened nothing.
    await waitFor(() =>
      expect(app.platform.urlOpener.opened).toEqual([
        'https://downloads.example.in/tarvikpay-46.apk',
      ]),
    );
  });
});

describe('optional update dialog', () => {
  test('is not mounted until there is an offer, and stays mounted after it is closed', async () => {
    const app = await renderFrameApp({ storedProfile: aProfile() });
    await findScreen('/unlock');
    await waitFor(() => expect(app.container.queryClient.isFetching()).toBe(0));
    // Searched by component type because a mounted but closed dialog shows no text to look for.
    expect(screen.UNSAFE_queryAllByType(Dialog)).toHaveLength(0);
    app.platform.packageInfo.build = '40';
    app.api.version = aVersion({ latestVersion: '1.5.0', latestBuildNumber: 45 });
    await resume(app);
    await screen.findByText('Update available · 1.5.0');
    expect(screen.UNSAFE_queryAllByType(Dialog)).toHaveLength(1);
    fireEvent.press(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByText('Update available · 1.5.0')).toBeNull());
    // `UNSAFE_getByType` throws unless it finds exactly one match, so this proves the dialog is
    // still mounted as well as hidden.
    expect(screen.UNSAFE_getByType(Dialog).props).toMatchObject({ visible: false });
  });
});

describe('the shell', () => {
  // Handlers in the order they were added, which `pressBack` reads from the end.
  let backHandlers: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    backHandlers = [];
    // Takes the place of the native subscription. `remove` must really drop the handler, or views
    // that have gone would still answer Back.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return {
        remove: () => {
          backHandlers = backHandlers.filter((h) => h !== handler);
        },
      };
    });
  });
  // Also restores the `exitApp` spy that one of the tests sets.
  afterEach(() => jest.restoreAllMocks());

  /** The system Back: the newest listener first, as on Android. */
  function pressBack(): boolean {
    // Copied before reversing, because `reverse` works in place and would spoil the order for the
    // next press. The copy also keeps the loop steady when a handler adds or removes listeners.
    for (const handler of [...backHandlers].reverse()) {
      let handled: boolean | null | undefined = false;
      act(() => {
        handled = handler();
      });
      // Only `true` ends the search; `false`, `null` and `undefined` pass the press on to the next
      // older handler.
      if (handled) return true;
    }
    // Nobody took the press; on Android the system would then leave the app.
    return false;
  }

  test('tabs switch branches and keep each branch on its page', async () => {
    // Adds an empty page inside the history branch, to give that tab a second level to remember.
    const app = await unlockedApp({
      routes: { '(shell)/history/detail': () => null },
    });
    pressTab('History');
    await findScreen('/history');
    act(() => app.container.navigator.open('/history/detail'));
    await waitFor(() => expect(app.getPathname()).toBe('/history/detail'));
    pressTab('Profile');
    await findScreen('/profile');
    // The tab comes back on its detail page, not on `/history`, so switching away did not reset
    // the branch.
    pressTab('History');
    await waitFor(() => expect(app.getPathname()).toBe('/history/detail'));
    // Tapping the selected tab returns its branch to the first page.
    pressTab('History');
    await waitFor(() => expect(app.getPathname()).toBe('/history'));
  });

  test('Back on another tab goes home; on home it asks before closing the app', async () => {
    // Replaced so that the confirmed exit can be counted without closing anything.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await unlockedApp();
    pressTab('History');
    await findScreen('/history');
    expect(pressBack()).toBe(true);
    await findScreen('/home');
    // The same key now meets the home tab, so it opens the question instead of changing tabs.
    expect(pressBack()).toBe(true);
    await screen.findByText('Exit TarvikPay?');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Exit TarvikPay?')).toBeNull());
    expect(exit).not.toHaveBeenCalled();
    // Asks again after Cancel: the refusal holds for one press only.
    expect(pressBack()).toBe(true);
    fireEvent.press(await screen.findByText('Exit'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('a page above the shell takes Back the ordinary way', async () => {
    const app = await unlockedApp();
    act(() => app.container.navigator.open('/slabs'));
    await findScreen('/slabs');
    // The shell is not the top page, so the navigator pops the page and no exit is asked.
    expect(pressBack()).toBe(true);
    await findScreen('/home');
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByText('Exit TarvikPay?')).toBeNull();
  });

  test('Back does nothing on the update screen', async () => {
    const app = await unlockedApp();
    act(() => {
      app.container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 39));
    });
    await screen.findByText('Update Required');
    // `true` matters here: an unhandled press would fall through to the system and close the app
    // instead of doing nothing.
    expect(pressBack()).toBe(true);
    expect(app.getPathname()).toBe('/update-required');
  });
});
