/*
 * Copies text through expo-clipboard; a rejected write rejects setText() too.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './services';

export class DeviceClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}
