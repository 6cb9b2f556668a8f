import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHttp } from '../platform/http/web';
import { BackendService } from './BackendService';
import { CATEGORY_OPTIONS, DASHBOARD_BANNERS, DASHBOARD_LIVE } from './endpoints/content';
import type { GetEndpoint } from './endpoints/endpoint';
import { CATEGORY_PRICE, PAY_MODE } from './endpoints/payment';

const DOMAIN = 'https://api.test/';
const FEE = `${CATEGORY_PRICE.path}Acting`;

/**
 * Which calls a reply sent a moment before may answer, over the web adapter: the service's replies
 * come from `answers`, which a test changes between pages, as the service's data changes.
 */
describe('replies sent a moment before', () => {
  let answers: Record<string, unknown>;
  let fetched: string[];
  let backend: BackendService;
  beforeEach(() => {
    vi.useFakeTimers();
    answers = {};
    fetched = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const path = url.slice(DOMAIN.length);
      fetched.push(path);
      return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
    });
    backend = new BackendService(new WebHttp(), DOMAIN, () => ({ token_type: 'Bearer', access_token: 't' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const count = (path: string) => fetched.filter((p) => p === path).length;
  const afterSeconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

  it('each dashboard asks whether a stream is on: one that started since the last shows', async () => {
    answers[DASHBOARD_LIVE.path] = { data: { live: false } };
    await backend.call(DASHBOARD_LIVE);
    await afterSeconds(5);
    answers[DASHBOARD_LIVE.path] = { data: { live: true, link: 'https://v.test/watch?v=abc' } };
    await expect(backend.call(DASHBOARD_LIVE)).resolves.toMatchObject({ body: { data: { live: true } } });
    expect(count(DASHBOARD_LIVE.path)).toBe(2);
  });

  it("the dashboard's banners take the content load's list from the last minute", async () => {
    answers[CATEGORY_OPTIONS.path] = { data: [{ path: 'a.jpg' }] };
    await backend.call(CATEGORY_OPTIONS);
    await afterSeconds(30);
    await expect(backend.call(DASHBOARD_BANNERS)).resolves.toMatchObject({
      body: { data: [{ path: 'a.jpg' }] },
    });
    expect(count(CATEGORY_OPTIONS.path)).toBe(1);
  });

  it.each<[string, GetEndpoint & { joins: true }, string, object, object]>([
    ['the fee', CATEGORY_PRICE, FEE, { price: 1000 }, { price: 1180 }],
    ['the payment methods', PAY_MODE, PAY_MODE.path, { data: [] }, { data: [{ id: 1, name: 'Online' }] }],
  ])(
    '%s: the page before asks anew each time, and the page takes only that reply',
    async (_, endpoint, path, before, now) => {
      const visit = async () => {
        backend.prime(endpoint, path);
        return backend.call(endpoint, path);
      };
      answers[path] = before;
      await expect(visit()).resolves.toMatchObject({ body: before });
      expect(count(path)).toBe(1);
      // The service's answer changes; the candidate comes the same way again within the minute.
      answers[path] = now;
      await afterSeconds(10);
      await expect(visit()).resolves.toMatchObject({ body: now });
      // Back to the page before and on again, with no new prime: the page asks the service itself.
      await expect(backend.call(endpoint, path)).resolves.toMatchObject({ body: now });
      expect(count(path)).toBe(3);
    },
  );
});
