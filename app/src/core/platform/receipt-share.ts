import { File, Paths } from 'expo-file-system';
import { PixelRatio, Platform, type View } from 'react-native';
import type ShareModule from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

import type { ReceiptShareService, ShareOutcome, ViewImage } from './services';

/** Image pixels per logical pixel of the captured view. */
const imageScale = 3;

/**
 * react-native-share is loaded on first use: it looks up its native module when imported, which
 * fails outside a device (as in unit tests) and which nothing needs until a share.
 */
function shareModule(): typeof ShareModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return (require('react-native-share') as { default: typeof ShareModule }).default;
}

/**
 * The size to ask view-shot for. It has no pixel-ratio option: Android takes the final size in
 * pixels, iOS in points that it then renders at the screen's own scale.
 */
function captureSize(logical: number): number {
  const unitsPerPixel = Platform.OS === 'ios' ? PixelRatio.get() : 1;
  return Math.round((logical * imageScale) / unitsPerPixel);
}

/** Phones: view-shot renders to a temporary file, which is moved into the cache under its name. */
export class DeviceReceiptShare implements ReceiptShareService {
  async capturePng(
    view: View,
    layout: { readonly width: number; readonly height: number },
    fileName: string,
  ): Promise<ViewImage | undefined> {
    const captured = await captureRef(view, {
      format: 'png',
      result: 'tmpfile',
      width: captureSize(layout.width),
      height: captureSize(layout.height),
    });
    if (!captured) return undefined;
    const target = new File(Paths.cache, fileName);
    await new File(captured).move(target, { overwrite: true });
    return {
      uri: target.uri,
      fileName,
      width: Math.round(layout.width * imageScale),
      height: Math.round(layout.height * imageScale),
    };
  }

  async share(
    image: ViewImage,
    message: { readonly text: string; readonly subject: string },
  ): Promise<ShareOutcome> {
    await shareModule().open({
      url: image.uri,
      type: 'image/png',
      filename: image.fileName,
      message: message.text,
      subject: message.subject,
      title: message.subject,
      // Closing the sheet without choosing an app is the user's choice, not a failure.
      failOnCancel: false,
    });
    return 'shared';
  }
}
