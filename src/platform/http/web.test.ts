/*
 * Tests how `WebHttp` joins identical GETs: a call flagged `ahead` is answered by the kept reply
 * of the same request instead of a new fetch. The stubbed `fetch` logs each request and holds its
 * reply until a test answers it, so the length of `fetched` shows whether a call was joined. Fake
 * timers step through the `JOIN_MS` window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './port';
import { JOIN_MS, WebHttp } from './web';

const URL = 'https://api.test/VLM/api/app-content/category_option';
const headers = { Accept: 'application/json', Authorization: 'Bearer t' };
const get = (more: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: URL, headers, ...more });

describe('a GET flagged ahead joins the same request sent a moment before', () => {
  let replies: Array<(status: number, body: string) => void>;
  let fetched: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
    fetched = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push(`${init.method} ${url}`);
      return new Promise((resolve) =>
        replies.push((status, body) => resolve(new Response(body, { status }))),
      );
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('while the first is on its way, and for a while after its success, each with a body of its own', async () => {
    const http = new WebHttp();
    const first = http.request(get());
    const joined = http.request(get({ ahead: true }));
    // `request` reaches `fetch` before it returns, so the resolver is already in `replies` without
    // awaiting anything.
    replies[0]!(200, '{"data":[1]}');
    const [a, b] = await Promise.all([first, joined]);
    expect(a).toEqual({ ok: true, status: 200, body: { data: [1] } });
    expect(b).toEqual(a);
    // Each caller parses the shared text for itself, so changing one body cannot alter another's.
    if (a.ok && b.ok) expect(b.body).not.toBe(a.body);
    await expect(http.request(get({ ahead: true }))).resolves.toEqual(a);
    expect(fetched).toHaveLength(1);
    // The clock has stood still since the reply, so moving it by exactly `JOIN_MS` fires the timer
    // that drops the entry.
    vi.advanceTimersByTime(JOIN_MS);
    void http.request(get({ ahead: true }));
    expect(fetched).toHaveLength(2);
  });

  it.each([
    ['a call not flagged', get(), get()],
    ['another token', get(), get({ ahead: true, headers: { ...headers, Authorization: 'Bearer u' } })],
    [
      'a POST',
      { method: 'POST', url: URL, headers, body: {} } as HttpRequest,
      { method: 'POST', url: URL, headers, body: {}, ahead: true } as HttpRequest,
    ],
  ])('never for %s', (_, before, after) => {
    const http = new WebHttp();
    void http.request(before);
    void http.request(after);
    expect(fetched).toHaveLength(2);
  });

  it('never after a failure: the next call asks the network again', async () => {
    const http = new WebHttp();
    const first = http.request(get());
    replies[0]!(500, '{"message":"down"}');
    // The entry is dropped before `first` resolves, because `keep` attaches its handler to the
    // reply ahead of the caller's.
    await expect(first).resolves.toMatchObject({ ok: false, kind: 'http', status: 500 });
    void http.request(get({ ahead: true }));
    expect(fetched).toHaveLength(2);
  });
});
