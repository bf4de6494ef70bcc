// Draws the TarvikPay brand mark (assets/brand/mark.png): an orange rounded square with a white
// "T" whose double cross-bar recalls the rupee sign, and a small spark. Pure Node: shapes are
// sampled 4 × 4 per pixel for smooth edges and written as an RGBA PNG with node:zlib.
//
// Run: node scripts/draw-brand.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, mix, rasterise, rgb, roundBox } from './png.mjs';

const size = 1024;
const samples = 4;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// Inside a four-pointed spark (an astroid: |x|^½ + |y|^½ ≤ r^½).
function inSpark(x, y, cx, cy, r) {
  return Math.sqrt(Math.abs(x - cx)) + Math.sqrt(Math.abs(y - cy)) <= Math.sqrt(r);
}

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

const target = join(appDir, 'assets', 'brand', 'mark.png');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, encodePng(size, size, rasterise(size, samples, sample)));
process.stdout.write(`wrote ${target}\n`);
