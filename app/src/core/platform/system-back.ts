import { BackHandler } from 'react-native';

/** Answers one Back: true when it was handled here, false to let the next listener have it. */
export type BackListener = () => boolean;

/** What Back does when no listener handles it: the navigator pops its top page if it has one. */
export interface BackFallback {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * The system Back of the platform: the back key or gesture on phones, the browser's Back on the
 * web. Listeners run newest first; the first that returns true ends the press.
 */
export interface SystemBack {
  addListener(listener: BackListener): () => void;
  /** Closes the app: ends the task on phones, leaves the app's pages in a browser. */
  exitApp(): void;
  /**
   * Starts feeding the platform's Back into the listeners, with `fallback` for a press no
   * listener handles; returns the disconnect.
   */
  connect(fallback: BackFallback): () => void;
}

/**
 * On phones the platform delivers the back key itself, and the navigation container's own
 * listener already pops the top page when no screen handles the press.
 */
export function createSystemBack(): SystemBack {
  return {
    addListener(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => subscription.remove();
    },
    exitApp() {
      BackHandler.exitApp();
    },
    connect() {
      return () => {};
    },
  };
}
