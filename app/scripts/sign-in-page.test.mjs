/*
 * Runs the string rewriting of the exported page on a tiny hand-made page and checks the resulting
 * text, with no browser or export needed. The tests share one page and one drawing builder. Both
 * yield plain values that no test changes, so the tests can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  rulesWithoutIconFont,
  signInPlaceholder,
  withHeldScripts,
  withSignInPage,
} from './sign-in-page.mjs';

/**
 * The deferred tag must keep this exact attribute order, since the rewriting finds it by a literal
 * pattern. The inline script has no `src`, so it stays as it is.
 */
const exported = `<!doctype html><html><head><title>T</title></head><body>
<div id="boot-splash"></div><script>/* the page's own */</script>${signInPlaceholder}
<script src="/_expo/static/js/web/entry-abc.js" defer></script>
</body></html>`;

/**
 * `text` goes into the markup alone, which tells the light drawing from the dark one. Each look
 * has its own class, so swapped states would show.
 */
const drawing = (text) => ({
  css: `.r-1 { color: red; }`,
  html: `<div><input aria-label="Mobile number" /><span>${text}</span></div>`,
  fields: [
    {
      idle: '<div class="i"></div>',
      focused: '<div class="f"></div>',
      filled: '<div class="d"></div>',
    },
  ],
});

describe('writing the drawn sign-in into the exported page', () => {
  test('both schemes in the placeholder’s place, each with its rules, markup and field looks', () => {
    const page = withSignInPage(exported, { light: drawing('Light'), dark: drawing('Dark') });
    assert.ok(!page.includes(signInPlaceholder));
    const light = page.indexOf('<template id="boot-sign-in-light">');
    const dark = page.indexOf('<template id="boot-sign-in-dark">');
    // A missing template gives -1, which fails one of these comparisons too.
    assert.ok(light > page.indexOf("the page's own") && dark > light);
    assert.match(
      page,
      /<template id="boot-sign-in-light"><style>\.r-1 \{ color: red; \}<\/style><div class="boot-page"><div><input aria-label="Mobile number" \/><span>Light<\/span>/,
    );
    for (const [state, look] of [
      ['idle', 'i'],
      ['focused', 'f'],
      ['filled', 'd'],
    ])
      assert.ok(
        page.includes(
          `<template data-field="0" data-state="${state}"><div class="${look}"></div></template>`,
        ),
      );
  });

  test('the app’s script is fetched from the head but held until the page starts it', () => {
    const page = withSignInPage(exported, { light: drawing('L'), dark: drawing('D') });
    assert.ok(!/<script src=[^>]*defer/.test(page));
    const preload = page.indexOf(
      '<link rel="preload" href="/_expo/static/js/web/entry-abc.js" as="script" />',
    );
    assert.ok(preload > 0 && preload < page.indexOf('</head>'));
    assert.ok(
      page.includes(
        '<script type="text/plain" data-held-src="/_expo/static/js/web/entry-abc.js"></script>',
      ),
    );
  });

  // Rows with `undefined` keep the default drawings, as spreading it adds nothing. The last row
  // replaces `light` alone.
  for (const [name, page, drawings, message] of [
    ['no placeholder', exported.replace(signInPlaceholder, ''), undefined, /exactly once/],
    ['two placeholders', exported + signInPlaceholder, undefined, /exactly once/],
    [
      'a drawing holding a script',
      exported,
      { light: { ...drawing('L'), html: '<script>x()</script>' } },
      /holds a script/,
    ],
  ])
    test(`refuses ${name}`, () => {
      assert.throws(
        () => withSignInPage(page, { light: drawing('L'), dark: drawing('D'), ...drawings }),
        message,
      );
    });

  // Called directly, because `withSignInPage` would reject this page earlier for its lack of a
  // placeholder.
  test('refuses a page with no script to hold', () => {
    assert.throws(
      () => withHeldScripts('<html><head></head><body></body></html>'),
      /no deferred script/,
    );
  });
});

test('the icon font’s rule is left out, and only it', () => {
  const rules = [
    '@font-face { font-family: material-community; src: url("/assets/M.ttf"); }',
    '@font-face { font-family: Roboto; src: url("/assets/R.ttf"); }',
    '.r-2 { font-family: material-community; }',
  ];
  assert.equal(rulesWithoutIconFont(rules), [rules[1], rules[2]].join('\n'));
});
