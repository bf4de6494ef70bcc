import { Raster } from './png';

/**
 * A QR code encoder for the sandbox's UPI payment image: byte mode, error correction level M,
 * versions 1 to 10 (up to 213 bytes), the mask chosen by the standard penalty rules.
 */

interface VersionLayout {
  ecPerBlock: number;
  /** Data codewords of each block, short blocks first. */
  blocks: number[];
  alignment: number[];
}

const levelM: Record<number, VersionLayout> = {
  1: { ecPerBlock: 10, blocks: [16], alignment: [] },
  2: { ecPerBlock: 16, blocks: [28], alignment: [6, 18] },
  3: { ecPerBlock: 26, blocks: [44], alignment: [6, 22] },
  4: { ecPerBlock: 18, blocks: [32, 32], alignment: [6, 26] },
  5: { ecPerBlock: 24, blocks: [43, 43], alignment: [6, 30] },
  6: { ecPerBlock: 16, blocks: [27, 27, 27, 27], alignment: [6, 34] },
  7: { ecPerBlock: 18, blocks: [31, 31, 31, 31], alignment: [6, 22, 38] },
  8: { ecPerBlock: 22, blocks: [38, 38, 39, 39], alignment: [6, 24, 42] },
  9: { ecPerBlock: 22, blocks: [36, 36, 36, 37, 37], alignment: [6, 26, 46] },
  10: { ecPerBlock: 26, blocks: [43, 43, 43, 43, 44], alignment: [6, 28, 50] },
};

const maxVersion = 10;

function gfMultiply(x: number, y: number): number {
  let product = 0;
  for (let bit = 7; bit >= 0; bit -= 1) {
    product = (product << 1) ^ ((product >>> 7) * 0x11d);
    product ^= ((y >>> bit) & 1) * x;
  }
  return product & 0xff;
}

function reedSolomonDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < degree; j += 1) {
      result[j] = gfMultiply(result[j], root);
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

function reedSolomonRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const byte of data) {
    const factor = byte ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((coefficient, index) => {
      result[index] ^= gfMultiply(coefficient, factor);
    });
  }
  return result;
}

/** Data bits (mode, length, bytes, terminator, padding) split into blocks with their EC codes. */
function codewords(bytes: Uint8Array, version: number): number[] {
  const layout = levelM[version];
  const capacity = layout.blocks.reduce((sum, size) => sum + size, 0);
  const bits: number[] = [];
  const append = (value: number, length: number) => {
    for (let bit = length - 1; bit >= 0; bit -= 1) bits.push((value >>> bit) & 1);
  };
  append(0b0100, 4);
  append(bytes.length, version < 10 ? 8 : 16);
  for (const byte of bytes) append(byte, 8);
  append(0, Math.min(4, capacity * 8 - bits.length));
  append(0, (8 - (bits.length % 8)) % 8);
  const data: number[] = [];
  for (let at = 0; at < bits.length; at += 8) {
    data.push(bits.slice(at, at + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
  }
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad);

  const divisor = reedSolomonDivisor(layout.ecPerBlock);
  const blocks: number[][] = [];
  const ecBlocks: number[][] = [];
  let offset = 0;
  for (const size of layout.blocks) {
    const block = data.slice(offset, offset + size);
    offset += size;
    blocks.push(block);
    ecBlocks.push(reedSolomonRemainder(block, divisor));
  }
  const result: number[] = [];
  const longest = Math.max(...layout.blocks);
  for (let i = 0; i < longest; i += 1) {
    for (const block of blocks) if (i < block.length) result.push(block[i]);
  }
  for (let i = 0; i < layout.ecPerBlock; i += 1) {
    for (const block of ecBlocks) result.push(block[i]);
  }
  return result;
}

class Matrix {
  readonly size: number;
  readonly dark: boolean[][];
  readonly reserved: boolean[][];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.reserved = Array.from({ length: this.size }, () =>
      new Array<boolean>(this.size).fill(false),
    );
  }

  setFunction(x: number, y: number, dark: boolean): void {
    this.dark[y][x] = dark;
    this.reserved[y][x] = true;
  }

  drawFunctionPatterns(): void {
    for (let i = 0; i < this.size; i += 1) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    this.drawFinder(3, 3);
    this.drawFinder(this.size - 4, 3);
    this.drawFinder(3, this.size - 4);
    const positions = levelM[this.version].alignment;
    const last = positions.length - 1;
    positions.forEach((x, i) => {
      positions.forEach((y, j) => {
        const overlapsFinder =
          (i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0);
        if (!overlapsFinder) this.drawAlignment(x, y);
      });
    });
    this.drawFormatBits(0);
    this.drawVersion();
  }

  private drawFinder(cx: number, cy: number): void {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= this.size || y >= this.size) continue;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        this.setFunction(x, y, distance !== 2 && distance !== 4);
      }
    }
  }

  private drawAlignment(cx: number, cy: number): void {
    for (let dy = -2; dy <= 2; dy += 1) {
      for (let dx = -2; dx <= 2; dx += 1) {
        this.setFunction(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }

  /** Level M (bits 00) with the mask number, BCH-protected, in both copies. */
  drawFormatBits(mask: number): void {
    const data = mask;
    let remainder = data;
    for (let i = 0; i < 10; i += 1) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
    const bits = ((data << 10) | remainder) ^ 0x5412;
    const bit = (i: number) => ((bits >>> i) & 1) === 1;
    for (let i = 0; i <= 5; i += 1) this.setFunction(8, i, bit(i));
    this.setFunction(8, 7, bit(6));
    this.setFunction(8, 8, bit(7));
    this.setFunction(7, 8, bit(8));
    for (let i = 9; i < 15; i += 1) this.setFunction(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i += 1) this.setFunction(this.size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i += 1) this.setFunction(8, this.size - 15 + i, bit(i));
    this.setFunction(8, this.size - 8, true);
  }

  private drawVersion(): void {
    if (this.version < 7) return;
    let remainder = this.version;
    for (let i = 0; i < 12; i += 1) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
    const bits = (this.version << 12) | remainder;
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = this.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      this.setFunction(a, b, dark);
      this.setFunction(b, a, dark);
    }
  }

  drawCodewords(data: readonly number[]): void {
    let index = 0;
    for (let right = this.size - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5;
      for (let vertical = 0; vertical < this.size; vertical += 1) {
        for (let j = 0; j < 2; j += 1) {
          const x = right - j;
          const upward = ((right + 1) & 2) === 0;
          const y = upward ? this.size - 1 - vertical : vertical;
          if (!this.reserved[y][x] && index < data.length * 8) {
            this.dark[y][x] = ((data[index >>> 3] >>> (7 - (index & 7))) & 1) === 1;
            index += 1;
          }
        }
      }
    }
  }

  applyMask(mask: number): void {
    for (let y = 0; y < this.size; y += 1) {
      for (let x = 0; x < this.size; x += 1) {
        if (!this.reserved[y][x] && maskBit(mask, x, y)) this.dark[y][x] = !this.dark[y][x];
      }
    }
  }

  penalty(): number {
    const size = this.size;
    let score = 0;
    const lines: boolean[][] = [];
    for (let y = 0; y < size; y += 1) lines.push(this.dark[y]);
    for (let x = 0; x < size; x += 1) lines.push(this.dark.map((row) => row[x]));
    const finderLike = [true, false, true, true, true, false, true];
    for (const line of lines) {
      let run = 1;
      for (let i = 1; i <= size; i += 1) {
        if (i < size && line[i] === line[i - 1]) {
          run += 1;
        } else {
          if (run >= 5) score += 3 + (run - 5);
          run = 1;
        }
      }
      for (let i = 0; i + 7 <= size; i += 1) {
        if (!finderLike.every((dark, k) => line[i + k] === dark)) continue;
        const lightBefore = [1, 2, 3, 4].every((k) => i - k < 0 || !line[i - k]);
        const lightAfter = [0, 1, 2, 3].every((k) => i + 7 + k >= size || !line[i + 7 + k]);
        if (lightBefore) score += 40;
        if (lightAfter) score += 40;
      }
    }
    for (let y = 0; y + 1 < size; y += 1) {
      for (let x = 0; x + 1 < size; x += 1) {
        const colour = this.dark[y][x];
        if (
          colour === this.dark[y][x + 1] &&
          colour === this.dark[y + 1][x] &&
          colour === this.dark[y + 1][x + 1]
        ) {
          score += 3;
        }
      }
    }
    const darkCount = this.dark.reduce((sum, row) => sum + row.filter(Boolean).length, 0);
    const total = size * size;
    const k = Math.ceil(Math.abs(darkCount * 20 - total * 10) / total) - 1;
    return score + Math.max(0, k) * 10;
  }
}

function maskBit(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

/** The modules of the QR code of `text`, row by row (true is dark). */
export function qrModules(text: string, forcedMask?: number): boolean[][] {
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  const fits = (v: number) => {
    const capacityBits = levelM[v].blocks.reduce((sum, size) => sum + size, 0) * 8;
    return 4 + (v < 10 ? 8 : 16) + bytes.length * 8 <= capacityBits;
  };
  while (version <= maxVersion && !fits(version)) version += 1;
  if (version > maxVersion)
    throw new RangeError(`Text too long for a QR code: ${bytes.length} bytes`);
  const data = codewords(bytes, version);
  const build = (mask: number) => {
    const matrix = new Matrix(version);
    matrix.drawFunctionPatterns();
    matrix.drawCodewords(data);
    matrix.applyMask(mask);
    matrix.drawFormatBits(mask);
    return matrix;
  };
  if (forcedMask !== undefined) return build(forcedMask).dark;
  let best = build(0);
  let bestScore = best.penalty();
  for (let mask = 1; mask < 8; mask += 1) {
    const candidate = build(mask);
    const score = candidate.penalty();
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best.dark;
}

/** The QR code of `text` as a PNG image with a four-module quiet zone. */
export function qrPng(text: string, moduleSize = 8): Buffer {
  const modules = qrModules(text);
  const quiet = 4;
  const side = (modules.length + quiet * 2) * moduleSize;
  const raster = new Raster(side, side);
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) {
        raster.fill(
          (x + quiet) * moduleSize,
          (y + quiet) * moduleSize,
          moduleSize,
          moduleSize,
          [17, 24, 39],
        );
      }
    });
  });
  return raster.toPng();
}
