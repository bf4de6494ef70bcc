// After `expo export` for the web: the scripts the first page loads start with V8's explicit
// compile hint, `//# allFunctionsCalledOnLoad` (v8.dev/blog/explicit-compile-hints). Chromium then
// compiles all their functions while the file streams in, on a background thread. Without it each
// module's code is compiled on the main thread the first time it runs, and most of them first run
// while React takes the drawn sign-in over and the user types into it. Other browsers read a
// comment. The chunks loaded later are left as they are. Plain text work on the export's files.
//
//   node build/compile-hints.mjs [WEB_EXPORT]   (default dist)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** The scripts a page names, as paths inside the export. */
export function pageScripts(page) {
  return [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/** The script with the hint as its first line; a script that has it already stays as it is. */
export function withCompileHint(code) {
  return code.startsWith(`${compileHint}\n`) ? code : `${compileHint}\n${code}`;
}

/** The script's source map once the hint is its first line: every line one further down. */
export function mapWithCompileHint(map) {
  return { ...map, mappings: `;${map.mappings}` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const scripts = pageScripts(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('The first page names no script');
  for (const script of scripts) {
    const file = path.join(dir, script);
    const code = readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      writeFileSync(mapFile, JSON.stringify(mapWithCompileHint(map)));
    }
  }
  console.log(`compile hints: ${scripts.map((script) => path.basename(script)).join(', ')}`);
}
