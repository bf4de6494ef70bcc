import type { View } from 'react-native';

import type { ReceiptShareService, ShareOutcome, ViewImage } from './services';

/** Image pixels per logical (CSS) pixel of the captured view. */
const imageScale = 3;

/** How long a shared image's address stays usable, for a download the browser starts late. */
const releaseAfterMs = 60_000;

/**
 * html2canvas draws a copy of the document. Into a style's copy it writes the rules the live sheet
 * holds, then appends the style's text as well. The page's style sheet starts as text written at
 * build time and gains rules at run time, so that text would come after the rules added to it and
 * undo them (a view's padding falls back to the reset's 0). Each copy gets the live rules only.
 */
function keepLiveRules(live: Document, copy: Document): void {
  const copies = copy.querySelectorAll('style');
  live.querySelectorAll('style').forEach((style, index) => {
    const copied = copies[index];
    if (style.sheet === null || copied === undefined || copied.id !== style.id) return;
    copied.textContent = Array.from(style.sheet.cssRules, (rule) => rule.cssText).join('\n');
  });
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * The browser: html2canvas draws the element at scale 3; the Web Share API takes the file when
 * the browser can share files, else the image is downloaded and the text copied.
 */
export class DeviceReceiptShare implements ReceiptShareService {
  private readonly images = new Map<string, Blob>();

  async capturePng(
    view: View,
    _layout: { readonly width: number; readonly height: number },
    fileName: string,
  ): Promise<ViewImage | undefined> {
    // On the web a view's ref is its DOM element.
    const element = view as unknown as HTMLElement;
    // Loaded on first use: the page's first load has no need of the drawing library.
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(element, {
      scale: imageScale,
      backgroundColor: null,
      useCORS: true,
      logging: false,
      onclone: (copy) => keepLiveRules(element.ownerDocument, copy),
    });
    const blob = await pngOf(canvas);
    if (blob === null) return undefined;
    const uri = URL.createObjectURL(blob);
    this.images.set(uri, blob);
    return { uri, fileName, width: canvas.width, height: canvas.height };
  }

  async share(
    image: ViewImage,
    message: { readonly text: string; readonly subject: string },
  ): Promise<ShareOutcome> {
    const blob = this.images.get(image.uri) ?? (await (await fetch(image.uri)).blob());
    this.release(image.uri);
    const file = new File([blob], image.fileName, { type: 'image/png' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text: message.text, title: message.subject });
        return 'shared';
      } catch (error) {
        const name = error instanceof DOMException ? error.name : undefined;
        // Closing the share sheet is the user's choice, not a failure.
        if (name === 'AbortError') return 'shared';
        // Refused because the tap that asked is too long ago (the image took a while to draw):
        // the download below still gets the receipt out.
        if (name !== 'NotAllowedError') throw error;
      }
    }
    download(blob, image.fileName);
    await navigator.clipboard?.writeText(message.text).catch(() => undefined);
    return 'downloaded';
  }

  private release(uri: string): void {
    this.images.delete(uri);
    setTimeout(() => URL.revokeObjectURL(uri), releaseAfterMs);
  }
}

function download(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
}
