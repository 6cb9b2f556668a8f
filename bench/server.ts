import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { TYPES as BASE_TYPES } from '../test/support/staticServer';

// The test server's types, with the charset and icon type a production host sends.
const TYPES: Record<string, string> = {
  ...BASE_TYPES,
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
// Images and fonts are compressed already; a host does not spend CPU on them.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt', '']);
// Vite names hashed files "name-HASH.ext"; only those may be cached for good.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// A page's module script, as Vite writes it (the references' pages have theirs too).
const MODULE_SCRIPT = /<script type="module" crossorigin src="(\.?\/[\w./-]+\.js)"><\/script>/;

/** A blank page on the site's origin, for preparing the device store before the measured navigation. */
export const BLANK_PATH = '/__bench_blank';

interface Entry {
  type: string;
  cache: string;
  etag: string;
  /** For a page with a module script: the preload link the README's hosting notes ask a host to send. */
  link?: string;
  raw: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

export function compress(raw: Buffer): { gzip: Buffer; br: Buffer } {
  return {
    gzip: gzipSync(raw, { level: 9 }),
    br: brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
  };
}

/** Every file under `dir`, depth first. */
export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every file of the site, compressed ahead of time as a production host (or its CDN) keeps them. */
function load(root: string): Map<string, Entry> {
  const files = new Map<string, Entry>();
  for (const path of walk(root)) {
    const ext = extname(path);
    const raw = readFileSync(path);
    const isHtml = ext === '.html' || ext === '';
    const entry: Entry = {
      type: TYPES[ext] ?? (ext === '' ? 'text/html; charset=utf-8' : 'application/octet-stream'),
      cache: HASHED.test(path) && !isHtml ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 16)}"`,
      raw,
    };
    if (COMPRESSIBLE.has(ext)) Object.assign(entry, compress(raw));
    const script = isHtml ? MODULE_SCRIPT.exec(raw.toString('utf8'))?.[1] : undefined;
    if (script) entry.link = `<${script}>; rel=modulepreload`;
    files.set(`/${relative(root, path).split(sep).join('/')}`, entry);
  }
  return files;
}

/**
 * Serves a built site on loopback as the README's hosting notes ask of a host: brotli or gzip, long
 * caching for hashed files, revalidation for the rest, and a page's module script named in a preload
 * link on the page's reply (the Preact reference gets one too, so both are served alike).
 */
export function serveSite(root: string): Promise<{ url: string; origin: string; server: Server }> {
  const files = load(root);
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const entry = files.get(path);
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': entry.type,
      'Cache-Control': entry.cache,
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
      ...(entry.link ? { Link: entry.link } : {}),
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body = entry.raw;
    if (entry.br && /\bbr\b/.test(accepts)) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accepts)) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  // Keep-alive as a real host would: the latency per request is the emulated one, not a new handshake.
  server.keepAliveTimeout = 60_000;
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const origin = `http://127.0.0.1:${port}`;
      r({ url: `${origin}/`, origin, server });
    }),
  );
}
