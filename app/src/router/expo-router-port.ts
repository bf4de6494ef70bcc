import { router } from 'expo-router';

import type { RouterPort } from './navigation';

/** The part of the navigation container that a reset needs. */
export interface RootNavigationHandle {
  isReady(): boolean;
  getRootState(): { key: string; routes: readonly unknown[] } | undefined;
  dispatch(action: { type: string; target?: string }): void;
}

/**
 * The app's router moves on expo-router. A reset pops the root navigator down to its first page
 * and then replaces that page, so nothing opened before survives (on lock no page of the shell
 * stays below "/unlock"); when the first page is the shell and the target is one of its tabs,
 * the replace only switches the tab and the other branches keep their pages.
 */
export class ExpoRouterPort implements RouterPort {
  private root: RootNavigationHandle | undefined;

  /** Connects the navigation container, once the root layout has it. */
  attach(root: RootNavigationHandle): void {
    this.root = root;
  }

  resetTo(path: string): void {
    const root = this.root;
    if (root?.isReady()) {
      const state = root.getRootState();
      if (state !== undefined && state.routes.length > 1) {
        root.dispatch({ type: 'POP_TO_TOP', target: state.key });
      }
    } else if (router.canDismiss()) {
      router.dismissAll();
    }
    router.replace(path);
  }

  push(path: string): void {
    router.push(path);
  }

  replace(path: string): void {
    router.replace(path);
  }

  back(): void {
    if (router.canGoBack()) router.back();
  }
}
