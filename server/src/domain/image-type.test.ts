/*
 * Feeds imageType short byte samples and compares the media type it returns, or undefined for
 * content that isn't one of its images. Some refused samples are cut short or share their opening
 * bytes with an accepted one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { imageType } from './image-type';
import { Raster } from './png';

/**
 * latin1 writes one byte per character, so text parts keep their exact length beside the numeric
 * ones.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

describe('imageType', () => {
  it('names the image by its first bytes, whatever the file claims to be', () => {
    // RIFF and ftyp also open sound and video files, so the tag that follows must decide: WEBP
    // passes, WAVE doesn't.
    for (const [name, content, type] of [
      ['a drawn PNG', new Raster(2, 2).toPng(), 'image/png'],
      ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
      ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
      ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
      ['an older GIF', bytes('GIF87a'), 'image/gif'],
      ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
      ['a HEIF photo', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heic'],
      ['a PDF', bytes('%PDF-1.7\n'), undefined],
      ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom'), undefined],
      ['a RIFF sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
      ['a cut-off PNG signature', bytes([0x89], 'PNG\r\n\x1a'), undefined],
      ['two JPEG bytes', bytes([0xff, 0xd8]), undefined],
      ['nothing', Buffer.alloc(0), undefined],
    ] as const) {
      assert.equal(imageType(content), type, name);
    }
  });
});
