/*
 * Checks the themes that buildTheme assembles and the colour helpers beside it. Fixed values pin
 * the primary, the page background and the component props, while measured luminance and contrast
 * ratios guard readability. Translucent tints are first blended with the colour below them,
 * because a ratio can only be computed between opaque colours. The top-level luminance and
 * contrast helpers serve the whole file except one describe block, which declares its own.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import {
  buildTheme,
  statusColors,
  statusTextColors,
  statusTintAlpha,
  type StatusTone,
  statusToneOf,
  withAlpha,
} from './theme';

/**
 * Upper-case digits only: a lower-case hex value or an "rgba(...)" string does not match.
 */
const hexColor = /^#[0-9A-F]{6}$/;

// Relative luminance (WCAG), to check that the generated scheme keeps its light and dark sides.
function luminance(color: string): number {
  // Expects "#RRGGBB". A value such as "transparent" parses to NaN, which would make every
  // comparison built on it fail.
  const value = Number.parseInt(color.slice(1), 16);
  const channel = (shift: number) => {
    // Shifts of 16, 8 and 0 pick red, green and blue, scaled from 0-255 to 0-1.
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the argument order does not matter and the ratio is never below 1.
  // White against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

describe('buildTheme', () => {
  // Built once and shared by the tests of this block, which only read them.
  const light = buildTheme('light');
  const dark = buildTheme('dark');

  test.each([
    ['light', light, '#AD4100', '#F6F7FB', false],
    ['dark', dark, '#FF8A3D', '#0F1115', true],
  ] as const)('%s: primary, page background and darkness', (_, theme, primary, page, isDark) => {
    expect(theme.colors.primary).toBe(primary);
    expect(theme.colors.background).toBe(page);
    expect(theme.dark).toBe(isDark);
    expect(theme.isV3).toBe(true);
  });

  test('keeps Paper fonts and animation of the matching base theme', () => {
    // toBe compares identity: buildTheme spreads the base theme, so the fonts must be the very
    // same object as Paper's.
    expect(light.fonts).toBe(MD3LightTheme.fonts);
    expect(dark.fonts).toBe(MD3DarkTheme.fonts);
  });

  test('generates the scheme from the seed, not from Paper defaults', () => {
    expect(light.colors.primaryContainer).not.toBe(MD3LightTheme.colors.primaryContainer);
    expect(light.colors.secondary).not.toBe(MD3LightTheme.colors.secondary);
    // The orange seed gives warm containers: red above blue.
    const container = Number.parseInt(light.colors.primaryContainer.slice(1), 16);
    // The parsed value has 24 bits, so shifting by 16 leaves red alone, and the mask keeps blue.
    expect(container >> 16).toBeGreaterThan(container & 0xff);
  });

  test.each([
    ['light', light],
    ['dark', dark],
  ] as const)('%s: every generated role is an opaque colour', (_, theme) => {
    const opaque = [
      'primaryContainer',
      'onPrimary',
      'secondary',
      'surface',
      'onSurface',
      'outline',
      'outlineVariant',
      'error',
      'surfaceContainerLowest',
      'surfaceContainerLow',
      'surfaceContainer',
      'surfaceContainerHigh',
      'surfaceContainerHighest',
    ] as const;
    // Roles derived with withAlpha, such as surfaceDisabled, are not in the list because they are
    // rgba strings and could not match.
    for (const role of opaque) expect(theme.colors[role]).toMatch(hexColor);
  });

  test('light surfaces are light and dark surfaces are dark, text readable on both', () => {
    expect(luminance(light.colors.surface)).toBeGreaterThan(0.8);
    expect(luminance(dark.colors.surface)).toBeLessThan(0.05);
    for (const theme of [light, dark]) {
      expect(contrast(theme.colors.onSurface, theme.colors.surface)).toBeGreaterThan(7);
      expect(contrast(theme.colors.onSurface, theme.colors.background)).toBeGreaterThan(7);
      // A looser floor than the 4.5:1 that a later block demands of the same pair.
      expect(contrast(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThan(2.5);
    }
  });

  test.each([
    ['light', light],
    ['dark', dark],
  ] as const)('%s: elevation levels follow the surface containers', (_, theme) => {
    const { elevation } = theme.colors;
    expect(elevation.level0).toBe('transparent');
    expect(elevation.level1).toBe(theme.colors.surfaceContainerLow);
    expect(elevation.level2).toBe(theme.colors.surfaceContainer);
    expect(elevation.level3).toBe(theme.colors.surfaceContainerHigh);
    expect(elevation.level5).toBe(theme.colors.surfaceContainerHighest);
    // level0 is left out because "transparent" has no luminance, and level4 because it shares
    // level5's colour.
    const steps = [elevation.level1, elevation.level2, elevation.level3, elevation.level5];
    const lum = steps.map(luminance);
    // Light: higher levels are darker; dark: higher levels are lighter.
    const ordered = theme.dark ? [...lum].sort((a, b) => a - b) : [...lum].sort((a, b) => b - a);
    // The expected order was sorted from a copy, since sorting lum itself would make this
    // comparison pass for any input. Equal neighbours are accepted.
    expect(lum).toEqual(ordered);
  });

  test('status colours are the same in both themes', () => {
    expect(light.colors.success).toBe(statusColors.doneWell);
    expect(dark.colors.success).toBe(statusColors.doneWell);
    expect(light.colors.warning).toBe(statusColors.waiting);
    expect(dark.colors.info).toBe(statusColors.moneyReturned);
  });

  test('navigation indicator is a tint of the primary colour', () => {
    // The channels of #AD4100: 0xAD is 173, 0x41 is 65 and 0x00 is 0. The opacity also depends on
    // the theme, 0.16 in light and 0.24 in dark.
    expect(light.colors.navigationIndicator).toBe('rgba(173, 65, 0, 0.16)');
    expect(dark.colors.navigationIndicator).toBe('rgba(255, 138, 61, 0.24)');
  });

  test('component props: flat bars, outlined cards and fields, tall full-width buttons', () => {
    expect(light.components.appBar.elevated).toBe(false);
    expect(light.components.appBar.titleStyle.fontWeight).toBe('700');
    expect(light.components.card.mode).toBe('outlined');
    expect(light.components.textInput.mode).toBe('outlined');
    expect(light.components.button.contentStyle.minHeight).toBeGreaterThanOrEqual(52);
    expect(light.components.button.style.alignSelf).toBe('stretch');
    // Cards take the scheme's surface colour, which is a separate role from the page background
    // behind them.
    expect(dark.components.card.style.backgroundColor).toBe(dark.colors.surface);
    expect(light.components.pageTransition).toBe('fade');
  });
});

test.each([
  ['#E85D04', 0.1, 'rgba(232, 93, 4, 0.1)'],
  ['#000000', 1, 'rgba(0, 0, 0, 1)'],
  ['#ffffff', 0.5, 'rgba(255, 255, 255, 0.5)'],
])('withAlpha(%p, %p) is %p', (color, alpha, expected) => {
  // The lower-case input shows that parsing ignores the case of the hex digits.
  expect(withAlpha(color, alpha)).toBe(expected);
});

describe('contrast of the primary colour', () => {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (color: string) => {
    const rgb = Number.parseInt(color.slice(1, 7), 16);
    return (
      0.2126 * channel(rgb >> 16) +
      0.7152 * channel((rgb >> 8) & 0xff) +
      0.0722 * channel(rgb & 0xff)
    );
  };
  const contrast = (a: string, b: string) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  };

  test.each(['light', 'dark'] as const)(
    '%s: labels on primary and primary text on every surface reach 4.5:1',
    (brightness) => {
      const { colors } = buildTheme(brightness);
      // onPrimary comes from the generated scheme but primary is a constant in theme.ts, so a new
      // seed can change one without the other. This check catches a pair that no longer fits.
      expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
      const surfaces = [
        colors.background,
        colors.surface,
        colors.elevation.level1,
        colors.elevation.level2,
        colors.elevation.level3,
      ];
      for (const surface of surfaces) {
        expect(contrast(colors.primary, surface)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

test.each(['light', 'dark'] as const)(
  '%s: primary text reaches 4.5:1 on the filled text field and on its own light tints',
  (brightness) => {
    const { colors } = buildTheme(brightness);
    const channels = (hex: string) =>
      [16, 8, 0].map((shift) => (Number.parseInt(hex.slice(1), 16) >> shift) & 0xff);
    // Blends each channel as primary * alpha + below * (1 - alpha). In the light theme, 0.14 over
    // the page #F6F7FB gives red 173 * 0.14 + 246 * 0.86 = 235.78, rounded to 236, and the whole
    // colour is #ecded8.
    const tint = (alpha: number, below: string) => {
      const top = channels(colors.primary);
      const mixed = channels(below).map((v, i) =>
        Math.round((top[i] ?? 0) * alpha + v * (1 - alpha)),
      );
      // Padding keeps two digits per channel; without it a value below 16 would shorten the string
      // and shift the other channels.
      return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    };
    const backgrounds = [
      colors.surfaceContainerHighest,
      tint(0.14, colors.surface),
      tint(0.14, colors.background),
      tint(0.12, colors.surface),
    ];
    for (const background of backgrounds) {
      // The background is put into both objects so that a failure names the colour that was too
      // close.
      expect({ background, readable: contrast(colors.primary, background) >= 4.5 }).toEqual({
        background,
        readable: true,
      });
    }
  },
);

describe('status tones on their tints', () => {
  // The colour seen where a tint of `color` at `alpha` lies over an opaque `below`.
  const over = (color: string, alpha: number, below: string) => {
    const channels = (hex: string) =>
      [16, 8, 0].map((shift) => (Number.parseInt(hex.slice(1), 16) >> shift) & 0xff);
    const top = channels(color);
    // Waiting (#D97706) at 0.12 over white gives 217 * 0.12 + 255 * 0.88 = 250.44 for red, and
    // #FAEFE1 in all.
    const mixed = channels(below).map((value, i) =>
      Math.round((top[i] ?? 0) * alpha + value * (1 - alpha)),
    );
    return `#${mixed
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  };
  // Taken from the object's keys, so a newly added status colour is tested without editing this
  // list.
  const tones = Object.keys(statusColors) as StatusTone[];

  // Pairs each brightness with each tone: two themes and five tones make ten cases.
  test.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      tones.map((tone) => [brightness, tone] as const),
    ),
  )(
    '%s %s: label reaches 4.5:1 on its tint over every page and card surface',
    (brightness, tone) => {
      const { colors } = buildTheme(brightness);
      const text = colors.statusText[tone];
      const surfaces = [
        colors.background,
        colors.surface,
        colors.surfaceContainerLowest,
        colors.elevation.level1,
        colors.elevation.level2,
        colors.elevation.level3,
      ];
      for (const surface of surfaces) {
        // The tint uses the plain status colour, while the label uses the deeper or lighter
        // statusText tone. Raising statusTintAlpha moves the tint towards the label's hue and
        // lowers this ratio.
        const tint = over(statusColors[tone], statusTintAlpha[brightness], surface);
        expect({ surface, ratio: contrast(text, tint) >= 4.5 }).toEqual({ surface, ratio: true });
      }
    },
  );

  test.each(tones)(
    '%s: the light tone is deeper and the dark one lighter than the colour',
    (tone) => {
      // Compares luminance only; that the hue stays the same is not checked.
      expect(luminance(statusTextColors.light[tone])).toBeLessThan(luminance(statusColors[tone]));
      expect(luminance(statusTextColors.dark[tone])).toBeGreaterThan(luminance(statusColors[tone]));
    },
  );

  test('the status colours themselves would not be readable on their tints', () => {
    const { colors } = buildTheme('light');
    const tint = over(statusColors.waiting, statusTintAlpha.light, colors.surface);
    // Shows why statusTextColors exists: if this ever failed, waiting would no longer need a
    // separate light label tone.
    expect(contrast(statusColors.waiting, tint)).toBeLessThan(4.5);
  });

  // The lower-case "#e11d48" is found because the lookup upper-cases its input, and a colour
  // outside the table gives undefined.
  test.each([
    ['#059669', 'doneWell'],
    ['#e11d48', 'failed'],
    ['#7C3AED', undefined],
  ] as const)('statusToneOf(%p) is %p', (color, tone) => {
    expect(statusToneOf(color)).toBe(tone);
  });
});
