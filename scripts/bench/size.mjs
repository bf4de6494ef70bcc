// Size of the web build: every JavaScript file gzipped at level 9 (as the sandbox and most hosts
// send it), what the first page loads (the scripts index.html names; the rest loads on demand),
// the packages that weigh most (from the source maps) and the Android bundle.
//
//   node scripts/bench/size.mjs            build, print one line per figure (npm run bench)
//   node scripts/bench/size.mjs --check    web only; fail when over app/bundle-budget.json
//   node scripts/bench/size.mjs --dir D    measure an existing web export D (with .map files)
//   node scripts/bench/size.mjs --budget F another budget file
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const repo = path.resolve(import.meta.dirname, '..', '..');
const appDir = path.join(repo, 'app');
const args = process.argv.slice(2);
/**
 * Gives the argument after the name as an absolute path, resolved against the current directory.
 * An absent name gives undefined, which the ?? fallback below and the later tests of givenDir rely
 * on.
 */
const option = (name) =>
  args.includes(name) ? path.resolve(args[args.indexOf(name) + 1]) : undefined;
const budgetFile = option('--budget') ?? path.join(appDir, 'bundle-budget.json');
const check = args.includes('--check');
const givenDir = option('--dir');

/**
 * Level 9 matches how the files are sent, so these byte counts compare directly with the budget.
 * Accepts a Buffer or a string, as zlib does.
 */
const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (label, value) => console.log(`${label}: ${value}`);

/**
 * Runs the export synchronously, so its output folder is complete when this returns. The output is
 * captured, not shown, and its last 30 lines are printed only on failure.
 */
function exportApp(platform, outputDir) {
  // A build names no server (it talks to its own origin), as npm start builds it.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  // measureWeb needs the .map files to put bytes down to packages; the Android figure is a plain
  // sum of file sizes and needs none.
  const extra = platform === 'web' ? ['--source-maps'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extra],
    { cwd: appDir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) {
    console.error(`${result.stdout}\n${result.stderr}`.split('\n').slice(-30).join('\n'));
    throw new Error(`expo export --platform ${platform} failed (exit ${result.status})`);
  }
}

// Source-map "mappings" decoding: for each generated segment, the source it came from, so every
// byte of a chunk can be put down to its package.
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps an ASCII code to its base64 value, so 'A' gives 0 and '/' gives 63; characters outside the
 * alphabet stay at -1.
 */
const digit = new Int8Array(128).fill(-1);
[...base64].forEach((char, index) => (digit[char.charCodeAt(0)] = index));

/**
 * Returns a Map from source name to the pieces of generated text that came from it, with '' for
 * text that has no source. Fields in the mappings are deltas: the column starts again at 0 on each
 * generated line, while the source index carries on across lines and must not be reset.
 */
function textBySource(code, map) {
  const lines = code.split('\n');
  const pieces = new Map();
  const mappings = map.mappings;
  let source = 0;
  let lineNo = 0;
  let segments = [];
  // Closes one generated line. A segment owns the text from its column to the next segment's
  // column, or to the end of the line: segments at 0 and 9 on a line of 20 characters own 0–9 and
  // 9–20. Text before the first segment and the line breaks themselves are not attributed.
  const flush = () => {
    const text = lines[lineNo] ?? '';
    segments.forEach(([column, src], k) => {
      const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
      const name = src < 0 ? '' : map.sources[src];
      if (!pieces.has(name)) pieces.set(name, []);
      pieces.get(name).push(text.slice(column, end));
    });
    segments = [];
  };
  let column = 0;
  // The index runs one past the end because the last line has no closing ';' and would otherwise
  // never be flushed.
  for (let i = 0; i <= mappings.length;) {
    const char = mappings[i];
    if (char === ';' || i === mappings.length) {
      flush();
      lineNo += 1;
      column = 0;
      i += 1;
      continue;
    }
    if (char === ',') {
      i += 1;
      continue;
    }
    const fields = [];
    while (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
      let value = 0;
      let shift = 0;
      let d;
      // Base64 VLQ: each digit carries five bits, lowest first, and bit 32 says another digit
      // follows. The lowest bit of the assembled value is the sign. 'gB' is 32 then 1, which makes
      // 32 and decodes to 16; 'D' is 3 and decodes to -1.
      do {
        d = digit[mappings.charCodeAt(i++)];
        value += (d & 31) << shift;
        shift += 5;
      } while (d & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    column += fields[0];
    // A segment with one field has a column but no source. It is recorded as -1 and leaves the
    // running source index alone, since the next delta counts from the last real source.
    if (fields.length > 1) {
      source += fields[1];
      segments.push([column, source]);
    } else {
      segments.push([column, -1]);
    }
  }
  return pieces;
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source === '') return '(bundler runtime)';
  const own = /\/(app\/src|contract\/src)\//.exec(source);
  return own ? `(our ${own[1]})` : '(bundler runtime)';
}

function measureWeb(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Script URLs are reduced to base names because the chunks below are listed by file name alone.
  const firstPage = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.basename(m[1])),
  );
  const chunks = readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const code = readFileSync(path.join(jsDir, file));
      return { file, raw: code.length, gzip: gzip(code), first: firstPage.has(file) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const packages = new Map();
  for (const chunk of chunks) {
    const mapFile = path.join(jsDir, `${chunk.file}.map`);
    // A chunk without a map still counts in the totals but is absent from the package figures.
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(path.join(jsDir, chunk.file), 'utf8');
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    for (const [source, texts] of textBySource(code, map)) {
      const name = packageOf(source);
      if (!packages.has(name)) packages.set(name, []);
      packages.get(name).push(...texts);
    }
  }
  const largest = [...packages]
    .map(([name, texts]) => {
      // A package's text is joined across chunks and compressed on its own, so these sizes are
      // estimates and do not add up to the web total.
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzip(text) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  return {
    chunks,
    total: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
    firstScreen: chunks.filter((c) => c.first).reduce((sum, chunk) => sum + chunk.gzip, 0),
    largest,
  };
}

function androidBundleBytes(dir) {
  const found = [];
  const walk = (at) => {
    for (const entry of readdirSync(at)) {
      const full = path.join(at, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(entry) && full.includes(`${path.sep}android${path.sep}`)) {
        found.push(full);
      }
    }
  };
  walk(dir);
  return found.reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * Stays undefined when --dir is given, so the cleanup at the end leaves the caller's export in
 * place.
 */
const work = givenDir ? undefined : mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-size-'));
try {
  const webDir = givenDir ?? path.join(work, 'web');
  if (!givenDir) exportApp('web', webDir);
  const web = measureWeb(webDir);
  const budget = JSON.parse(readFileSync(budgetFile, 'utf8'));
  line('web js gzip total', `${web.total} B (${kb(web.total)}; budget ${budget.totalGzipBytes} B)`);
  line(
    'web js gzip first screen',
    `${web.firstScreen} B (${kb(web.firstScreen)}; budget ${budget.firstScreenGzipBytes} B)`,
  );
  for (const chunk of web.chunks) {
    const where = chunk.first ? 'first screen' : 'on demand';
    line(`web chunk ${chunk.file}`, `${chunk.gzip} B gzip, ${chunk.raw} B raw (${where})`);
  }
  for (const pkg of web.largest.slice(0, 12)) {
    line(`web package ${pkg.name}`, `≈${kb(pkg.gzip)} gzip, ${kb(pkg.raw)} raw`);
  }
  if (!check) {
    const androidDir = path.join(
      work ?? mkdtempSync(path.join(os.tmpdir(), 'tarvikpay-size-')),
      'android',
    );
    exportApp('android', androidDir);
    const bytes = androidBundleBytes(androidDir);
    line('android bundle', `${bytes} B (${kb(bytes)})`);
  }
  const over = [];
  if (web.total > budget.totalGzipBytes)
    over.push(`total ${web.total} B > ${budget.totalGzipBytes} B`);
  if (web.firstScreen > budget.firstScreenGzipBytes) {
    over.push(`first screen ${web.firstScreen} B > ${budget.firstScreenGzipBytes} B`);
  }
  // Only --check turns an excess into a failure, and a size equal to its budget passes.
  if (check && over.length > 0) {
    console.error(
      `The web bundle is over its budget (${path.relative(repo, budgetFile)}): ${over.join('; ')}. ` +
        'Load the new code on demand (features/lazy-screens.tsx) or import less of a package.',
    );
    // Sets the exit code without exiting, so the finally block still removes the temporary folder.
    process.exitCode = 1;
  }
} finally {
  if (work) rmSync(work, { recursive: true, force: true });
}
