import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** A drawing surface of opaque pixels that encodes itself as an RGB PNG file. */
export class Raster {
  private readonly image: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.image = new PNG({ width, height });
    this.fill(0, 0, width, height, background);
  }

  /** Paints a rectangle, clipped to the surface. */
  fill(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(this.width, x + w);
    const y1 = Math.min(this.height, y + h);
    const { data } = this.image;
    for (let row = y0; row < y1; row += 1) {
      for (let col = x0; col < x1; col += 1) {
        const at = (row * this.width + col) * 4;
        data[at] = rgb[0];
        data[at + 1] = rgb[1];
        data[at + 2] = rgb[2];
        data[at + 3] = 255;
      }
    }
  }

  toPng(): Buffer {
    // Every pixel is opaque, so the alpha channel is dropped from the file.
    return PNG.sync.write(this.image, { colorType: 2, deflateLevel: 9 });
  }
}

/** A small picture of a payment confirmation, for the receipts of the demo history. */
export function demoReceiptPng(): Buffer {
  const raster = new Raster(180, 320, [248, 250, 252]);
  raster.fill(0, 0, 180, 56, [5, 150, 105]);
  raster.fill(70, 14, 40, 28, [255, 255, 255]);
  for (let line = 0; line < 6; line += 1) {
    raster.fill(20, 90 + line * 32, 80, 10, [148, 163, 184]);
    raster.fill(110, 90 + line * 32, 50, 10, [51, 65, 85]);
  }
  raster.fill(20, 290, 140, 12, [203, 213, 225]);
  return raster.toPng();
}
