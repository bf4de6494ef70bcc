import type { AppVersionDto } from '@tarvikpay/contract';

/** Opens an address in an external app (browser or store); true when that worked. */
export type UrlOpener = (url: string) => Promise<boolean>;

/** The URL opener source: the platform's opener as the one function the update flow calls. */
export function urlOpenerProvider(platformOpener: {
  open(url: string): Promise<boolean>;
}): UrlOpener {
  return (url) => platformOpener.open(url);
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

/**
 * Opens the published package address. When that fails, the answer is the message that tells
 * the user the address to type; `undefined` when the package opened.
 */
export async function downloadUpdate(
  version: AppVersionDto,
  openUrl: UrlOpener,
): Promise<string | undefined> {
  const address = readAddress(version.apkDownloadUrl);
  let opened = false;
  if (address !== undefined) {
    try {
      opened = await openUrl(address);
    } catch {
      opened = false;
    }
  }
  return opened ? undefined : downloadFailedMessage(version.apkDownloadUrl);
}
