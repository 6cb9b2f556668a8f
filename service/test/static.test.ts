/*
 * Checks how the service hands out a built web app from a folder on disk. A temporary tree is laid
 * out once, with files that may be served inside `dist` and marker files that must not be, and one
 * service shared by most tests serves it. Ordinary paths go through `fetch`, while the awkward
 * ones go through a raw request that leaves them unaltered. The last test starts its own service
 * on a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let root: string;
let svc: TestService;

/** A raw GET, so that dot segments and odd escapes reach the service as written. */
function rawGet(base: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the one from the URL. Had the path been parsed as part of a URL,
    // `/../secret.txt` would have shrunk to `/secret.txt` before it was sent.
    const req = request(new URL(base), { path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      // A missing content type becomes the text `undefined`, which then fails the JSON check in
      // the test instead of passing unnoticed.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // `dist` sits one level below `root`, so `secret.txt` is a real file that `/../secret.txt` would
  // reach if dot segments were followed.
  root = mkdtempSync(join(tmpdir(), 'vlm-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-B2x9Qa_Z.js'), 'console.log(1)');
  // Has no extension, yet is expected to be served as HTML.
  writeFileSync(join(dist, 'assets', 'redirect'), '<form id="ts-app-payment-form-redirect"></form>');
  writeFileSync(join(dist, 'assets', 'imgs', 'vlmlogo.png'), 'png');
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  writeFileSync(join(dist, '.env'), 'hidden');
  svc = await startTestService({ distDir: dist });
});
afterAll(async () => {
  // The service stops before its folder is deleted.
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-B2x9Qa_Z.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/redirect', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/imgs/vlmlogo.png', 'image/png', 'no-cache'],
  ])('serves %s as %s with cache %s', async (path, type, cache) => {
    // The base URL ends in a slash, so the leading one of the path is cut: `/index.html` is
    // appended as `index.html`, and `/` as nothing.
    const response = await fetch(svc.url + path.slice(1));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/.env',
    '/index.html%00.png',
    '//etc/passwd',
    '/assets/',
  ])('keeps %s out of reach', async (path) => {
    const reply = await rawGet(svc.url, path);
    // Either refusal will do; what matters is that neither marker text appears and that the reply
    // is JSON, not a page of the app.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('outside the app');
    expect(reply.body).not.toContain('hidden');
    expect(reply.type).toMatch(/^application\/json/);
  });

  it('says on / that the app is not built when there is no dist folder', async () => {
    const bare = await startTestService({ distDir: join(root, 'missing') });
    const response = await fetch(bare.url);
    expect(response.status).toBe(503);
    expect(await response.text()).toMatch(/not been built/);
    // Closed here because `afterAll` knows just the shared service.
    await bare.close();
  });
});
