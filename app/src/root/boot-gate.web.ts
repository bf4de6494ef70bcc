import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import type { SessionKind } from '@/router/redirect';

/** The page's own splash (public/index.html), over the app until its first screen is drawn. */
export const pageSplashId = 'boot-splash';

/**
 * Whether the root navigator is mounted yet. In the browser the page's splash covers the session
 * restore (the page draws it and puts up its address before any script runs), so the navigator is
 * only mounted once the session is known, straight on the screen the session allows, instead of
 * first drawing the index, the splash page and then a reset. The mount is a transition: rendering
 * the first screen yields to the browser in slices rather than blocking the page in one long
 * task. The page's splash is taken away in the same frame as that screen is drawn.
 */
export function useNavigatorMounted(kind: SessionKind): boolean {
  const [mounted, setMounted] = useState(false);
  const booting = kind === 'SessionBooting';

  useEffect(() => {
    if (!mounted && !booting) startTransition(() => setMounted(true));
  }, [mounted, booting]);

  useLayoutEffect(() => {
    if (mounted) document.getElementById(pageSplashId)?.remove();
  }, [mounted]);

  return mounted;
}
