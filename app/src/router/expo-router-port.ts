import { router } from 'expo-router/build/imperative-api';

import type { RouterPort } from './navigation';

interface NavigatorState {
  key: string;
  routes: readonly { name: string; state?: unknown }[];
}

/** The part of the navigation container that a reset needs. */
export interface RootNavigationHandle {
  isReady(): boolean;
  getRootState(): NavigatorState | undefined;
  dispatch(action: { type: string; target?: string }): void;
}

/** expo-router wraps the root layout's navigator in a route of its own, "__root". */
const layoutWrapperRoute = '__root';

/** The navigator of the root layout: the one that holds "/unlock", the shell and the rest. */
export function rootLayoutNavigator(root: NavigatorState): NavigatorState {
  const wrapper = root.routes.find((route) => route.name === layoutWrapperRoute);
  const inner = wrapper?.state as NavigatorState | undefined;
  return inner?.key !== undefined && Array.isArray(inner.routes) ? inner : root;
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
      const navigator = state && rootLayoutNavigator(state);
      if (navigator !== undefined && navigator.routes.length > 1) {
        root.dispatch({ type: 'POP_TO_TOP', target: navigator.key });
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

  canGoBack(): boolean {
    return router.canGoBack();
  }
}
