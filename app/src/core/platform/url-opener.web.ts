import type { UrlOpener } from './services';
import { isWebAddress } from './web-address';

/**
 * Opens the address in a new tab, so the app stays where it is. A blocked pop-up answers false,
 * and the caller tells the user to open the address themselves.
 */
export class DeviceUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url) || typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The new page gets no handle back to the app's window.
    opened.opener = null;
    return true;
  }
}
