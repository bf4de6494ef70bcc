/*
 * Computes contrast ratios to check that the wallet card's text stays readable along its gradient.
 * The three stops form two pairs with 11 samples each, so 22 backgrounds are tested for both text
 * opacities.
 */
import { homeColors } from './home-colors';

/**
 * '#FF7A18' becomes [255, 122, 24].
 */
const channels = (hex: string) =>
  [16, 8, 0].map((shift) => (Number.parseInt(hex.slice(1), 16) >> shift) & 0xff);

function luminance(rgb: number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: number[], b: number[]) => {
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
};

const mix = (a: number[], b: number[], t: number) => a.map((v, i) => v * (1 - t) + (b[i] ?? 0) * t);
const white = [255, 255, 255];

describe('the wallet card gradient', () => {
  const stops = homeColors.gradient.map((stop) => channels(stop.color));
  // Every tenth of the way between neighbouring stops: the card's text can sit anywhere on it.
  const samples = stops
    .slice(1)
    .flatMap((to, i) =>
      Array.from({ length: 11 }, (_, step) => mix(stops[i] ?? to, to, step / 10)),
    );

  test.each([
    ['white', 1],
    ['the labels’ 92% white', 0.92],
  ])('%s text reads at 4.5:1 or more everywhere on it', (_, alpha) => {
    for (const background of samples) {
      // Translucent white is blended into the background first: at 0.92, a channel of 0 becomes
      // 234.6.
      const text = mix(background, white, alpha);
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the brand orange it was drawn from would not', () => {
    const brandOrange = channels('#FF7A18');
    expect(contrast(white, brandOrange)).toBeLessThan(4.5);
  });
});
