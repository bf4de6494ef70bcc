import * as Linking from 'expo-linking';

import type { UrlOpener } from './services';
import { isWebAddress } from './web-address';

/** Hands an address to the system, which opens the browser (or the store for its links). */
export class DeviceUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
