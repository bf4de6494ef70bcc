import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import type { SessionKind } from '@/router/redirect';
import type { RootScreenName } from '@/router/root-screens';
import { pathOf, Routes } from '@/router/routes';

import { firstScreenKey, pageCoveredClass } from './page-start';
import { appStartedAttribute, readEarlyActions, takeOverPage } from './page-take-over.web';

/**
 * The screen the page was drawn with (the build renders the sign-in and unlock screens, and the
 * page's start script puts the address on the one it shows), which may stay while the stored
 * session is restored: the app then takes the drawn elements over as they are.
 */
export function useDrawnScreen(): RootScreenName | undefined {
  const pathname = usePathname();
  const [drawn] = useState(() => drawnScreenAt(pathname));
  return drawn;
}

export function drawnScreenAt(location: string): RootScreenName | undefined {
  const path = pathOf(location);
  if (path === Routes.login) return 'login';
  if (path === Routes.unlock) return 'unlock';
  return undefined;
}

/** Which screen the page should draw first on this device's next start, by the session's kind. */
export function firstScreenHint(kind: SessionKind): 'unlock' | 'splash' | null | undefined {
  switch (kind) {
    case 'SessionBooting':
      return undefined;
    case 'SignedOut':
      return null;
    case 'Locked':
    case 'Active':
      return 'unlock';
    default:
      return 'splash';
  }
}

function keepHint(kind: SessionKind) {
  const hint = firstScreenHint(kind);
  if (hint === undefined) return;
  try {
    if (hint === null) localStorage.removeItem(firstScreenKey);
    else localStorage.setItem(firstScreenKey, hint);
  } catch {
    // Without storage the page draws the sign-in, and the app moves on from it.
  }
}

const deviceIsDark = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;

/**
 * The page's part of the start once the app's frame is up: the page's splash cover (over a dark
 * device's light drawing, or while a session is restored to a screen the build does not draw)
 * goes once the app draws in the device's theme and the session is known, and the hint of the
 * screen to draw first next time is kept.
 */
export function usePageTakeOver(kind: SessionKind, dark: boolean, onDrawn: () => void): void {
  useEffect(() => {
    keepHint(kind);
    if (kind === 'SessionBooting' || dark !== deviceIsDark()) return;
    document.documentElement.classList.remove(pageCoveredClass);
    onDrawn();
  }, [kind, dark, onDrawn]);
}

let screenTakenOver = false;

/**
 * Called by the screens the page draws (sign-in and unlock): once React has taken that screen's
 * drawn elements over (a screen's part of the page is taken over after the frame around it),
 * what was typed and pressed on it goes to its handlers, and the page stops recording. Once per
 * page: a later visit to the screen has nothing to take over.
 */
export function useScreenTakeOver(): void {
  useEffect(() => {
    if (screenTakenOver) return;
    screenTakenOver = true;
    const html = document.documentElement;
    html.setAttribute(appStartedAttribute, '');
    const root = document.getElementById('root');
    if (root !== null) takeOverPage(root, readEarlyActions(html));
  }, []);
}
