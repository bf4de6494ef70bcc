// Draws the TarvikPay brand mark (assets/brand/mark.png): an orange rounded square with a white
// "T" whose double cross-bar recalls the rupee sign, and a small spark. Pure Node: shapes are
// sampled 4 × 4 per pixel for smooth edges and written as an RGBA PNG with node:zlib.
//
// Run: node scripts/draw-brand.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const size = 1024;
const samples = 4;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// Signed distance to a box centred at (cx, cy) with half sizes (hx, hy) and corner radius r.
function roundBox(x, y, cx, cy, hx, hy, r) {
  const qx = Math.abs(x - cx) - hx + r;
  const qy = Math.abs(y - cy) - hy + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

// Inside a four-pointed spark (an astroid: |x|^½ + |y|^½ ≤ r^½).
function inSpark(x, y, cx, cy, r) {
  return Math.sqrt(Math.abs(x - cx)) + Math.sqrt(Math.abs(y - cy)) <= Math.sqrt(r);
}

const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

const top = rgb('#FF7A1F');
const bottom = rgb('#DA5200');
const white = rgb('#FFFFFF');
const cream = rgb('#FFE2BF');

// The colour of one sample point, or undefined outside the mark.
function sample(x, y) {
  if (roundBox(x, y, 512, 512, 512, 512, 232) > 0) return undefined;
  // Background: a diagonal gradient from the top left.
  let color = mix(top, bottom, Math.min(1, Math.max(0, (x * 0.35 + y) / (size * 1.35))));
  // The glyph group, shifted so that the T and the spark together sit in the optical centre.
  const gx = x + 38;
  const gy = y + 44;
  const bar = roundBox(gx, gy, 500, 330, 232, 46, 46);
  const secondBar = roundBox(gx, gy, 462, 452, 194, 28, 28);
  const stem = roundBox(gx, gy, 500, 560, 46, 270, 46);
  if (Math.min(bar, secondBar, stem) <= 0) color = white;
  if (inSpark(gx, gy, 722, 672, 118) || inSpark(gx, gy, 808, 540, 46)) color = cream;
  return color;
}

function draw() {
  const pixels = Buffer.alloc(size * size * 4);
  const step = 1 / samples;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const color = sample(px + (sx + 0.5) * step, py + (sy + 0.5) * step);
          if (color === undefined) continue;
          r += color[0];
          g += color[1];
          b += color[2];
          covered++;
        }
      }
      const offset = (py * size + px) * 4;
      if (covered === 0) continue;
      pixels[offset] = Math.round(r / covered);
      pixels[offset + 1] = Math.round(g / covered);
      pixels[offset + 2] = Math.round(b / covered);
      pixels[offset + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) at the start of every row.
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = join(appDir, 'assets', 'brand', 'mark.png');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, encodePng(size, size, draw()));
process.stdout.write(`wrote ${target}\n`);
