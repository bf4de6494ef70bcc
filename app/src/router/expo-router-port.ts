import { router } from 'expo-router';

import type { RouterPort } from './navigation';

/**
 * The app's router moves on expo-router's own operations. A reset dismisses the pages opened
 * above the first one and then replaces that page, so nothing opened before survives; when the
 * first page is the shell and the target is one of its tabs, the replace only switches the tab
 * and the other branches keep their pages. Which pages the session allows at all is the root
 * navigator's guard (see `rootScreens`), so a reset never has to clear pages the session forbids.
 */
export class ExpoRouterPort implements RouterPort {
  resetTo(path: string): void {
    if (router.canDismiss()) router.dismissAll();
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
