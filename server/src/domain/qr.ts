import { create, type QRCodeMaskPattern } from 'qrcode';

import { Raster, type Rgb } from './png';

const ink: Rgb = [17, 24, 39];
/** The four-module light border scanners need around the symbol. */
const quietZone = 4;

/**
 * The modules of the QR code of `text`, row by row (true is dark): the UTF-8 bytes in one byte-mode
 * segment at error correction level M, the smallest version that holds them, the mask by the
 * standard penalty rules unless `mask` is given. Throws when the text does not fit in any version.
 */
export function qrModules(text: string, mask?: QRCodeMaskPattern): boolean[][] {
  // One byte segment keeps the payload's bytes exactly as given, whatever characters it holds.
  const { modules } = create([{ mode: 'byte', data: Buffer.from(text, 'utf8') }], {
    errorCorrectionLevel: 'M',
    maskPattern: mask,
  });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1),
  );
}

/** The QR code of `text` as a PNG image with a four-module quiet zone. */
export function qrPng(text: string, moduleSize = 8): Buffer {
  const modules = qrModules(text);
  const side = (modules.length + quietZone * 2) * moduleSize;
  const raster = new Raster(side, side);
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) {
        raster.fill(
          (x + quietZone) * moduleSize,
          (y + quietZone) * moduleSize,
          moduleSize,
          moduleSize,
          ink,
        );
      }
    });
  });
  return raster.toPng();
}
