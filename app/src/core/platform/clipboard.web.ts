import type { ClipboardService } from './services';

/** The async Clipboard API; it needs a secure context (https, localhost or 127.0.0.1). */
export class DeviceClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('The clipboard is not available on this page');
    }
    await navigator.clipboard.writeText(text);
  }
}
