import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import type { SessionKind } from '@/router/redirect';

import { handOver, readCarriedInput } from './page-sign-in.web';

/**
 * The page's own splash (public/index.html), over the app until its first screen is drawn. On a
 * device with no stored session the page draws the sign-in screen in it instead.
 */
export const pageSplashId = 'boot-splash';

/**
 * Whether the root navigator is mounted yet. In the browser the page's splash covers the session
 * restore (the page draws it and puts up its address before any script runs), so the navigator is
 * only mounted once the session is known, straight on the screen the session allows, instead of
 * first drawing the index, the splash page and then a reset. The mount is a transition: rendering
 * the first screen yields to the browser in slices rather than blocking the page in one long
 * task. The page's splash is taken away in the same frame as that screen is drawn, and what was
 * typed or pressed on the page's drawn sign-in goes to the app's own.
 */
export function useNavigatorMounted(kind: SessionKind): boolean {
  const [mounted, setMounted] = useState(false);
  const booting = kind === 'SessionBooting';

  useEffect(() => {
    if (!mounted && !booting) startTransition(() => setMounted(true));
  }, [mounted, booting]);

  useLayoutEffect(() => {
    if (mounted) takeOverPageSplash();
  }, [mounted]);

  return mounted;
}

function takeOverPageSplash() {
  const splash = document.getElementById(pageSplashId);
  if (splash === null) return;
  const carried = readCarriedInput(splash, document.activeElement);
  splash.remove();
  const root = document.getElementById('root');
  if (carried !== undefined && root !== null) handOver(carried, root);
}
