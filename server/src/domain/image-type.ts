import sharp from 'sharp';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The media type of an image file by its first bytes, or undefined when it is not an image. */
export function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(pngSignature)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('latin1', 0, 6)))
    return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    ['heic', 'heix', 'mif1', 'heif'].includes(bytes.toString('latin1', 8, 12))
  ) {
    return 'image/heic';
  }
  return undefined;
}

/** What sharp calls the formats of `imageType`. */
const sharpFormats: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Larger than any photo a phone takes (the app sends at most 1600 × 1600). */
const maxImagePixels = 50_000_000;

/**
 * Whether `bytes` decode to a whole image of `type`: a file that only begins like an image (a
 * signature, a header, a cut-off upload) is not one. Decoded by libvips off the event loop,
 * refusing images whose size in pixels is absurd before their pixels are read.
 */
export async function decodesAs(bytes: Buffer, type: string): Promise<boolean> {
  const format = sharpFormats[type];
  if (format === undefined) return false;
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: maxImagePixels });
    const metadata = await image.metadata();
    if (metadata.format !== format) return false;
    // Statistics of every channel: every pixel has to be decoded to give them.
    await image.stats();
    return true;
  } catch {
    return false;
  }
}
