/*
 * Checks the response headers that decide who may frame, read or embed what the service sends. A
 * throwaway build folder with a small app page and a redirect page is written first, and the
 * service is started on it with one allowed app origin. The tests then compare three kinds of
 * reply: ordinary replies, which get a strict common set of headers; the app's page, which gets
 * the policy from its own meta tag; and the player page, which the app may frame. The folder,
 * service and token are shared by all tests and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange, startTestService, type TestService } from './helpers.ts';

const APP_ORIGIN = 'http://127.0.0.1:5173';
// As the build writes it: the policy's own quotes stay, an ampersand in an address is escaped.
const META_POLICY =
  "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src https://api.example/?a=1&amp;b=2";
/**
 * What the service must send for `META_POLICY`: the escaped `&amp;` is a plain `&` again, and
 * `frame-ancestors` is added, because browsers ignore that directive in a meta tag.
 */
const APP_POLICY = `default-src 'self'; script-src 'self' 'sha256-abc='; connect-src https://api.example/?a=1&b=2; frame-ancestors 'none'`;

let root: string;
let svc: TestService;
let token: string;

beforeAll(async () => {
  // The build folder is complete before the service starts, so the tests do not depend on when the
  // service reads it.
  root = mkdtempSync(join(tmpdir(), 'vlm-headers-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY}"><title>app</title><script type="module" crossorigin src="./assets/index-AbC_12-x.js"></script></head></html>`,
  );
  writeFileSync(join(dist, 'assets', 'redirect'), '<form id="ts-app-payment-form-redirect"></form>');
  svc = await startTestService({ distDir: dist, appOrigin: APP_ORIGIN });
  ({ token } = await svc.signIn('9200000001'));
});
afterAll(async () => {
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the plain fetch response, since these tests look at headers and raw text. No token is
 * sent unless a test passes one.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(svc.url + path, { headers });

describe('security headers', () => {
  it.each([
    ['an API reply', 'VLM/api/pay-mode'],
    ['an API failure', 'VLM/api/no-such-thing'],
    ['the payment redirect page', 'assets/redirect'],
    ['a gateway result page', 'VLM/api/payumoney-success'],
    ['a seed image', 'media/seed/banner-acting.svg'],
    ['a missing file', 'nothing-here.js'],
  ])('keeps %s out of frames, unsniffed, without referrer and camera', async (_, path) => {
    // The token goes along on every row, so the API rows get past sign-in and the 404 row is about
    // the path.
    const response = await get(path, { Authorization: `Bearer ${token}` });
    // Header names come out of `Headers` in lower case, so the expected keys must be lower case
    // too. Further headers are allowed.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'camera=(), microphone=(), geolocation=()',
    });
  });

  it.each(['', 'index.html'])(
    "sends the app's page at /%s with the policy the build wrote into it",
    async (path) => {
      const response = await get(path);
      // Unlike the other replies, the page may use the camera itself and sends its origin as
      // referrer to other sites.
      expect(Object.fromEntries(response.headers)).toMatchObject({
        'content-security-policy': APP_POLICY,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
        // The phone asks for the app's code beside the page, not after reading it.
        link: '<./assets/index-AbC_12-x.js>; rel=modulepreload',
      });
    },
  );

  it("keeps Node's own refusals out of frames too", async () => {
    // Node's parser rejects this text before any request handler runs, so headers set in a handler
    // would be absent. `fetch` cannot send such bytes, hence the raw socket.
    const reply = await rawExchange(svc.url, ['NOT HTTP\r\n\r\n']);
    expect(reply?.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});

describe('cross-origin calls', () => {
  // Only an exact match of scheme, host and port counts. The near misses differ in port, in host
  // name, or merely start with the allowed origin, which a prefix comparison would let through.
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['http://127.0.0.1:4173', null],
    ['http://localhost:5173', null],
    ['http://127.0.0.1:5173.example.com', null],
    ['https://example.com', null],
    ['null', null],
  ])('answers a preflight from %s with origin %s', async (origin, allowed) => {
    const response = await fetch(`${svc.url}VLM/api/login-otp`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    // Required for refused origins too: without it a cache could hand the answer for one origin to
    // another.
    expect(response.headers.get('vary')).toBe('Origin');
    if (allowed) {
      expect(response.status).toBe(204);
      // Asked once a session rather than before every first call of a kind.
      expect(response.headers.get('access-control-max-age')).toBe('7200');
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'Accept, Content-Type, Authorization',
      );
    }
  });

  it('lets only the app origin read a reply', async () => {
    const call = (origin: string) =>
      svc.call('GET', 'VLM/api/pay-mode', undefined, token, { Origin: origin });
    expect((await call(APP_ORIGIN)).headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The call itself still gets an answer; without the header a browser keeps that answer from
    // the calling page.
    expect((await call('http://127.0.0.1:9999')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the stand-in live player', () => {
  it.each([
    ['abc123', 'Stream abc123'],
    ['abc123&t=5', 'Stream abc123&#38;t=5'],
    ['%3Cscript%3Ealert(1)%3C%2Fscript%3E', 'Stream &#60;script&#62;alert(1)&#60;/script&#62;'],
  ])('plays %s as the app builds its address, framed by the app alone', async (id, shown) => {
    // The id stands in the path, so the `&t=5` of the second row belongs to it, and only
    // `playsinline=1` is the query.
    const response = await get(`embed/${id}?playsinline=1`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toBe(
      `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self' ${APP_ORIGIN}`,
    );
    expect(html).toContain(shown);
    // Together with the escaped text above, this shows that the id from the address was written as
    // text and not as markup.
    expect(html).not.toMatch(/<script/i);
  });
});
