/*
 * Checks the start-up waits: browser idle time, a restored session and a drawn first screen. Each
 * test holds the trigger itself, through a captured idle callback, a small hand-driven store or
 * `markDrawn`, and looks at a flag set in `then` before and after firing it. Since `then`
 * callbacks run as microtasks, the tests let the queue advance before they read the flag.
 */
import { FirstScreenSignal, whenPageIdle, whenSessionSettled } from './page-idle';

describe('whenPageIdle', () => {
  test('waits for the idle callback and passes the limit on', async () => {
    const requests: { callback: () => void; timeout: number }[] = [];
    let resolved = false;
    const idle = whenPageIdle(750, (callback, options) => {
      requests.push({ callback, timeout: options.timeout });
    }).then(() => {
      resolved = true;
    });
    // One microtask turn gives an already resolved promise the chance to set the flag; without it,
    // `false` would prove nothing.
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(requests.map((r) => r.timeout)).toEqual([750]);
    requests[0].callback();
    await idle;
    expect(resolved).toBe(true);
  });

  test('resolves at once where there is no idle callback', async () => {
    let resolved = false;
    void whenPageIdle(750, undefined).then(() => {
      resolved = true;
    });
    await Promise.resolve();
    expect(resolved).toBe(true);
  });

  test('off the web the default is no wait, even when the global exists', async () => {
    const before = globalThis.requestIdleCallback;
    const requestIdle = jest.fn();
    globalThis.requestIdleCallback = requestIdle;
    try {
      await whenPageIdle(750);
      expect(requestIdle).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, so the mock can't leak into later tests.
      globalThis.requestIdleCallback = before;
    }
  });
});

describe('whenSessionSettled', () => {
  /** A session store that moves through the given kinds on cue. */
  function sessionMovingThrough() {
    let kind = 'SessionBooting';
    const listeners = new Set<() => void>();
    return {
      getSnapshot: () => ({ kind }),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      move(next: string) {
        kind = next;
        // Iterates over a copy because a listener may unsubscribe itself while it runs.
        for (const listener of [...listeners]) listener();
      },
      listeners,
    };
  }

  test('waits while the session is restored and resolves at the first other state', async () => {
    const session = sessionMovingThrough();
    let resolved = false;
    const settled = whenSessionSettled(session).then(() => {
      resolved = true;
    });
    // Notifies without leaving the booting state, so a wait that resolved on any notification
    // would fail here.
    session.move('SessionBooting');
    await Promise.resolve();
    expect(resolved).toBe(false);
    session.move('Locked');
    await settled;
    expect(resolved).toBe(true);
    // It stops listening once settled.
    expect(session.listeners.size).toBe(0);
  });

  test('resolves at once when the session is already restored', async () => {
    const session = sessionMovingThrough();
    session.move('SignedOut');
    await expect(whenSessionSettled(session)).resolves.toBeUndefined();
    // Zero here because a settled session returns before subscribing.
    expect(session.listeners.size).toBe(0);
  });
});

describe('FirstScreenSignal', () => {
  /** Whether `promise` has settled once the queued callbacks have run. */
  async function settledYet(promise: Promise<void>) {
    let settled = false;
    void promise.then(() => {
      settled = true;
    });
    // A timer fires after the pending microtasks, so a promise that has already resolved has set
    // the flag by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return settled;
  }

  test('where it waits, drawn only once the first screen is marked, and stays so', async () => {
    const signal = new FirstScreenSignal(true);
    expect(await settledYet(signal.drawn)).toBe(false);
    signal.markDrawn();
    expect(await settledYet(signal.drawn)).toBe(true);
    // Marking twice is harmless: resolving a settled promise again does nothing.
    signal.markDrawn();
    expect(await settledYet(signal.drawn)).toBe(true);
  });

  test('off the web (the default here) drawn from the start', async () => {
    expect(await settledYet(new FirstScreenSignal().drawn)).toBe(true);
  });
});
