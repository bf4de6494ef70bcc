import { BrowserBack } from './browser-back';
import type { SystemBack } from './system-back';

export type { BackFallback, BackListener, SystemBack } from './system-back';

/** In a browser the app's Back is the browser's Back button, fed through the app's history entry. */
export function createSystemBack(): SystemBack {
  return new BrowserBack(typeof window === 'undefined' ? undefined : window);
}
