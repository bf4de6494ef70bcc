import { useEffect } from 'react';

import type { SessionKind } from '@/router/redirect';
import type { RootScreenName } from '@/router/root-screens';

/**
 * The screen the page was drawn with before the app ran, which may stay while the stored session
 * is restored. A phone draws nothing of its own: it starts on the splash page.
 */
export function useDrawnScreen(): RootScreenName | undefined {
  return undefined;
}

/**
 * Where the web app takes over its page's first drawing; on a phone the first screen is the
 * navigator's own, drawn at once.
 */
export function usePageTakeOver(_kind: SessionKind, _dark: boolean, onDrawn: () => void): void {
  useEffect(() => onDrawn(), [onDrawn]);
}

/** The web app takes over what was done on a drawn screen here; a phone draws none. */
export function useScreenTakeOver(): void {}
