/*
 * Table-driven checks of the pure helpers shared by the phone and web pickers: recognising an
 * image by its bytes, taking a name from a path, making a JPEG name and choosing a resize. Rows
 * call one helper directly, so nothing is mocked and no state passes between cases.
 */
import { imageTypeOf, jpegFileName, lastPathSegment, resizeToFit } from './image-files';

/**
 * Strings become one byte per character code and number arrays go in as they are: 'RIFF', four
 * numbers and 'WEBPVP8 ' make 4 + 4 + 8 = 16 bytes, the least the WebP check accepts.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (char) => char.charCodeAt(0)) : part,
    ),
  );

/**
 * 8 signature bytes, a 4-byte chunk length and the 4-letter chunk name: exactly the 16 bytes that
 * `imageTypeOf` needs before it considers PNG.
 */
const pngHead = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');

describe('imageTypeOf', () => {
  // The GIF, PDF and WAV rows hold 16 bytes or more, so they are turned down for their content and
  // not for being too short.
  it.each([
    ['a PNG', pngHead, 'image/png'],
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['a lossy WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a lossless WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8L'), 'image/webp'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0, 0, 0]), undefined],
    ['a PDF', bytes('%PDF-1.7 document here'), undefined],
    ['a WAV sound in RIFF', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
    [
      'a PNG signature without its header chunk',
      bytes(Array.from(pngHead.subarray(0, 12)), 'IDAT'),
      undefined,
    ],
    ['a JPEG start without a marker', bytes([0xff, 0xd8, 0xff, 0x00]), undefined],
    ['three bytes', bytes([0xff, 0xd8, 0xff]), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('%s', (_name, content, expected) => {
    expect(imageTypeOf(content)).toBe(expected);
  });
});

describe('lastPathSegment', () => {
  // The `%E0%A4` row is a cut-off UTF-8 sequence: decoding throws, and the segment comes back as
  // it was.
  it.each([
    ['file:///data/cache/ImagePicker/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['C:\\Users\\shop\\Pictures\\payment.png', 'payment.png'],
    ['https://cdn.example.in/r/pay%20slip.webp?token=1#x', 'pay slip.webp'],
    ['receipt.jpg', 'receipt.jpg'],
    ['/folder/', ''],
    ['bad%E0%A4name.png', 'bad%E0%A4name.png'],
  ])('%s gives %s', (path, expected) => {
    expect(lastPathSegment(path)).toBe(expected);
  });
});

describe('jpegFileName', () => {
  // Months count from zero, so 2 is March and gives "0305"; the single-digit hour, minute and
  // second show the padding. Both this constructor and the helper use local time, so the time zone
  // does not matter.
  const at = new Date(2025, 2, 5, 9, 7, 3);
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['file:///cache/photo.png', 'photo.jpg'],
    ['scan.final.jpeg', 'scan.final.jpg'],
    ['noextension', 'noextension.jpg'],
    [null, 'receipt-20250305-090703.jpg'],
    [undefined, 'receipt-20250305-090703.jpg'],
    ['', 'receipt-20250305-090703.jpg'],
    ['.jpg', 'receipt-20250305-090703.jpg'],
  ])('%s gives %s', (picked, expected) => {
    expect(jpegFileName(picked, at)).toBe(expected);
  });
});

describe('resizeToFit', () => {
  // An edge of exactly 1600 is left alone, and a square image takes the width branch.
  it.each([
    [4000, 3000, { width: 1600 }],
    [1200, 2600, { height: 1600 }],
    [2000, 2000, { width: 1600 }],
    [1600, 900, undefined],
    [800, 1600, undefined],
    [320, 240, undefined],
  ])('%i × %i', (width, height, expected) => {
    expect(resizeToFit(width, height)).toEqual(expected);
  });
});
