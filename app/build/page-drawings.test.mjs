/*
 * Makes a small sign-in page and a small unlock page, then checks the page that withUnlockDrawing
 * puts together from them. Both are plain strings, built once and shared by the tests. The last
 * test feeds in pages that break the expected layout and expects an error for each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mergeSheets, rootContent, withUnlockDrawing } from './page-drawings.mjs';

/** A page as expo-router writes it: react-native-web's sheet in the head, the screen in the root. */
function page(groups, screen) {
  const sheet = Object.entries(groups)
    .map(([n, rules]) => [`[stylesheet-group="${n}"]{}`, ...rules].join('\n'))
    .join('\n');
  return (
    `<html><head><style id="react-native-stylesheet">${sheet}</style></head><body>` +
    `<div id="root">${screen}</div><div id="boot-splash"><img/></div>` +
    '<script>start()</script></body></html>'
  );
}

/**
 * The groups overlap in part: 0 and 3 are in both pages, 2 only here and 1 only in the unlock
 * page, so the merge has to interleave them and drop repeats.
 */
const signIn = page(
  { 0: ['body{margin:0;}'], 2: ['.css-a{display:flex;}'], 3: ['.r-1{flex:1;}'] },
  '<div class="css-a r-1"><!--$--><input/><!--/$--></div>',
);
const unlock = page(
  { 0: ['body{margin:0;}'], 1: ['.css-u{color:red;}'], 3: ['.r-1{flex:1;}', '.r-2{gap:8px;}'] },
  '<div class="css-u r-2"><div role="button">1</div></div>',
);

test('the unlock screen goes beside the sign-in, as rendered, before the splash', () => {
  const built = withUnlockDrawing(signIn, unlock);
  // With the template in place, rootContent stops there instead of at the splash, so it still
  // gives the sign-in alone.
  assert.equal(rootContent(built), '<div class="css-a r-1"><!--$--><input/><!--/$--></div>');
  assert.match(
    built,
    /<\/div><\/div><template id="drawn-unlock"><div class="css-u r-2"><div role="button">1<\/div><\/div><\/template><div id="boot-splash">/,
  );
  assert.ok(built.endsWith('<script>start()</script></body></html>'));
});

test('the style sheets are merged group by group, in order, each rule once', () => {
  const [, sheet] = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(
    withUnlockDrawing(signIn, unlock),
  );
  assert.equal(
    sheet,
    [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="1"]{}',
      '.css-u{color:red;}',
      '[stylesheet-group="2"]{}',
      '.css-a{display:flex;}',
      '[stylesheet-group="3"]{}',
      '.r-1{flex:1;}',
      '.r-2{gap:8px;}',
    ].join('\n'),
  );
  assert.equal(mergeSheets('', ''), '');
});

test('a page not laid out as expected stops the build instead of writing a broken page', () => {
  // With neither template nor splash the end is -1, which lies before the root's start at 0.
  assert.throws(() => rootContent('<div id="root"></div>'), /no root element before its splash/);
  assert.throws(
    () => withUnlockDrawing(signIn.replace('react-native-stylesheet', 'other'), unlock),
    /no react-native-web style sheet/,
  );
  // What lies before the splash ends with the paragraph's closing tag, so there is no root end to
  // cut off.
  assert.throws(
    () => rootContent('<div id="root"><p>x</p><div id="boot-splash">'),
    /does not end there/,
  );
  // Run twice on one export, it would nest the drawings.
  assert.throws(() => withUnlockDrawing(withUnlockDrawing(signIn, unlock), unlock), /already/);
});
