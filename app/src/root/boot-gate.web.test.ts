/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import type { SessionKind } from '@/router/redirect';

import {
  drawnScreenAt,
  firstScreenHint,
  usePageTakeOver,
  useScreenTakeOver,
} from './boot-gate.web';
import { firstScreenKey, pageCoveredClass } from './page-start';
import { appStartedAttribute } from './page-take-over.web';

// The router itself is not needed here (its index wants more of a browser than jsdom has).
jest.mock('expo-router', () => ({ usePathname: () => '/login' }));

/**
 * The class and attributes under test sit on this element, which outlives each test, so they have
 * to be cleared by hand.
 */
const html = document.documentElement;

function setDark(dark: boolean) {
  // Being configurable lets a later call define the property again; without that, the second
  // setDark would throw.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: dark && query.includes('dark') }),
  });
}

/**
 * Passes both values as props, so a rerender changes the effect's dependencies and runs it again.
 * The onDrawn mock stays the same throughout and so causes no run of its own.
 */
function renderTakeOver(kind: SessionKind, dark: boolean) {
  const onDrawn = jest.fn();
  const hook = renderHook(
    ({ current, appDark }: { current: SessionKind; appDark: boolean }) =>
      usePageTakeOver(current, appDark, onDrawn),
    { initialProps: { current: kind, appDark: dark } },
  );
  return {
    onDrawn,
    rerender: (current: SessionKind, appDark: boolean) => hook.rerender({ current, appDark }),
  };
}

beforeEach(() => {
  setDark(false);
  document.body.innerHTML = '<div id="root"></div>';
  // Each test starts covered, so a missing class later proves that the hook removed it.
  html.classList.add(pageCoveredClass);
});

afterEach(() => {
  localStorage.clear();
  html.className = '';
  html.removeAttribute(appStartedAttribute);
});

// The second row shows that a query and a trailing slash do not matter: '/login/?next=1' still
// counts as the sign-in path. Paths other than sign-in and unlock give undefined.
test.each([
  ['/login', 'login'],
  ['/login/?next=1', 'login'],
  ['/unlock', 'unlock'],
  ['/', undefined],
  ['/splash', undefined],
  ['/home', undefined],
])('the page drawn at %s is %s', (location, screen) => {
  expect(drawnScreenAt(location)).toBe(screen);
});

test.each<[SessionKind, string | null]>([
  ['SignedOut', null],
  ['Locked', 'unlock'],
  ['Active', 'unlock'],
  ['MustChangePassword', 'splash'],
  ['NeedsMpinSetup', 'splash'],
])('a session that is %s draws %s first next time', (kind, stored) => {
  // An older value is put in first, so the null expected for SignedOut proves that the key is
  // removed, not just left unwritten.
  localStorage.setItem(firstScreenKey, 'something older');
  renderTakeOver(kind, false);
  expect(localStorage.getItem(firstScreenKey)).toBe(stored);
  expect(firstScreenHint(kind)).toBe(stored);
});

// The hint for SessionBooting is undefined, which leaves storage alone, unlike null, which clears
// it. The effect then returns before it touches the cover.
test('while the session is restored the cover stays and the hint is kept', () => {
  localStorage.setItem(firstScreenKey, 'unlock');
  const { onDrawn } = renderTakeOver('SessionBooting', false);
  expect(html.classList.contains(pageCoveredClass)).toBe(true);
  expect(localStorage.getItem(firstScreenKey)).toBe('unlock');
  expect(onDrawn).not.toHaveBeenCalled();
});

test('the cover goes once the session is known', () => {
  const take = renderTakeOver('SessionBooting', false);
  take.rerender('SignedOut', false);
  expect(html.classList.contains(pageCoveredClass)).toBe(false);
  expect(take.onDrawn).toHaveBeenCalled();
});

test('on a dark device the cover stays until the app draws in the dark theme', () => {
  setDark(true);
  // The session is already known here, so only the theme holds the cover: the app draws light
  // while the device reports dark. The rerender with true makes the two agree.
  const take = renderTakeOver('SignedOut', false);
  expect(html.classList.contains(pageCoveredClass)).toBe(true);
  expect(take.onDrawn).not.toHaveBeenCalled();
  take.rerender('SignedOut', true);
  expect(html.classList.contains(pageCoveredClass)).toBe(false);
  expect(take.onDrawn).toHaveBeenCalled();
});

test('a drawn screen takes what was pressed on it once, and the page stops recording', () => {
  document.body.innerHTML = '<div id="root"><div role="button">1</div></div>';
  const pressed = jest.fn();
  document.querySelector('[role="button"]')?.addEventListener('click', pressed);
  // Stands for one press recorded before the app ran; it must reach the page's only button.
  html.setAttribute('data-early-actions', '[{"press":0}]');
  jest.useFakeTimers();
  renderHook(() => useScreenTakeOver());
  // The second mount acts as a later visit. The flag that stops it belongs to the module and stays
  // set, so another test of this hook in the same file would need the module loaded afresh.
  renderHook(() => useScreenTakeOver());
  // Runs any timers the take-over has set before the click is counted.
  jest.runAllTimers();
  jest.useRealTimers();
  expect(html.hasAttribute(appStartedAttribute)).toBe(true);
  expect(pressed).toHaveBeenCalledTimes(1);
  // The shared clean-up after each test does not remove this attribute.
  html.removeAttribute('data-early-actions');
});

test('on a phone the first screen is drawn at once', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, beside the web one
  const native = require('./boot-gate') as typeof import('./boot-gate');
  const onDrawn = jest.fn();
  // The phone's hook ignores the session kind and theme, so even a session still being restored
  // reports the screen as drawn.
  renderHook(() => native.usePageTakeOver('SessionBooting', false, onDrawn));
  expect(onDrawn).toHaveBeenCalled();
  // Can be called outside a component because the phone's version uses no React hook inside.
  expect(native.useDrawnScreen()).toBeUndefined();
});
