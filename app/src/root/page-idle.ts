import { Platform } from 'react-native';

type IdleCallback = (callback: () => void, options: { timeout: number }) => unknown;

/**
 * Resolves when the web page is next idle, at the latest after `limitMs`: at start-up that is
 * once the first screen has been drawn. Where there is no idle callback (phones), at once.
 */
export function whenPageIdle(
  limitMs: number,
  requestIdle: IdleCallback | undefined = webIdleCallback(),
): Promise<void> {
  if (requestIdle === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    requestIdle(() => resolve(), { timeout: limitMs });
  });
}

function webIdleCallback(): IdleCallback | undefined {
  if (Platform.OS !== 'web' || typeof globalThis.requestIdleCallback !== 'function') {
    return undefined;
  }
  return (callback, options) => globalThis.requestIdleCallback(callback, options);
}

/** What `whenSessionSettled` watches: the session controller's store side. */
export interface SessionKindSource {
  getSnapshot(): { readonly kind: string };
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves once the stored session has been restored (the state is no longer "SessionBooting"),
 * that is once the first real screen is chosen.
 */
export function whenSessionSettled(session: SessionKindSource): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => session.getSnapshot().kind !== 'SessionBooting';
    if (settled()) {
      resolve();
      return;
    }
    const stop = session.subscribe(() => {
      if (!settled()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Tells when the first screen has been drawn. In the browser the navigator mounts only once the
 * session is restored (see `useNavigatorMounted`), and work that may wait, such as the version
 * check, waits for it too, so it never competes with drawing that screen. Elsewhere the first
 * screen is the navigator's own splash, there from the start: the signal is given at once.
 */
export class FirstScreenSignal {
  readonly drawn: Promise<void>;
  private give: () => void = () => undefined;

  constructor(waits: boolean = Platform.OS === 'web') {
    this.drawn = new Promise((resolve) => {
      this.give = resolve;
    });
    if (!waits) this.give();
  }

  markDrawn(): void {
    this.give();
  }
}
