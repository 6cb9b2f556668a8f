/*
 * Runs `WebHttp` against a stubbed `fetch` to check when a GET costs a request of its own and when
 * a reply at hand answers it. The join and prime suites hold back each fetch's resolver in
 * `replies`, so a test settles requests by hand, and they tell joining from sending by counting
 * fetches. Kept replies live in the instance, so each test makes its own `WebHttp`. The last two
 * suites cover the `keepalive` option and the `callsInFlight` count, which all instances share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsInFlight } from './inFlight';
import type { HttpRequest } from './port';
import { JOIN_MS, WebHttp } from './web';

const URL = 'https://api.test/VLM/api/app-content/category_option';
const headers = { Accept: 'application/json', Authorization: 'Bearer t' };
const get = (more: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: URL, headers, ...more });

describe('a GET flagged recent joins the same request sent a moment before', () => {
  let replies: Array<(status: number, body: string) => void>;
  let fetched: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
    fetched = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      // Recorded before `request` returns, since nothing is awaited ahead of `fetch`; tests can
      // therefore count right after an unawaited call.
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
    const joined = http.request(get({ recent: true }));
    replies[0]!(200, '{"data":[1]}');
    const [a, b] = await Promise.all([first, joined]);
    expect(a).toEqual({ ok: true, status: 200, body: { data: [1] } });
    expect(b).toEqual(a);
    // What is kept is the status and text, and each caller parses the text itself, so one caller
    // changing its body cannot alter another's.
    if (a.ok && b.ok) expect(b.body).not.toBe(a.body);
    await expect(http.request(get({ recent: true }))).resolves.toEqual(a);
    expect(fetched).toHaveLength(1);
    // The forget timer was armed before `first` resolved and the clock has stood still since, so
    // exactly `JOIN_MS` fires it.
    vi.advanceTimersByTime(JOIN_MS);
    void http.request(get({ recent: true }));
    expect(fetched).toHaveLength(2);
  });

  // The first call is never answered, so a GET's entry is still kept when the second call comes.
  // Headers are part of the key, and POSTs neither fill nor read the kept GETs.
  it.each([
    ['a call not flagged', get(), get()],
    // The head script's reply alone: what the app sent for an earlier page is not this page's answer.
    ['a call flagged ahead only', get(), get({ ahead: true })],
    ['a call that takes a primed reply', get(), get({ primed: 'take' })],
    ['another token', get(), get({ recent: true, headers: { ...headers, Authorization: 'Bearer u' } })],
    [
      'a POST',
      { method: 'POST', url: URL, headers, body: {} } as HttpRequest,
      { method: 'POST', url: URL, headers, body: {}, recent: true } as HttpRequest,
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
    // The entry is dropped before this await ends, because `keep` attached its handler to the
    // reply before `request` did.
    await expect(first).resolves.toMatchObject({ ok: false, kind: 'http', status: 500 });
    void http.request(get({ recent: true }));
    expect(fetched).toHaveLength(2);
  });
});

describe('a GET primed one page early answers the call it was asked for, once', () => {
  let replies: Array<(status: number, body: string) => void>;
  let fetched: number;
  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
    fetched = 0;
    vi.stubGlobal('fetch', () => {
      fetched++;
      return new Promise((resolve) =>
        replies.push((status, body) => resolve(new Response(body, { status }))),
      );
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('the prime goes out anew over any reply at hand, and its reply answers the next call only', async () => {
    const http = new WebHttp();
    void http.request(get());
    void http.request(get({ primed: 'send' }));
    expect(fetched).toBe(2);
    replies[0]!(200, '{"price":1000}');
    replies[1]!(200, '{"price":1180}');
    // `take` is decided before `recent` is looked at, so the body is the prime's 1180 and not the
    // 1000 kept from the plain call.
    await expect(http.request(get({ primed: 'take', recent: true }))).resolves.toMatchObject({
      body: { price: 1180 },
    });
    expect(fetched).toBe(2);
    // Taken once: the next page's form asks the service itself.
    void http.request(get({ primed: 'take' }));
    expect(fetched).toBe(3);
  });

  // Columns: the milliseconds that pass after the reply (0 leaves the prime unanswered), then the
  // fetches expected in total.
  it.each([
    ['while the prime is on its way', 0, 1],
    ['within a minute of its reply', JOIN_MS - 1, 1],
    ['no longer a minute after it', JOIN_MS, 2],
  ])('is taken %s', async (_, later, calls) => {
    const http = new WebHttp();
    void http.request(get({ primed: 'send' }));
    if (later > 0) {
      replies[0]!(200, '{"price":1180}');
      await Promise.resolve();
      // The async form lets promise callbacks run too: the forget timer is armed only once the
      // reply has been read.
      await vi.advanceTimersByTimeAsync(later);
    }
    void http.request(get({ primed: 'take' }));
    expect(fetched).toBe(calls);
  });

  it('never after a failed prime', async () => {
    const http = new WebHttp();
    const primed = http.request(get({ primed: 'send' }));
    replies[0]!(500, '{}');
    await primed;
    void http.request(get({ primed: 'take' }));
    expect(fetched).toBe(2);
  });
});

describe('a request flagged keepalive', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser to finish it after the page has gone, and only it', async () => {
    const inits: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      inits.push(init);
      // A new `Response` for each call, as a body can be read only once.
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    const http = new WebHttp();
    await http.request({ method: 'POST', url: URL, headers, body: {}, keepalive: true });
    await http.request({ method: 'POST', url: URL, headers, body: {} });
    expect(inits.map((i) => i.keepalive)).toEqual([true, undefined]);
  });
});

describe('the calls in flight', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('count each request from its sending until its reply is read or it failed; a reply at hand is none', async () => {
    const ends: Array<() => void> = [];
    // `ends` fills in sending order: 0 is the plain GET, 1 the POST that fails. The call answered
    // ahead never reaches `fetch`.
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith('down')
        ? new Promise((_, reject) => ends.push(() => reject(new TypeError('Failed to fetch'))))
        : new Promise((resolve) => ends.push(() => resolve(new Response('{}', { status: 200 })))),
    );
    const ahead = Promise.resolve({ status: 200, text: '{}' });
    const http = new WebHttp((key) => (key.includes('ahead') ? ahead : undefined));
    // The count is the page's; the other tests here leave requests that never end.
    const before = callsInFlight.value;
    const calls = [
      http.request(get()),
      http.request({ method: 'POST', url: `${URL}/down`, headers, body: {} }),
      http.request(get({ url: `${URL}/ahead`, ahead: true })),
    ];
    // Three calls, two counted.
    expect(callsInFlight.value - before).toBe(2);
    ends[0]!();
    await calls[0];
    expect(callsInFlight.value - before).toBe(1);
    ends[1]!();
    // The failed POST resolves as a `network` result, so `Promise.all` does not reject.
    await Promise.all(calls);
    expect(callsInFlight.value - before).toBe(0);
  });
});
