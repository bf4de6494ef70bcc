import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildTheme } from './theme';

// The web page draws a copy of the splash before the app's script has run (src/app/+html.tsx).
// It must look like the app's own splash page, which the navigator shows when it passes through it.
const appDir = path.join(__dirname, '..', '..');
const html = readFileSync(path.join(appDir, 'src', 'app', '+html.tsx'), 'utf8');
const [lightCss, darkCss] = html.split('@media (prefers-color-scheme: dark)') as [string, string];

const colourOf = (css: string, selector: RegExp, property: string) => {
  const rule = selector.exec(css)?.[1] ?? '';
  return new RegExp(`${property}:\\s*(#[0-9a-f]{6})`, 'i').exec(rule)?.[1]?.toUpperCase();
};

describe('the page splash', () => {
  test.each([
    ['light', lightCss],
    ['dark', darkCss],
  ] as const)('%s: page colour and ring colour are the theme’s', (brightness, css) => {
    const theme = buildTheme(brightness);
    const page = /#boot-splash\s*\{([^}]*)\}/;
    const ring = /#boot-splash \.ring\s*\{([^}]*)\}/;
    expect(colourOf(css, page, 'background-color')).toBe(theme.colors.background);
    expect(colourOf(css, ring, 'border-color')).toBe(theme.colors.primary);
  });

  test('shows the brand mark at 96, named as the app names it, and a labelled progress ring', () => {
    expect(html).toMatch(/<img src="\/brand-mark\.png" width="96" height="96" alt="TarvikPay" \/>/);
    expect(html).toMatch(/role="progressbar" aria-label="Loading"/);
    // Beside the root, over it, so the app's renders leave it until the app takes it away.
    expect(html).toMatch(/\{children\}\s*<div id="boot-splash">/);
  });

  test('the page’s brand mark is the app’s brand mark', () => {
    const page = readFileSync(path.join(appDir, 'public', 'brand-mark.png'));
    const app = readFileSync(path.join(appDir, 'assets', 'brand', 'mark.png'));
    expect(page.equals(app)).toBe(true);
  });
});
