/*
 * Checks the raster by writing PNG files and decoding them again with pngjs, so painting and
 * encoding are tested in one pass. The reader gives back the decoded image and a colour lookup by
 * coordinates. A tiny raster is compared cell by cell, while the demo receipt is sampled at chosen
 * points.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { imageType } from './image-type';
import { demoReceiptPng, Raster } from './png';

function read(image: Buffer) {
  const png = PNG.sync.read(image, { checkCRC: true });
  const pixel = (x: number, y: number) => {
    // pngjs decodes to four bytes per pixel even when the file has no alpha channel; the alpha
    // byte is left out of the result.
    const at = (y * png.width + x) * 4;
    return [...png.data.subarray(at, at + 3)];
  };
  return { png, pixel };
}

describe('Raster', () => {
  it('writes the painted pixels to a PNG that decodes to the same colours', () => {
    const raster = new Raster(6, 4, [1, 2, 3]);
    raster.fill(2, 1, 3, 2, [200, 100, 50]);
    // Clipped at the edges instead of wrapping onto the next row.
    raster.fill(5, 3, 10, 10, [9, 9, 9]);
    // Covers columns and rows -4 to 0, so clipping leaves one pixel, (0, 0).
    raster.fill(-4, -4, 5, 5, [7, 7, 7]);
    const { png, pixel } = read(raster.toPng());
    assert.equal(png.width, 6);
    assert.equal(png.height, 4);
    const rows = Array.from({ length: 4 }, (_, y) =>
      Array.from({ length: 6 }, (_, x) => pixel(x, y)[0]).join(' '),
    );
    assert.deepEqual(rows, [
      '7 1 1 1 1 1',
      '1 1 200 200 200 1',
      '1 1 200 200 200 1',
      '1 1 1 1 1 9',
    ]);
    assert.deepEqual(pixel(3, 2), [200, 100, 50]);
    assert.deepEqual(pixel(0, 3), [1, 2, 3]);
  });
});

describe('demo receipt image', () => {
  it('is a PNG photo-sized picture with its header band, text lines and light page', () => {
    const image = demoReceiptPng();
    assert.equal(imageType(image), 'image/png');
    const { png, pixel } = read(image);
    assert.equal(png.width, 180);
    assert.equal(png.height, 320);
    for (const [x, y, rgb] of [
      [0, 0, [5, 150, 105]],
      [90, 28, [255, 255, 255]],
      [25, 95, [148, 163, 184]],
      [150, 95 + 5 * 32, [51, 65, 85]],
      [100, 295, [203, 213, 225]],
      [5, 70, [248, 250, 252]],
      [179, 319, [248, 250, 252]],
    ] as const) {
      assert.deepEqual(pixel(x, y), rgb, `${x},${y}`);
    }
  });
});
