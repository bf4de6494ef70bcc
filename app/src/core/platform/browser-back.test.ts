/**
 * @jest-environment jsdom
 */
import { BrowserBack, guardStateKey } from './browser-back';
import type { BackFallback } from './system-back';

// The browser's own moves, as its buttons make them: the app's overrides sit on the instance.
const userBack = () => History.prototype.back.call(window.history);
const userForward = () => History.prototype.forward.call(window.history);

/**
 * Waits for the history traversals under way and the tasks they queue. Each step of one is a
 * timer of the document's, set when the step before it ran: waiting timer after timer (rather
 * than one fixed time) lets every such step run first, however slowly a loaded machine runs them.
 */
const settle = async () => {
  // Ten timers of 2 ms end well before the guard's 400 ms exit wait, so a test that leaves the app
  // ends with that wait still pending.
  for (let turn = 0; turn < 10; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
};

/**
 * By default there is no page to pop, so a press that no listener handles goes on to `exitApp`.
 * The caller must run `disconnect` itself; `setUp` registers it for the cleanup instead.
 */
function connected(fallback: BackFallback = { canGoBack: () => false, goBack: jest.fn() }) {
  const back = new BrowserBack(window);
  const disconnect = back.connect(fallback);
  return { back, disconnect, fallback };
}

let disconnects: (() => void)[] = [];

beforeEach(() => {
  // The tests share one window. Writing a plain state over the current entry drops a guard mark
  // left by the test before, so the next connection pushes its own entry instead of taking this
  // one for its own.
  window.history.replaceState({ id: 'first' }, '', '/splash');
});

afterEach(() => {
  // Releasing takes the overrides off `window.history` and clears a pending exit timer. With the
  // overrides still in place, the next `replaceState` in `beforeEach` would mark the entry again.
  for (const disconnect of disconnects) disconnect();
  disconnects = [];
  jest.restoreAllMocks();
});

function setUp(fallback?: Parameters<typeof connected>[0]) {
  const made = connected(fallback);
  disconnects.push(made.disconnect);
  return made;
}

describe('BrowserBack', () => {
  test('connecting adds one entry for the app, marked; a reload on it adds none', () => {
    const before = window.history.length;
    setUp();
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ id: 'first', [guardStateKey]: true });
    // Taken off the list so `afterEach` does not run it again. Releasing leaves the marked state
    // on the entry, just as a reloaded page would find it.
    disconnects.pop()?.();
    // The page reloaded on the marked entry starts the app again there.
    setUp();
    expect(window.history.length).toBe(before + 1);
  });

  test("the router's pushes stay on the app's entry and the address follows them", () => {
    setUp();
    const length = window.history.length;
    // The override turns this push into a replace, so the length stays the same while the address
    // and state change.
    window.history.pushState({ id: 'second' }, '', '/receipt/T1');
    window.history.replaceState({ id: 'third' }, '', '/home');
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ id: 'third', [guardStateKey]: true });
  });

  test("Back runs the newest listener that handles it and puts the app's entry back", async () => {
    const { back } = setUp();
    window.history.pushState({ id: 'home' }, '', '/home');
    const length = window.history.length;
    const presses: string[] = [];
    back.addListener(() => {
      presses.push('older');
      return true;
    });
    back.addListener(() => {
      presses.push('newer, passes');
      return false;
    });
    const routerSaw = jest.fn();
    window.addEventListener('popstate', routerSaw);

    // Lands on the unmarked `/splash` entry below. The guard pushes the remembered `/home` entry
    // again and only then runs the listeners.
    userBack();
    await settle();

    expect(presses).toEqual(['newer, passes', 'older']);
    // The router never sees the step, so it restores no page of its own.
    expect(routerSaw).not.toHaveBeenCalled();
    // With two entries, Back moves from the second to the first, and the new push replaces the
    // forward one: still two.
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ id: 'home', [guardStateKey]: true });
    window.removeEventListener('popstate', routerSaw);
  });

  test('Forward after Back finds nothing to go to', async () => {
    const { back } = setUp();
    back.addListener(() => true);
    window.history.pushState({ id: 'history' }, '', '/history');
    userBack();
    await settle();
    // The guard's push after Back cut off the entries ahead, so this step has no target and the
    // page stays on `/history`.
    userForward();
    await settle();
    expect(window.location.pathname).toBe('/history');
    expect(window.history.state).toEqual({ id: 'history', [guardStateKey]: true });
  });

  test.each([
    ['a page to pop', true, ['goBack']],
    ['no page to pop', false, ['leave']],
  ])('a press no listener handles, with %s', async (_, canGoBack, expected) => {
    const moves: string[] = [];
    // Spied on before `setUp`, because the guard binds the history's `go` when it connects; a
    // later spy would miss its calls. The spy still calls through.
    const go = jest.spyOn(History.prototype, 'go');
    // Mocked because a real close would shut down the window the tests run in.
    const close = jest.spyOn(window, 'close').mockImplementation(() => undefined);
    const { back } = setUp({ canGoBack: () => canGoBack, goBack: () => moves.push('goBack') });
    back.addListener(() => false);
    userBack();
    await settle();
    // Either call counts as leaving: the guard closes the window at two entries or fewer and steps
    // back otherwise, and the length here depends on the tests that ran before.
    if (go.mock.calls.length > 0 || close.mock.calls.length > 0) moves.push('leave');
    expect(moves).toEqual(expected);
  });

  test("the router's own steps move nothing and still end with the popstate it waits for", async () => {
    const { back } = setUp();
    const pressed = jest.fn(() => true);
    back.addListener(pressed);
    window.history.pushState({ id: 'receipt' }, '', '/receipt/T1');
    const routerSaw = jest.fn();
    window.addEventListener('popstate', routerSaw);
    const length = window.history.length;

    // Both calls reach the overrides, not the browser. Each one queues its own synthetic popstate,
    // which the guard recognises and lets through, hence two calls of `routerSaw` and no press.
    window.history.go(-1);
    window.history.back();
    await settle();

    expect(routerSaw).toHaveBeenCalledTimes(2);
    expect(pressed).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/receipt/T1');
    expect(window.history.length).toBe(length);
    window.removeEventListener('popstate', routerSaw);
  });

  test('Exit goes back past the entry the app was opened on when there is a page before it', () => {
    // Two pages of another site before the app.
    History.prototype.pushState.call(window.history, null, '', '/before');
    History.prototype.pushState.call(window.history, { id: 'first' }, '', '/splash');
    const go = jest.spyOn(History.prototype, 'go').mockImplementation(() => undefined);
    const { back } = setUp();
    back.exitApp();
    // From the app's own entry, one step reaches the `/splash` it was opened on and the second
    // reaches `/before`.
    expect(go).toHaveBeenCalledWith(-2);
  });

  test('Exit closes a window that holds only the app', () => {
    const close = jest.spyOn(window, 'close').mockImplementation(() => undefined);
    const go = jest.spyOn(History.prototype, 'go');
    // Two entries stand for the one the app was opened on and its own. The real length has grown
    // with the earlier tests, so it has to be faked to reach the closing branch.
    jest.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    const { back } = setUp();
    back.exitApp();
    expect(close).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  test('the router listening from before the pages are up still never sees a step of Back', async () => {
    // A browser may call the window's popstate listeners in the order they were added, whatever
    // their phase (Chromium does). The router adds its listener when its container mounts, after
    // the app's services exist and maybe long before its pages and the guard are up; added here
    // capturing, it stands first in this document's order too.
    const back = new BrowserBack(window);
    const routerSaw = jest.fn();
    window.addEventListener('popstate', routerSaw, { capture: true });
    const pressed = jest.fn(() => true);
    back.addListener(pressed);
    // The guard goes up after the router's listener, but the popstate listener that feeds it was
    // added in the constructor and looks the guard up at each event, so it still comes first.
    disconnects.push(back.connect({ canGoBack: () => false, goBack: jest.fn() }));
    window.history.pushState({ id: 'home' }, '', '/home');

    userBack();
    await settle();
    window.removeEventListener('popstate', routerSaw, { capture: true });

    expect(pressed).toHaveBeenCalledTimes(1);
    expect(routerSaw).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/home');
  });

  test('before it is connected, the page’s steps are the router’s own', async () => {
    const back = new BrowserBack(window);
    const pressed = jest.fn(() => true);
    back.addListener(pressed);
    const routerSaw = jest.fn();
    window.addEventListener('popstate', routerSaw);
    // Without a guard this is the browser's own push: it adds a real entry, and Back then returns
    // to `/splash`.
    window.history.pushState({ id: 'next' }, '', '/next');

    userBack();
    await settle();
    window.removeEventListener('popstate', routerSaw);

    expect(routerSaw).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/splash');
  });

  test('a connection ended after a newer one leaves the newer one in charge', async () => {
    const back = new BrowserBack(window);
    const first = back.connect({ canGoBack: () => false, goBack: jest.fn() });
    disconnects.push(back.connect({ canGoBack: () => false, goBack: jest.fn() }));
    // The second `connect` has already released the first guard. This late call finds overrides
    // that are not its own and a guard that is not its own, and leaves both alone.
    first();
    const pressed = jest.fn(() => true);
    back.addListener(pressed);
    const length = window.history.length;
    window.history.pushState({ id: 'history' }, '', '/history');
    expect(window.history.length).toBe(length);
    userBack();
    await settle();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/history');
  });

  test('disconnecting gives the page its own history back', async () => {
    // Uses `connected` rather than `setUp`, since the test ends the connection itself.
    const { back, disconnect } = connected();
    const pressed = jest.fn(() => true);
    back.addListener(pressed);
    disconnect();
    // The overrides were own properties of the history object; once they are deleted, the
    // prototype's methods show through again.
    for (const name of ['pushState', 'replaceState', 'go', 'back', 'forward']) {
      expect(Object.hasOwn(window.history, name)).toBe(false);
    }
    const length = window.history.length;
    window.history.pushState({ id: 'next' }, '', '/next');
    expect(window.history.length).toBe(length + 1);
    userBack();
    await settle();
    expect(pressed).not.toHaveBeenCalled();
  });

  test('a removed listener no longer answers, and removing twice takes only one', async () => {
    const { back } = setUp({ canGoBack: () => true, goBack: jest.fn() });
    const pressed: string[] = [];
    const listener = () => {
      pressed.push('pressed');
      return true;
    };
    // Each call wraps the function in an entry of its own, so this remover is tied to the first
    // registration even though both share one function.
    const first = back.addListener(listener);
    back.addListener(listener);
    first();
    // The entry is gone by now, so its index is -1 and nothing is removed. Without that check,
    // `splice(-1, 1)` would take the second registration too.
    first();
    // Called directly, a press runs synchronously and needs no `settle`. Of two registrations one
    // is left, so one press is recorded.
    back.press();
    expect(pressed).toEqual(['pressed']);
  });
});
