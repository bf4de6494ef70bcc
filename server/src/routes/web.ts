import fs from 'node:fs/promises';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves the built web app as a real host would, with Fastify's own plugins: `@fastify/static`
 * sends the files (content type, ETag and Last-Modified, 304 to a client that holds the
 * current version, HEAD) and `@fastify/compress` compresses text for clients that accept it
 * (brotli, else gzip). The content-hashed files under /_expo/ and /assets/ are cached for a
 * year as immutable; everything else, the pages above all, is revalidated (`no-cache`).
 *
 * A page path is answered with the page the build rendered for it: `/login` with `login.html`,
 * `/receipt/TP1` with `receipt/[txnId].html`; a path the build has no page for gets
 * `index.html`, whose app routes the path in the browser.
 */

export const immutableCaching = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

/** The paths whose file names carry a hash of their content, so they never change. */
function isHashedPath(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
}

/** API addresses and downloads are never pages of the app. */
function isNotAPage(urlPath: string): boolean {
  return /^\/(api|downloads)(\/|$)/.test(urlPath);
}

/** The segments of a URL path, decoded; undefined for a path that could leave the root. */
function segmentsOf(urlPath: string): string[] | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return undefined;
  return segments;
}

async function isFile(file: string): Promise<boolean> {
  const stat = await fs.stat(file).catch(() => undefined);
  return stat?.isFile() ?? false;
}

async function entriesOf(folder: string): Promise<string[]> {
  return fs.readdir(folder).catch(() => []);
}

const dynamicSegment = /^\[(?!\.\.\.)[^\]]+\]$/;
const catchAll = /^\[\.\.\.[^\]]+\]\.html$/;

/**
 * The page of the build for a page path, relative to the root: `a/b.html`, `a/b/index.html`,
 * or a page with dynamic segments (`a/[id].html`, `a/[id]/index.html`, `a/[...rest].html`),
 * literal names first, as the router matches them.
 */
async function pageFor(root: string, segments: readonly string[]): Promise<string | undefined> {
  const match = async (folder: string, index: number): Promise<string | undefined> => {
    const here = path.join(root, folder);
    if (index === segments.length) {
      return (await isFile(path.join(here, 'index.html')))
        ? path.join(folder, 'index.html')
        : undefined;
    }
    const segment = segments[index];
    const last = index === segments.length - 1;
    if (last && (await isFile(path.join(here, `${segment}.html`)))) {
      return path.join(folder, `${segment}.html`);
    }
    const literal = await match(path.join(folder, segment), index + 1).catch(() => undefined);
    if (literal) return literal;
    const entries = await entriesOf(here);
    for (const entry of entries.filter((name) =>
      dynamicSegment.test(name.replace(/\.html$/, '')),
    )) {
      if (last && entry.endsWith('.html') && (await isFile(path.join(here, entry)))) {
        return path.join(folder, entry);
      }
      if (!entry.endsWith('.html')) {
        const found = await match(path.join(folder, entry), index + 1);
        if (found) return found;
      }
    }
    const rest = entries.find((name) => catchAll.test(name));
    return rest ? path.join(folder, rest) : undefined;
  };
  return match('', 0);
}

export function webRoutes(webDist: string) {
  const root = path.resolve(webDist);

  return async (web: FastifyInstance) => {
    // Registered in this scope only: the API's answers are left as they are.
    await web.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
    await web.register(fastifyStatic, {
      root,
      serve: false,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (reply: FastifyReply, file: string) => {
        const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
        reply.header(
          'Cache-Control',
          isHashedPath(urlPath) && !urlPath.endsWith('.html') ? immutableCaching : revalidate,
        );
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });

    web.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const segments = segmentsOf(urlPath);
      if (segments === undefined) return reply.callNotFound();
      const file = segments.join('/');
      if (file !== '' && (await isFile(path.join(root, file)))) return reply.sendFile(file);
      // A missing API address, download or build file is a plain 404, never the app shell.
      if (isNotAPage(urlPath) || isHashedPath(urlPath)) return reply.callNotFound();
      const page = (await pageFor(root, segments)) ?? 'index.html';
      if (!(await isFile(path.join(root, page)))) return reply.callNotFound();
      return reply.sendFile(page);
    });
  };
}
