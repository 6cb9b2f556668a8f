/*
 * Serves the built app's files over HTTP. serveStatic has resolveFile turn the request path into a
 * real file, then picks the content type and cache policy and sends it. Refusals are thrown as
 * HttpError before any header is written, so the caller can still answer with them.
 */
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { appPageHeaders } from './headers.ts';
import { HttpError, sendHtml } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
// Vite names its bundles "name-<hash>.ext"; only those may be cached for good.
const HASHED = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * A function, so that each refusal throws a fresh error.
 */
const notFound = () => new HttpError(404, 'The file was not found.');

/** Resolves a request path to a file inside the built app, or throws 404; nothing outside it is reachable. */
function resolveFile(distDir: string, pathname: string): { file: string; relative: string } {
  let decoded: string;
  try {
    // Decoding comes before the checks, so "a%2F..%2Fb" is judged as "a/../b". A malformed escape
    // such as "%zz" throws here.
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, 'The address is not correctly encoded.');
  }
  const relative = decoded === '/' ? 'index.html' : decoded.slice(1);
  const parts = relative.split('/');
  // Empty parts come from doubled or trailing slashes; the leading dot rules out ".." as well as
  // hidden files.
  if (decoded.includes('\0') || decoded.includes('\\') || parts.some((p) => p === '' || p.startsWith('.'))) {
    throw notFound();
  }
  // Resolved too, so the prefix checks still hold when distDir is itself a link.
  const root = realpathSync(distDir);
  const file = resolve(root, relative);
  // The separator matters: without it a sibling such as "dist-old" would match the prefix "dist".
  if (!file.startsWith(root + sep)) throw notFound();
  try {
    // Follows links, so one pointing out of the root fails the second check. A missing file throws
    // and ends as the same 404.
    const real = realpathSync(file);
    if (!real.startsWith(root + sep) || !statSync(real).isFile()) throw notFound();
    return { file: real, relative };
  } catch {
    throw notFound();
  }
}

export function serveStatic(res: ServerResponse, distDir: string, pathname: string, headOnly: boolean) {
  // Checked on each request, so a build finished later is served without a restart.
  if (!existsSync(join(distDir, 'index.html'))) {
    if (pathname !== '/') throw notFound();
    sendHtml(
      res,
      503,
      '<!doctype html><title>App not built</title><p>The app has not been built yet: no dist folder. Run <code>npm start</code>, which builds it first.</p>',
    );
    return;
  }
  const { file, relative } = resolveFile(distDir, pathname);
  // Files without an extension (the payment redirect page) are pages.
  const type =
    TYPES[extname(file).toLowerCase()] ??
    (extname(file) === '' ? TYPES['.html']! : 'application/octet-stream');
  // "assets/index-AbCd1234.js" is kept for a year; with no-cache a browser must ask again before
  // reusing its copy.
  const cache = HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
  if (relative === 'index.html') {
    // Read whole because the page's headers are worked out from its text; the length is counted in
    // bytes, not characters.
    const html = readFileSync(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(html.length),
      'Cache-Control': cache,
      ...appPageHeaders(html.toString('utf8')),
    });
    res.end(headOnly ? undefined : html);
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(statSync(file).size),
    'Cache-Control': cache,
  });
  if (headOnly) {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
