/**
 * What the image pickers of both platforms share: recognising an image by its content, the
 * file name it is uploaded under and the size it is scaled to.
 */

/** The media types a payment screenshot may have. */
export type ReceiptImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The longest edge, in pixels, of an image taken or chosen on a phone. */
export const maxImageEdge = 1600;

/** The JPEG quality (0 to 1) an image is saved at on a phone. */
export const imageQuality = 0.72;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

/**
 * The media type of a JPEG, PNG or WebP image by its first bytes, whatever its name says;
 * `undefined` for anything else. The name of a file is the user's to choose, its bytes are not.
 */
export function imageTypeOf(bytes: Uint8Array): ReceiptImageType | undefined {
  if (bytes.length >= 16 && pngSignature.every((byte, at) => bytes[at] === byte)) {
    // The first chunk of every PNG file is its header.
    return ascii(bytes, 12, 4) === 'IHDR' ? 'image/png' : undefined;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    // After the start-of-image marker comes another marker (0xC0 to 0xFE).
    return bytes[3] >= 0xc0 && bytes[3] !== 0xff ? 'image/jpeg' : undefined;
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(bytes, 12, 4)) ? 'image/webp' : undefined;
  }
  return undefined;
}

/** The last segment of a path or address, without a query; empty when there is none. */
export function lastPathSegment(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  const segments = withoutQuery.split(/[/\\]/);
  return decodeSegment(segments[segments.length - 1] ?? '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The name of an image saved as JPEG: the picked file's own name with the extension ".jpg",
 * or "receipt-{yyyyMMdd-HHmmss}.jpg" when the platform gave none (the camera often does not).
 */
export function jpegFileName(picked: string | null | undefined, now: Date): string {
  const base = lastPathSegment(picked ?? '')
    .replace(/\.[^.]*$/, '')
    .trim();
  if (base !== '') return `${base}.jpg`;
  const date = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  const time = `${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`;
  return `receipt-${date}-${time}.jpg`;
}

/**
 * The resize that brings the long edge down to `maxEdge`, keeping the aspect ratio; `undefined`
 * when the image is small enough already (a smaller one is never scaled up).
 */
export function resizeToFit(
  width: number,
  height: number,
  maxEdge = maxImageEdge,
): { width: number } | { height: number } | undefined {
  if (Math.max(width, height) <= maxEdge) return undefined;
  return width >= height ? { width: maxEdge } : { height: maxEdge };
}
