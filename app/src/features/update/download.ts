import type { AppVersionDto } from '@tarvikpay/contract';

/** Opens an address in an external app (browser or store); true when that worked. */
export type UrlOpener = (url: string) => Promise<boolean>;

/** The URL opener source: the platform's opener as the one function the update flow calls. */
export function urlOpenerProvider(platformOpener: {
  open(url: string): Promise<boolean>;
}): UrlOpener {
  return (url) => platformOpener.open(url);
}

export interface DownloadContext {
  openUrl: UrlOpener;
  /** Whether the screen that asked is still shown. */
  isShown(): boolean;
  showInfo(text: string): void;
}

/** An absolute address with a scheme; anything else cannot be handed to the browser. */
function readAddress(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^[a-z][a-z\d+.-]*:\/\/\S+$/i.test(trimmed)) return undefined;
  try {
    new URL(trimmed);
    return trimmed;
  } catch {
    return undefined;
  }
}

export function downloadFailedMessage(url: string): string {
  return `Could not open the download link. Please open ${url} in your browser.`;
}

/** Opens the published package address; when that fails, tells the user the address to type. */
export async function downloadUpdate(version: AppVersionDto, context: DownloadContext) {
  const address = readAddress(version.apkDownloadUrl);
  let opened = false;
  if (address !== undefined) {
    try {
      opened = await context.openUrl(address);
    } catch {
      opened = false;
    }
  }
  if (!opened && context.isShown()) {
    context.showInfo(downloadFailedMessage(version.apkDownloadUrl));
  }
}
