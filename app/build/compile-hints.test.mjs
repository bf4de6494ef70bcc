/*
 * Tries the text helpers on short strings, then the whole command on a small export in a temporary
 * folder. Importing the module does not start the command, which runs only when process.argv[1]
 * names the script, so the last test spawns Node on it. The files left on disk show what it did.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { compileHint, mapWithCompileHint, pageScripts, withCompileHint } from './compile-hints.mjs';

const page =
  '<html><head><script>(function(){})()</script></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/entry-1a2b.js" defer></script></body></html>';

test('the scripts a page names, not its inline ones', () => {
  assert.deepEqual(pageScripts(page), ['_expo/static/js/web/entry-1a2b.js']);
});

test('the hint is the first line, once', () => {
  const code = 'var a=1;\n__d(function(){});';
  const hinted = withCompileHint(code);
  assert.equal(hinted, `${compileHint}\n${code}`);
  assert.equal(withCompileHint(hinted), hinted);
});

test('the source map follows the code one line down', () => {
  // A semicolon ends a generated line in the mappings, so the one put in front adds an empty line
  // and AAAA moves from the first line to the second.
  const map = { version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' };
  assert.deepEqual(mapWithCompileHint(map), { ...map, mappings: ';AAAA;AACA' });
});

test('an export: the first page’s script and its map get the hint, later chunks do not', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'compile-hints-'));
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(web, 'entry-1a2b.js'), 'var a=1;');
  writeFileSync(path.join(web, 'entry-1a2b.js.map'), JSON.stringify({ mappings: 'AAAA' }));
  writeFileSync(path.join(web, 'screens-3c4d.js'), 'var b=2;');
  const script = path.join(import.meta.dirname, 'compile-hints.mjs');
  // The second run must find the hint and skip the map too; otherwise the map would become ;;AAAA
  // while the code stayed as it was.
  for (let run = 0; run < 2; run += 1) {
    const result = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    assert.equal(result.status, 0, result.stderr);
  }
  assert.equal(readFileSync(path.join(web, 'entry-1a2b.js'), 'utf8'), `${compileHint}\nvar a=1;`);
  assert.deepEqual(JSON.parse(readFileSync(path.join(web, 'entry-1a2b.js.map'), 'utf8')), {
    mappings: ';AAAA',
  });
  assert.equal(readFileSync(path.join(web, 'screens-3c4d.js'), 'utf8'), 'var b=2;');
});
