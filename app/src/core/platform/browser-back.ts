import type { BackFallback, BackListener, SystemBack } from './system-back';

/** Marks the history entry the app runs on, with the prefix of the app's own keys. */
export const guardStateKey = 'tv.guard';

/** How long an exit waits for the next step back before it counts the way out as blocked. */
const exitStepMs = 400;

type BrowserWindow = Window & typeof globalThis;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[guardStateKey] === true
  );
}

function marked(state: unknown): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [guardStateKey]: true };
}

interface GuardedHistory {
  /** Answers a step of the browser's history while the guard is up. */
  onPopState(event: PopStateEvent): void;
  leave(): void;
  release(): void;
}

/**
 * Gives the app one entry of its own in the browser's history, on top of the entry it was opened
 * on, and turns the browser's Back into a Back press of the app:
 *
 * - the router's own history writes stay on that entry: a push only replaces it (the address
 *   still follows the page) and a step back or forward moves nothing, so the browser never holds
 *   pages of the app that Back or Forward could restore behind the app's back;
 * - Back lands on the entry below; the app's entry is put back at once and `onBack` runs, so
 *   there is never a page to go Forward to and Forward never reloads the app.
 */
function guardHistory(win: BrowserWindow, onBack: () => void): GuardedHistory {
  const history = win.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  // The router's own steps end with a popstate it waits for; those are let through to it.
  const synthetic = new WeakSet<Event>();
  let latest = { state: marked(history.state), url: win.location.href };
  let leaving = false;
  let exitStep: ReturnType<typeof setTimeout> | undefined;
  let restoring = false;

  const remember = () => {
    latest = { state: marked(history.state), url: win.location.href };
  };
  const rearm = () => push(latest.state, '', latest.url);

  const stepWithoutMoving = (delta = 0) => {
    // go(0) is a reload, which stays one.
    if (delta === 0) {
      go(0);
      return;
    }
    setTimeout(() => {
      const event = new win.PopStateEvent('popstate', { state: history.state as unknown });
      synthetic.add(event);
      win.dispatchEvent(event);
    }, 0);
  };
  const overrides: Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'forward'> = {
    pushState(state, unused, url) {
      replace(marked(state), unused, url);
      remember();
    },
    replaceState(state, unused, url) {
      replace(marked(state), unused, url);
      remember();
    },
    go: stepWithoutMoving,
    back: () => stepWithoutMoving(-1),
    forward: () => stepWithoutMoving(1),
  };

  const stopLeaving = () => {
    leaving = false;
    clearTimeout(exitStep);
    exitStep = undefined;
  };

  const onPopState = (event: PopStateEvent) => {
    if (synthetic.has(event)) return;
    // The router would otherwise restore the page it kept for the entry landed on.
    event.stopImmediatePropagation();
    if (leaving) {
      // An entry the page made before the app took over: keep going.
      clearTimeout(exitStep);
      exitStep = setTimeout(() => {
        // The start of the tab's history: nothing to leave to, so the app stays as it is.
        stopLeaving();
        rearm();
      }, exitStepMs);
      go(-1);
      return;
    }
    if (isGuard(history.state)) {
      remember();
      return;
    }
    rearm();
    if (restoring) {
      // Coming back Forward to a page the browser kept in memory is no press of Back.
      restoring = false;
      return;
    }
    onBack();
  };
  const onPageHide = () => {
    stopLeaving();
    restoring = true;
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) {
      restoring = false;
      return;
    }
    setTimeout(() => {
      restoring = false;
      if (!isGuard(history.state)) rearm();
    }, 0);
  };

  if (isGuard(history.state)) remember();
  else rearm();
  Object.assign(history, overrides);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);

  return {
    onPopState,
    leave() {
      if (leaving) return;
      // Only the entry the app was opened on and the app's own: no page before it to return to.
      // A window opened for the app closes; any other the browser keeps open.
      if (history.length <= 2) {
        win.close();
        return;
      }
      leaving = true;
      go(isGuard(history.state) ? -2 : -1);
    },
    release() {
      stopLeaving();
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
      // Only its own: a guard connected since has put its own in their place.
      for (const [name, override] of Object.entries(overrides)) {
        if (Reflect.get(history, name) === override) Reflect.deleteProperty(history, name);
      }
    },
  };
}

/**
 * The system Back of a browser: its Back button, run through the same listeners as the back key
 * on phones. A press no listener handles pops the navigator's top page; with none left it leaves
 * the app, as the back key closes an app on its first page.
 */
export class BrowserBack implements SystemBack {
  private readonly listeners: BackListener[] = [];
  private fallback: BackFallback | undefined;
  private guard: GuardedHistory | undefined;

  constructor(private readonly win: BrowserWindow | undefined) {
    // The window calls its popstate listeners in the order they were added, whatever their
    // phase, and the guard must see a step before the router does (or the router restores a page
    // it kept for the entry landed on, remounting the app). The router adds its listener when
    // its container mounts, which may come long before the pages and the guard do; so this one
    // is made as the app's code loads, before anything renders, and is added ahead of it.
    win?.addEventListener('popstate', (event) => this.guard?.onPopState(event), { capture: true });
  }

  addListener(listener: BackListener): () => void {
    // Wrapped, so adding the same function twice still removes one at a time.
    const entry: BackListener = () => listener();
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** One press of Back: the newest listener first, as on phones. */
  press(): void {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return;
    }
    if (this.fallback?.canGoBack()) this.fallback.goBack();
    else this.exitApp();
  }

  /** Leaves the app's pages for the page before them. */
  exitApp(): void {
    this.guard?.leave();
  }

  connect(fallback: BackFallback): () => void {
    this.guard?.release();
    this.fallback = fallback;
    const guard = this.win === undefined ? undefined : guardHistory(this.win, () => this.press());
    this.guard = guard;
    return () => {
      guard?.release();
      if (this.guard === guard) {
        this.guard = undefined;
        this.fallback = undefined;
      }
    };
  }
}
