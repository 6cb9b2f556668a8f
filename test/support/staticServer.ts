import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
};

/**
 * Serves a built site on loopback, as a plain static host would. Files without an extension are HTML.
 * `useRoot` switches the served folder, as a deployment of a new build does at the same address.
 */
export function serveStatic(
  root: string,
): Promise<{ url: string; server: Server; useRoot: (next: string) => void }> {
  let base = resolve(root);
  const useRoot = (next: string) => {
    base = resolve(next);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? (ext === '' ? 'text/html; charset=utf-8' : 'application/octet-stream'),
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      r({ url: `http://127.0.0.1:${port}/`, server, useRoot });
    }),
  );
}
