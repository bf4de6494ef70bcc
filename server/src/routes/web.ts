import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Serves the built web app as a real host would: content types by extension, compressed text
 * (brotli, else gzip) for clients that accept it, an ETag on every file with 304 for a client
 * that already holds it, year-long immutable caching for the content-hashed files under
 * /_expo/ and /assets/, and `no-cache` for index.html, which is also the answer for every page
 * path of the app (its routes live in the browser).
 */

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

/** Types that shrink when compressed; images and fonts other than TTF/OTF already are. */
const compressible =
  /^(text\/|application\/(json|manifest\+json|xml|javascript)|image\/svg\+xml|font\/(ttf|otf)|application\/wasm)/;

/** Below this size compression saves less than its headers cost. */
const minCompressBytes = 1024;

export const immutableCaching = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The paths whose file names carry a hash of their content, so they never change. */
function isHashedPath(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
}

/** API addresses and downloads are never pages of the app. */
function isNotAPage(urlPath: string): boolean {
  return /^\/(api|downloads)(\/|$)/.test(urlPath);
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. A coding
 * listed with q=0 is refused.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names the current ETag (weak comparison, as for GET). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

interface CachedFile {
  size: number;
  mtimeMs: number;
  body: Buffer;
  /** A hash of the bytes: the same content keeps its ETag across rebuilds. */
  hash: string;
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>;
}

/** Keeps the files read (a build is a few megabytes), re-read when they change on disk. */
class FileCache {
  private readonly files = new Map<string, CachedFile>();

  async read(file: string): Promise<CachedFile | undefined> {
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    const known = this.files.get(file);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known;
    const body = await fs.readFile(file);
    const entry: CachedFile = {
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      body,
      hash: crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27),
      encoded: new Map(),
    };
    this.files.set(file, entry);
    return entry;
  }

  /** The compressed bytes, made once per file and encoding (concurrent requests share them). */
  encode(entry: CachedFile, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
    let pending = entry.encoded.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(entry.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gzip(entry.body, { level: 9 });
      entry.encoded.set(encoding, pending);
    }
    return pending;
  }
}

/** The file a URL path names inside the root, or undefined when it would leave the root. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

export function webRoutes(webDist: string) {
  const root = path.resolve(webDist);
  const cache = new FileCache();

  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    entry: CachedFile,
    file: string,
    cacheControl: string,
  ): Promise<FastifyReply> {
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const canCompress = compressible.test(type) && entry.size >= minCompressBytes;
    const encoding = canCompress ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    // Each encoding is its own representation, with its own tag.
    const etag = `"${entry.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    reply.header('Cache-Control', cacheControl);
    reply.header('ETag', etag);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (canCompress) reply.header('Vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const body = encoding === 'identity' ? entry.body : await cache.encode(entry, encoding);
    reply.type(type);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    return reply.send(body);
  }

  return async (web: FastifyInstance) => {
    web.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const file = fileFor(root, urlPath);
      const entry = file && file !== root ? await cache.read(file) : undefined;
      if (file && entry) {
        const hashed = isHashedPath(urlPath) && path.basename(file) !== 'index.html';
        return send(request, reply, entry, file, hashed ? immutableCaching : revalidate);
      }
      // A missing API address, download or build file is a plain 404, never the app shell.
      if (isNotAPage(urlPath) || isHashedPath(urlPath) || !file) return reply.callNotFound();
      const indexFile = path.join(root, 'index.html');
      const index = await cache.read(indexFile);
      if (!index) return reply.callNotFound();
      return send(request, reply, index, indexFile, revalidate);
    });
  };
}
