/*
 * Checks what a signed-in app can look up over HTTP: audition categories, channel texts, videos
 * and images, the live stream and fees. One service and one token are created before the tests and
 * shared by them, which works because the requests here read content and change none. Most
 * requests go through the local `get`, which adds the token; the tests for missing tokens call
 * `svc.call` directly to leave it out. A test that needs another live setting starts and closes a
 * second service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  ({ token } = await svc.signIn('9800000001'));
});
afterAll(() => svc.close());

const get = (path: string) => svc.call('GET', path, undefined, token);

describe('audition categories', () => {
  it('lists top-level and sub-categories alike, with the parent of each sub-category', async () => {
    const reply = await svc.call('POST', 'VLM/api/category', {}, token);
    expect(reply.status).toBe(200);
    const all = reply.body.data as Array<{ id: number; name: string; parent_id: number | null }>;
    const top = all.filter((c) => c.parent_id === null);
    expect(top.map((c) => c.name)).toEqual(expect.arrayContaining(['Acting', 'Singing', 'Dancing']));
    for (const parent of top) {
      const subs = await svc.call('POST', 'VLM/api/category/sub', { category_id: String(parent.id) }, token);
      // The main list mixes both levels, so each parent is asked for its own children here. An
      // empty or oversized group fails before the links back to the parent are compared.
      expect(subs.body.data.length).toBeGreaterThanOrEqual(2);
      expect(subs.body.data.length).toBeLessThanOrEqual(4);
      for (const sub of subs.body.data) {
        expect(sub).toMatchObject({
          parent_id: parent.id,
          parent_category: { id: parent.id, name: parent.name },
        });
      }
    }
  });

  it.each([
    [{ category_id: 99999 }, 404],
    [{ category_id: 'Acting' }, 422],
    [{ category_id: -1 }, 422],
    [{}, 422],
  ])('answers the sub-category request %j with %i', async (body, status) => {
    expect((await svc.call('POST', 'VLM/api/category/sub', body, token)).status).toBe(status);
  });
});

describe('channel content', () => {
  it('serves the about text as HTML under data.path', async () => {
    const reply = await get('VLM/api/app-content/about_us');
    expect(reply.body.data.path).toMatch(/<ul>[\s\S]*<li>[\s\S]*<a href=/);
  });

  it('lists video categories whose names work as path segments, with served thumbnails', async () => {
    const { body } = await get('VLM/api/channel/categories');
    expect(body.categories).toEqual(expect.arrayContaining(['2024', 'Music Videos']));
    for (const name of body.categories as string[]) {
      // Names come back as plain text and may hold spaces, so they are encoded first: "Music
      // Videos" is requested as `Music%20Videos`. Each listed name must lead to at least one
      // video.
      const reply = await get(`VLM/api/channel/category/${encodeURIComponent(name)}`);
      expect(reply.status).toBe(200);
      expect(reply.body.videos.length).toBeGreaterThan(0);
      // The thumbnail is an absolute address and is fetched without a token, as an image element
      // would load it.
      const thumbnail = await fetch(reply.body.videos[0].thumbnail);
      expect(thumbnail.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it.each(['Music%20Videos%2F..%2F2024', "2024'%20OR%20'1'%3D'1", 'music%20videos', '%E2%80%AE2024'])(
    'takes the category name %s as data: unknown',
    async (segment) => {
      // The segments are already percent-encoded and go out unchanged; encoding them again would
      // test the literal percent signs instead. Decoded, the first one contains slashes and `..`,
      // yet must be looked up as one unknown name and not as a path to "2024".
      const reply = await get(`VLM/api/channel/category/${segment}`);
      expect(reply.status).toBe(404);
      expect(reply.body.data).toEqual(expect.any(String));
    },
  );

  it.each([['VLM/api/app-content/vlm_channel_image'], ['VLM/api/app-content/category_option']])(
    '%s lists images the service serves',
    async (path) => {
      const { body } = await get(path);
      expect(body.data.length).toBeGreaterThan(0);
      for (const item of body.data) {
        // The prefix check ties the image to this very service, whose port is picked at start; the
        // fetch then proves that the address leads to something.
        expect(item.path.startsWith(svc.url)).toBe(true);
        expect((await fetch(item.path)).status).toBe(200);
      }
    },
  );

  it('reports no live stream unless it is switched on', async () => {
    expect((await get('VLM/api/dashboard-live')).body).toEqual({ data: { live: false, link: null } });
  });

  it.each([
    [true, /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]+$/],
    ['https://www.youtube.com/watch?v=abc123', /^https:\/\/www\.youtube\.com\/watch\?v=abc123$/],
  ])('reports a live watch address when switched on with %s', async (live, link) => {
    // The live setting is fixed when a service starts, so each row needs its own service, and a
    // token issued by that service rather than the shared one.
    const other = await startTestService({ live });
    const { token: own } = await other.signIn('9800000002');
    const reply = await other.call('GET', 'VLM/api/dashboard-live', undefined, own);
    expect(reply.body.data.live).toBe(true);
    expect(reply.body.data.link).toMatch(link);
    await other.close();
  });
});

describe('fee lookup', () => {
  it('gives the price of a top-level category by name', async () => {
    const reply = await get('VLM/api/category-price/Acting');
    expect(reply.status).toBe(200);
    expect(reply.body.price).toBe(1180);
  });

  it.each(['Film', 'acting', 'Acting%2F..', "Acting'--", 'Acting%00', '%25'])(
    'finds nothing for %s',
    async (segment) => {
      expect((await get(`VLM/api/category-price/${segment}`)).status).toBe(404);
    },
  );

  it('answers a broken percent-encoding with 400', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so the segment cannot be decoded at
    // all. That is a malformed request (400), unlike a readable name that matches nothing (404).
    expect((await get('VLM/api/category-price/%E0%A4%A')).status).toBe(400);
  });

  it.each([
    ['VLM/api/pay-mode'],
    ['VLM/api/category-price/Acting'],
    ['VLM/api/channel/categories'],
    ['VLM/api/dashboard-live'],
  ])('%s needs a token', async (path) => {
    // With no token argument the helper sends no Authorization header at all.
    const reply = await svc.call('GET', path);
    expect(reply.status).toBe(401);
    expect(reply.body.data).toEqual(expect.any(String));
  });
});
