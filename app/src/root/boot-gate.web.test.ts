/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SessionKind } from '@/router/redirect';

import { pageSplashId, useNavigatorMounted } from './boot-gate.web';

/**
 * The kind travels as a prop, so `rerender` can play a session change on the same mounted hook and
 * keep its state.
 */
function renderGate(kind: SessionKind) {
  return renderHook(({ current }: { current: SessionKind }) => useNavigatorMounted(current), {
    initialProps: { current: kind },
  });
}

/**
 * Looked up anew at each call, so `null` means the element has left the document.
 */
const pageSplash = () => document.getElementById(pageSplashId);

beforeEach(() => {
  // The tests share one document and the gate removes the splash from it, so the markup is set up
  // afresh each time.
  document.body.innerHTML = `<div id="root"></div><div id="${pageSplashId}"></div>`;
});

describe('useNavigatorMounted in the browser', () => {
  test('not mounted while the session is restored; the page’s splash stays over the app', async () => {
    const gate = renderGate('SessionBooting');
    // An empty async `act` lets pending effects and promise callbacks finish before the result is
    // read.
    await act(async () => {});
    expect(gate.result.current).toBe(false);
    expect(pageSplash()).not.toBeNull();

    gate.rerender({ current: 'SessionBooting' });
    await act(async () => {});
    expect(gate.result.current).toBe(false);
  });

  test.each<SessionKind>(['SignedOut', 'Locked', 'MustChangePassword', 'NeedsMpinSetup', 'Active'])(
    'mounted once the restore ends in %s',
    async (kind) => {
      const gate = renderGate('SessionBooting');
      await act(async () => {});
      gate.rerender({ current: kind });
      await act(async () => {});
      expect(gate.result.current).toBe(true);
      // The splash goes in the same step that mounts the navigator, so it does not stay over the
      // first screen.
      expect(pageSplash()).toBeNull();
    },
  );

  test('a restore that ended before the first render mounts with no change of kind', async () => {
    // Starts past the restore, so a gate that only reacted to a change of kind would stay shut
    // here.
    const gate = renderGate('SignedOut');
    await act(async () => {});
    expect(gate.result.current).toBe(true);
  });

  test('once mounted it stays, whatever the session does next', async () => {
    const gate = renderGate('SessionBooting');
    await act(async () => {});
    gate.rerender({ current: 'SignedOut' });
    await act(async () => {});
    // Going back to the booting kind must not unmount the navigator, which would lose its pages.
    gate.rerender({ current: 'SessionBooting' });
    await act(async () => {});
    expect(gate.result.current).toBe(true);
  });
});

describe('useNavigatorMounted on a phone', () => {
  test('mounted from the start, so the splash is the navigator’s first page', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, beside the web one
    const native = require('./boot-gate') as typeof import('./boot-gate');
    // The same kind that keeps the browser's gate shut; the phone's version ignores its argument
    // and returns true.
    const gate = renderHook(() => native.useNavigatorMounted('SessionBooting'));
    expect(gate.result.current).toBe(true);
  });
});
