/*
 * Compares the hand-written encoder with Node's own `Buffer` output, then checks the data address
 * built from it for one recognised and one unrecognised input.
 */
import { base64, imageDataUri } from './image-data';

describe('base64', () => {
  it('matches the standard encoding for every padding case and for long input', () => {
    // Stepping by 131, an odd number, reaches all 256 byte values, and 20,000 bytes encode to
    // 26,668 characters, several times the encoder's 8192-character flush.
    const long = Uint8Array.from({ length: 20_000 }, (_, at) => (at * 131 + 7) % 256);
    for (const input of [
      new Uint8Array(0),
      Uint8Array.of(0),
      Uint8Array.of(0xff, 0xfe),
      Uint8Array.of(1, 2, 3),
      Uint8Array.of(0xfb, 0xff, 0xbf, 0x00),
      long,
    ]) {
      expect(base64(input)).toBe(Buffer.from(input).toString('base64'));
    }
  });
});

describe('imageDataUri', () => {
  it('types the address by the bytes, not by any name', () => {
    const png = Uint8Array.of(
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      73,
      72,
      68,
      82,
    );
    expect(imageDataUri(png)).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(imageDataUri(Uint8Array.of(1, 2, 3))).toBe('data:application/octet-stream;base64,AQID');
  });
});
