/**
 * The web: the API client's code arrives with the screens past sign-in (see features/screens),
 * at the first input on the page or the first server call, whichever comes first.
 */
import { loadScreens, screensAtHand } from '@/features/lazy-screens';

import type { ApiCode } from './api-code';

export type { ApiCode };

export function apiCodeNow(): ApiCode | undefined {
  return screensAtHand();
}

export function loadApiCode(): Promise<ApiCode> {
  return loadScreens();
}
