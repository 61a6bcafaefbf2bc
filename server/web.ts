// Serves the exported web app, with index.html for the app's own routes.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isPagePath, sendPageNotFound } from './pages';

/**
 * Looked up by lower-cased extension. An unlisted one is sent as application/octet-stream, which
 * browsers, told not to sniff, refuse to run as a script, so a new kind of asset needs an entry
 * here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Paths the web app never answers, so their own 404s stay intact. */
const RESERVED = /^\/(api|r|j|files)(\/|$)/;

/**
 * Maps a URL path to a file inside the web directory, or null. Encoded
 * separators, NUL bytes, dot segments and anything resolving outside the
 * directory (symbolic links included) give null.
 */
export function resolveWebFile(root: string, urlPath: string): string | null {
  // Tested on the raw text, because once decoded an encoded slash looks like a real one.
  if (/%2f|%5c|%00/i.test(urlPath)) return null;
  let decoded: string;
  try {
    // Malformed escapes such as `/%zz` throw here and end as null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Must follow decoding, which turns `%2e%2e` into `..`, and precede path.join, which would fold
  // the dots away.
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  // path.join keeps a path with leading slashes under the root; path.resolve would jump to the
  // absolute path instead.
  const candidate = path.join(root, decoded);
  const relative = path.relative(root, candidate);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  try {
    // Follows symbolic links, and throws when nothing exists there, which gives null. The
    // comparison below holds only if `root` is itself a real path, as registerWebApp makes it.
    const real = realpathSync(candidate);
    const realRelative = path.relative(root, real);
    if (realRelative.startsWith('..') || path.isAbsolute(realRelative)) return null;
    // A directory gives null too, so `/_expo` ends at index.html.
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** No other site may show the app in a frame, where a hidden overlay could steer its taps (clickjacking). */
export const NO_FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' } as const;

function sendFile(reply: FastifyReply, file: string, immutable: boolean) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .type(type)
    .headers(NO_FRAMING)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(createReadStream(file));
}

export function registerWebApp(app: FastifyInstance, webDir: string) {
  const root = realpathSync(webDir);
  const index = path.join(root, 'index.html');

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    // Comes before the RESERVED test, which also matches `/r` and `/j` and would answer them with
    // JSON instead of a page.
    if (isPagePath(urlPath)) return sendPageNotFound(request, reply);
    if (RESERVED.test(urlPath)) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    const file = urlPath === '/' ? null : resolveWebFile(root, urlPath);
    if (file) return sendFile(reply, file, urlPath.startsWith('/_expo/static/'));
    // Also reached by a missing asset, which therefore gets index.html with status 200, not a 404.
    return sendFile(reply, index, false);
  };

  app.get('/', handler);
  // Fastify prefers more specific routes to a wildcard, so this sees only GETs that no other route
  // claims.
  app.get('/*', handler);
}
