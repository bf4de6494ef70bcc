// Draws the operator logos of the app (assets/operators/{key}.png): our own abstract marks, one
// per known operator key, each a coloured rounded square with a white geometric glyph. They stand
// in for an operator until the catalogue supplies a logo of its own, and resemble no real brand.
//
// Run: node scripts/draw-operators.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { circle, encodePng, mix, rasterise, rgb, roundBox } from './png.mjs';

const size = 256;
const samples = 4;
const centre = size / 2;
const stroke = 15;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const white = rgb('#FFFFFF');

/** A stroke of the given width along the outline of a shape with signed distance d. */
const outline = (d, width = stroke) => Math.abs(d) - width / 2;

// Signed distance to a regular hexagon with flat top and bottom, inner radius r.
function hexagon(x, y, cx, cy, r) {
  const kx = -0.866025404;
  const ky = 0.5;
  const kz = 0.577350269;
  let px = Math.abs(x - cx);
  let py = Math.abs(y - cy);
  const dot = Math.min(kx * px + ky * py, 0);
  px -= 2 * dot * kx;
  py -= 2 * dot * ky;
  px -= Math.min(Math.max(px, -kz * r), kz * r);
  py -= r;
  return Math.hypot(px, py) * Math.sign(py);
}

// Signed distance to a square turned by 45 degrees (a diamond) with half diagonal h.
function diamond(x, y, cx, cy, h) {
  return (Math.abs(x - cx) + Math.abs(y - cy) - h) / Math.SQRT2;
}

/**
 * Each glyph answers, for a point, 'main' (white), 'accent' (a light tint of the colour), 'cut'
 * (the background showing through the glyph) or undefined (background).
 */
const marks = {
  // Three quarter-arcs rising from a dot: a signal.
  airtel: {
    colors: ['#14B8A6', '#0F766E'],
    glyph(x, y) {
      const cx = 84;
      const cy = 172;
      if (circle(x, y, cx, cy, 16) <= 0) return 'main';
      if (x < cx || y > cy) return undefined;
      const d = Math.hypot(x - cx, y - cy);
      for (const r of [44, 74, 104]) if (Math.abs(d - r) <= stroke / 2) return 'main';
      return undefined;
    },
  },
  // A ring with a small body on its orbit.
  jio: {
    colors: ['#6366F1', '#3730A3'],
    glyph(x, y) {
      if (circle(x, y, 170, 86, 20) <= 0) return 'accent';
      if (circle(x, y, 170, 86, 30) <= 0) return 'cut';
      if (outline(circle(x, y, centre, centre, 58), 18) <= 0) return 'main';
      return undefined;
    },
  },
  // Two linked rings.
  vi: {
    colors: ['#C026D3', '#701A75'],
    glyph(x, y) {
      if (outline(circle(x, y, 104, centre, 42)) <= 0) return 'main';
      if (outline(circle(x, y, 152, centre, 42)) <= 0) return 'accent';
      return undefined;
    },
  },
  // A diamond frame around a solid diamond.
  bsnl: {
    colors: ['#3B82F6', '#1E40AF'],
    glyph(x, y) {
      if (outline(diamond(x, y, centre, centre, 78), 16) <= 0) return 'main';
      if (diamond(x, y, centre, centre, 30) <= 0) return 'accent';
      return undefined;
    },
  },
  // A hexagon frame with a dot inside.
  mtnl: {
    colors: ['#22C55E', '#166534'],
    glyph(x, y) {
      if (outline(hexagon(x, y, centre, centre, 62), 16) <= 0) return 'main';
      if (circle(x, y, centre, centre, 20) <= 0) return 'accent';
      return undefined;
    },
  },
  // Three bars stepping in: a stack of channels.
  tataplay: {
    colors: ['#F59E0B', '#92400E'],
    glyph(x, y) {
      const bars = [
        [128, 84, 66],
        [128, 128, 50],
        [128, 172, 34],
      ];
      for (const [cx, cy, hx] of bars) if (roundBox(x, y, cx, cy, hx, 13, 13) <= 0) return 'main';
      return undefined;
    },
  },
  // A crescent with a point of light.
  airteldth: {
    colors: ['#06B6D4', '#155E75'],
    glyph(x, y) {
      if (circle(x, y, 176, 82, 13) <= 0) return 'accent';
      if (circle(x, y, 120, 136, 62) <= 0 && circle(x, y, 148, 112, 52) > 0) return 'main';
      return undefined;
    },
  },
  // A rounded plus with a hollow centre.
  dishtv: {
    colors: ['#F97316', '#9A3412'],
    glyph(x, y) {
      if (circle(x, y, centre, centre, 16) <= 0) return 'cut';
      const arm = Math.min(
        roundBox(x, y, centre, centre, 70, 22, 22),
        roundBox(x, y, centre, centre, 22, 70, 22),
      );
      return arm <= 0 ? 'main' : undefined;
    },
  },
  // Two overlapping tiles, one framed and one solid.
  d2h: {
    colors: ['#F43F5E', '#9F1239'],
    glyph(x, y) {
      if (roundBox(x, y, 146, 146, 42, 42, 14) <= 0) return 'accent';
      if (outline(roundBox(x, y, 108, 108, 42, 42, 14), 16) <= 0) return 'main';
      return undefined;
    },
  },
  // Three dots on the corners of a triangle.
  sundirect: {
    colors: ['#EAB308', '#854D0E'],
    glyph(x, y) {
      if (circle(x, y, centre, 80, 26) <= 0) return 'main';
      if (circle(x, y, 84, 160, 26) <= 0) return 'main';
      if (circle(x, y, 172, 160, 26) <= 0) return 'accent';
      return undefined;
    },
  },
  // A card wrapped with a band: a gift card.
  gplay: {
    colors: ['#10B981', '#065F46'],
    glyph(x, y) {
      if (roundBox(x, y, centre, centre, 70, 48, 14) > 0) return undefined;
      if (Math.abs(x - 104) <= 8 || Math.abs(y - 118) <= 8) return 'accent';
      return 'main';
    },
  },
};

function drawMark({ colors, glyph }) {
  const top = rgb(colors[0]);
  const bottom = rgb(colors[1]);
  const accent = mix(white, top, 0.45);
  return rasterise(size, samples, (x, y) => {
    if (roundBox(x, y, centre, centre, centre, centre, 56) > 0) return undefined;
    // Background: a diagonal gradient from the top left.
    const background = mix(top, bottom, Math.min(1, Math.max(0, (x * 0.35 + y) / (size * 1.35))));
    const part = glyph(x, y);
    if (part === 'main') return white;
    if (part === 'accent') return accent;
    return background;
  });
}

const targetDir = join(appDir, 'assets', 'operators');
mkdirSync(targetDir, { recursive: true });
for (const [key, mark] of Object.entries(marks)) {
  const target = join(targetDir, `${key}.png`);
  writeFileSync(target, encodePng(size, size, drawMark(mark)));
  process.stdout.write(`wrote ${target}\n`);
}
