/*
 * Runs the web routes against a small build written to a temporary folder and checks what a
 * browser gets back: the page for a path, caching, compression, conditional requests and HEAD. The
 * files and one harness are set up once and shared, so a test that changes a file must put it
 * back. Requests go through one helper that sends no Accept-Encoding unless told to, and its plain
 * answer is the reference for the encoded ones. The page bodies differ in their text, which shows
 * which file was sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { type Harness, startHarness } from '../test/harness';
import { immutableCaching } from './web';

/**
 * 3,200 repetitive characters, so that the compressed answer comes out shorter than the plain one,
 * as the compression test demands.
 */
const script = `export const greeting = ${JSON.stringify('namaste '.repeat(400))};\n`;
const indexHtml = `<!doctype html><html><head><title>TarvikPay</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const loginHtml = '<!doctype html><html><body>Sign in</body></html>';
const receiptHtml = '<!doctype html><html><body>Receipt</body></html>';
const profileHtml = '<!doctype html><html><body>Profile</body></html>';
/**
 * The 2000 equal bytes would shrink well, so when this file comes back unencoded the reason is its
 * type, not its content.
 */
const png = Buffer.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array<number>(2000).fill(7),
]);

describe('the web build', () => {
  let folder: string;
  let dist: string;
  let harness: Harness;
  // The keys are paths inside the build. The bracketed name and the nested index.html are forms
  // that pageFor looks for; the files under _expo/ and assets/ are those cached as immutable.
  const files: Record<string, string | Buffer> = {
    'index.html': indexHtml,
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    '_expo/static/js/web/entry-3f9a1c.js': script,
    '_expo/static/css/app-77aa.css': `body{margin:0}\n${'.a{color:red}\n'.repeat(100)}`,
    'assets/brand/mark.5d41402abc4b2a76.png': png,
    'assets/fonts/Icons.9b2f.ttf': Buffer.from('font'.repeat(600)),
    'manifest.json': JSON.stringify({ name: 'TarvikPay' }),
    // Pages the build rendered for their routes, beside the app shell.
    'login.html': loginHtml,
    'receipt/[txnId].html': receiptHtml,
    'profile/index.html': profileHtml,
  };

  before(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    dist = path.join(folder, 'dist');
    for (const [name, content] of Object.entries(files)) {
      // Names may be nested, so the parent folder is made first; this also creates dist itself.
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), content);
    }
    // Lies beside dist, one level above the served root, as the target for the paths that try to
    // climb out.
    fs.writeFileSync(path.join(folder, 'secret.txt'), 'outside the build');
    harness = await startHarness({ webDist: dist }, { serveWeb: true });
  });
  after(async () => {
    await harness.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    harness.request({ method, url, headers });

  it('answers each file with its type and caching; page paths get index.html', async () => {
    // Some of these take a search. /profile has no profile.html, so pageFor enters the profile
    // folder and finds its index.html. /receipt/TP2512200001 has no literal match and falls to
    // receipt/[txnId].html. /receipt/TP1/extra has one segment too many for that page and ends at
    // the app shell. The icon and the manifest lie outside the hashed folders, so they are
    // revalidated.
    const cases: [url: string, type: RegExp, cacheControl: string, body: string | Buffer][] = [
      ['/', /^text\/html; charset=utf-8$/, 'no-cache', indexHtml],
      ['/index.html', /^text\/html/, 'no-cache', indexHtml],
      // A page the build rendered answers its path; any other app path gets the app shell.
      ['/login', /^text\/html/, 'no-cache', loginHtml],
      ['/login?next=%2Fhistory', /^text\/html/, 'no-cache', loginHtml],
      ['/receipt/TP2512200001', /^text\/html/, 'no-cache', receiptHtml],
      ['/profile', /^text\/html/, 'no-cache', profileHtml],
      ['/profile/', /^text\/html/, 'no-cache', profileHtml],
      ['/recharge/mobile?number=98', /^text\/html/, 'no-cache', indexHtml],
      ['/receipt/TP1/extra', /^text\/html/, 'no-cache', indexHtml],
      [
        '/_expo/static/js/web/entry-3f9a1c.js',
        /^(text|application)\/javascript/,
        immutableCaching,
        script,
      ],
      [
        '/_expo/static/css/app-77aa.css',
        /^text\/css/,
        immutableCaching,
        files['_expo/static/css/app-77aa.css'],
      ],
      ['/assets/brand/mark.5d41402abc4b2a76.png', /^image\/png$/, immutableCaching, png],
      [
        '/assets/fonts/Icons.9b2f.ttf',
        /^font\/ttf$/,
        immutableCaching,
        files['assets/fonts/Icons.9b2f.ttf'],
      ],
      ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)$/, 'no-cache', files['favicon.ico']],
      ['/manifest.json', /^application\/json/, 'no-cache', files['manifest.json']],
    ];
    for (const [url, type, cacheControl, body] of cases) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), type, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
      assert.equal(response.headers['content-encoding'], undefined, url);
      // Compared as raw bytes, because decoding the image to text would alter it.
      assert.deepEqual(response.rawPayload, Buffer.from(body), url);
      assert.match(String(response.headers.etag), /^(W\/)?"[\w-]+"$/, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  it('answers a missing build file or API address with a 404, never with the app', async () => {
    // The first two lie under the hashed folders and the others under /api and /downloads, so no
    // page is looked up for them. With the app shell instead, a request for a script of an earlier
    // build would get HTML with status 200.
    for (const url of [
      '/_expo/static/js/web/entry-old.js',
      '/assets/brand/gone.png',
      '/api/v1/nothing',
      '/downloads/TarvikPay.apk',
    ]) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), {
        statusCode: 404,
        message: 'Not found',
        code: 'NOT_FOUND',
      });
    }
  });

  it('never serves a file from outside the build folder', async () => {
    // segmentsOf decodes a path before it looks for dot segments and NUL characters, so
    // percent-encoded forms are refused too. From assets, two steps up lead to the folder that
    // holds secret.txt.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/%00',
    ]) {
      const response = await get(url);
      // Only the content is checked, not the status, since what matters is that the outside text
      // does not appear.
      assert.ok(!response.body.includes('outside the build'), url);
    }
  });

  it('compresses text for clients that accept it, and only text worth it', async () => {
    // Brotli wins when both are offered, because it comes first in the encodings registered in
    // web.ts. A weight of q=0 rules it out, which leaves gzip.
    const cases: [url: string, acceptEncoding: string, expected: string | undefined][] = [
      ['/_expo/static/js/web/entry-3f9a1c.js', 'gzip, deflate, br, zstd', 'br'],
      ['/_expo/static/js/web/entry-3f9a1c.js', 'gzip', 'gzip'],
      ['/_expo/static/js/web/entry-3f9a1c.js', 'br;q=0, gzip;q=0.8', 'gzip'],
      ['/_expo/static/js/web/entry-3f9a1c.js', 'identity', undefined],
      ['/_expo/static/js/web/entry-3f9a1c.js', '', undefined],
      ['/receipt/TP1', 'br', 'br'],
      ['/_expo/static/css/app-77aa.css', 'gzip', 'gzip'],
      ['/assets/fonts/Icons.9b2f.ttf', 'br', 'br'],
      // Already compressed.
      ['/assets/brand/mark.5d41402abc4b2a76.png', 'br, gzip', undefined],
    ];
    for (const [url, acceptEncoding, expected] of cases) {
      const response = await get(url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
      const label = `${url} with "${acceptEncoding}"`;
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], expected, label);
      // Checked only when present, since a compressed stream can go out without a length known
      // beforehand.
      if (response.headers['content-length'] !== undefined) {
        assert.equal(Number(response.headers['content-length']), response.rawPayload.length, label);
      }
      const plain = await get(url);
      const decoded =
        expected === 'br'
          ? zlib.brotliDecompressSync(response.rawPayload)
          : expected === 'gzip'
            ? zlib.gunzipSync(response.rawPayload)
            : response.rawPayload;
      assert.deepEqual(decoded, plain.rawPayload, label);
      if (expected) {
        assert.ok(response.rawPayload.length < plain.rawPayload.length, label);
        // Vary makes shared caches keep the encodings apart, so a client that cannot read brotli
        // is not handed a stored brotli copy.
        assert.match(String(response.headers.vary), /accept-encoding/i, label);
      }
    }
  });

  it('answers 304 to a client that holds the current version, in any encoding', async () => {
    const url = '/_expo/static/js/web/entry-3f9a1c.js';
    const plain = await get(url);
    const br = await get(url, { 'accept-encoding': 'br' });
    const etag = String(plain.headers.etag);
    // A weak tag: the representations in each encoding are the same content.
    assert.equal(br.headers.etag, etag);
    // If-None-Match is compared weakly: the tag matches with or without its W/ prefix and anywhere
    // in a list, and * matches any version. The file's own Last-Modified date counts as unchanged,
    // while 2015 is older than the file written in the setup, so that request gets the full
    // answer.
    const cases: [headers: Record<string, string>, status: number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': etag.replace(/^W\//, '') }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': etag, 'accept-encoding': 'br' }, 304],
      [{ 'if-modified-since': String(plain.headers['last-modified']) }, 304],
      [{ 'if-none-match': '"stale"' }, 200],
      [{ 'if-modified-since': 'Thu, 01 Jan 2015 00:00:00 GMT' }, 200],
    ];
    for (const [headers, status] of cases) {
      const response = await get(url, headers);
      assert.equal(response.statusCode, status, JSON.stringify(headers));
      // Holds for the 304 as well, so that a revalidation does not change how long the stored copy
      // may be used.
      assert.equal(response.headers['cache-control'], immutableCaching, JSON.stringify(headers));
      if (status === 304) assert.equal(response.rawPayload.length, 0, JSON.stringify(headers));
    }
    // /history has no page of its own and gets index.html, while /login gets login.html; both must
    // support revalidation.
    for (const page of ['/history', '/login']) {
      const first = await get(page);
      const again = await get(page, { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.statusCode, 304, page);
      assert.equal(again.headers['cache-control'], 'no-cache', page);
    }
  });

  it('sees a rebuilt file at once: a new ETag, and the old one no longer matches', async () => {
    const before = await get('/index.html');
    // The new text is four characters longer, so the file's size changes even if its modification
    // time hardly moves.
    const rebuilt = indexHtml.replace('TarvikPay', 'TarvikPay 1.1');
    fs.writeFileSync(path.join(dist, 'index.html'), rebuilt);
    try {
      // / and /index.html are answered from the same file, so the tag of one can be tried on the
      // other.
      const stale = await get('/', { 'if-none-match': String(before.headers.etag) });
      assert.equal(stale.statusCode, 200);
      assert.equal(stale.body, rebuilt);
      assert.notEqual(stale.headers.etag, before.headers.etag);
    } finally {
      // Done in finally, so that a failed assertion cannot leave the rebuilt page to the tests
      // that follow.
      fs.writeFileSync(path.join(dist, 'index.html'), indexHtml);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const url of ['/', '/login', '/_expo/static/js/web/entry-3f9a1c.js']) {
      const full = await get(url);
      const head = await get(url, {}, 'HEAD');
      assert.equal(head.statusCode, 200, url);
      assert.equal(head.rawPayload.length, 0, url);
      // Content-Length must be that of the body GET would send, although HEAD sends none.
      for (const name of ['content-type', 'content-length', 'etag', 'cache-control']) {
        assert.equal(head.headers[name], full.headers[name], `${url} ${name}`);
      }
    }
  });
});
