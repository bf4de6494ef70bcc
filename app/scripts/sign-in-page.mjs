// The sign-in page drawn at build time: how it is written into the exported index.html.
// Kept apart from the drawing itself (draw-sign-in.mjs), which needs a browser.

/** Where the exported page takes the drawn sign-in pages, one per colour scheme. */
export const signInPlaceholder = '<!-- sign-in page -->';

/** The family of the icon font, whose glyphs are left out of the drawing. */
export const iconFontFamily = 'material-community';

/**
 * One drawn page as the page's script reads it: the style rules, the screen's markup, and for
 * each input field its look when idle, focused and filled.
 * @param {{ css: string, html: string, fields: { idle: string, focused: string, filled: string }[] }} drawing
 * @param {'light' | 'dark'} scheme
 */
export function signInTemplate(drawing, scheme) {
  const variants = drawing.fields
    .flatMap((field, index) =>
      ['idle', 'focused', 'filled'].map(
        (state) =>
          `<template data-field="${index}" data-state="${state}">${field[state]}</template>`,
      ),
    )
    .join('');
  return (
    `<template id="boot-sign-in-${scheme}"><style>${drawing.css}</style>` +
    `<div class="boot-page">${drawing.html}</div>${variants}</template>`
  );
}

/**
 * The exported index.html with the drawn pages in the placeholder's place. A page without the
 * placeholder is refused rather than left without its drawing unnoticed.
 * @param {string} indexHtml
 * @param {{ light: Parameters<typeof signInTemplate>[0], dark: Parameters<typeof signInTemplate>[0] }} drawings
 */
export function withSignInPage(indexHtml, drawings) {
  const at = indexHtml.indexOf(signInPlaceholder);
  if (at < 0 || indexHtml.indexOf(signInPlaceholder, at + 1) >= 0)
    throw new Error(`index.html must hold ${signInPlaceholder} exactly once`);
  for (const drawing of [drawings.light, drawings.dark])
    if (/<\/?script/i.test(drawing.css + drawing.html))
      throw new Error('the drawing holds a script');
  const templates = signInTemplate(drawings.light, 'light') + signInTemplate(drawings.dark, 'dark');
  const page = indexHtml.slice(0, at) + templates + indexHtml.slice(at + signInPlaceholder.length);
  return withHeldScripts(page);
}

const deferredScript = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page with its deferred scripts fetched at once but run only when the page's own script
 * starts them: a deferred script runs as soon as the page is parsed, and its first long task
 * would hold back the drawing of the sign-in page until the app had started.
 * @param {string} indexHtml
 */
export function withHeldScripts(indexHtml) {
  const held = [];
  const page = indexHtml.replace(deferredScript, (_, src) => {
    held.push(src);
    return `<script type="text/plain" data-held-src="${src}"></script>`;
  });
  if (held.length === 0) throw new Error('index.html has no deferred script to hold');
  // Fetched from the head, as the deferred scripts were.
  const preloads = held.map((src) => `<link rel="preload" href="${src}" as="script" />`).join('');
  return page.replace('</head>', `${preloads}</head>`);
}

/**
 * The style rules without the icon font: no glyph is drawn, so the font (over a megabyte) is not
 * fetched while the app's own script is loading.
 * @param {string[]} rules
 */
export function rulesWithoutIconFont(rules) {
  return rules
    .filter((rule) => !(rule.startsWith('@font-face') && rule.includes(iconFontFamily)))
    .join('\n');
}
